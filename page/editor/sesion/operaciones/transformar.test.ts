/*
 * Checks the session logic of the transform without reading a pixel: which layers are refused,
 * what a preview hands to the engine and how a mode change carries the state over. sesionCon joins
 * a test session to an engine double that records resampled views in motor.vistas, while previews
 * made as documents show up in motor.doc. The tests then compare these with s.transf, s.avisos and
 * s.doc. None of the layers used makes the opening read tiles, because each is refused, is empty
 * or takes its box from elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva, capaRellenoNueva, capaTextoNueva, grupoNuevo } from '../../documento/constructores.ts';
import { esquinasTransf } from '../../transformar/estadoTransformar.ts';
import { AVISO_POSICION } from './mover.ts';
import { docCon, motorDePrueba, pixeles } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba } from './pruebas/sesionDePrueba.ts';
import * as tr from './transformar.ts';

/**
 * Compares number by number within 1e-6, since corners that pass through a homography carry
 * rounding. A number missing from q gives NaN and fails.
 */
const cerca = (p: readonly number[], q: readonly number[]) => assert.ok(p.every((v, i) => Math.abs(v - q[i]) < 1e-6), `${p} ≠ ${q}`);

/** A session over an engine that records the previews it is given. */
function sesionCon(capa: CapaEditor | 'base') {
  // The method reaches its own engine through motor, which is set by the time anything calls it.
  // Only the second argument is kept, so a cancel is recorded as null.
  const motor = Object.assign(motorDePrueba(), { vistas: [] as unknown[], transformar(_id: string, t: unknown) { motor.vistas.push(t); } });
  const s = sesionDePrueba(motor, capa === 'base' ? docCon([], { activa: 'base' }) : docCon([capa]));
  return { s, motor };
}

const degradado = () => capaRellenoNueva({ capas: [] }, { clase: 'degradado', forma: 'lineal', de: [0, 0], a: [100, 0], paradas: [] });

describe('opening the transform', () => {
  // The first four cases are stopped by the check on the layer's kind and lock. The last two pass
  // it and are refused later, because no box is found: one has no tile keys, the other has neither
  // pixels nor a mask.
  const casos: { que: string; capa: () => CapaEditor | 'base'; aviso: string }[] = [
    { que: 'the base photo', capa: () => 'base', aviso: tr.AVISO_BASE },
    { que: 'a group', capa: () => grupoNuevo({ capas: [] }), aviso: tr.AVISO_GRUPO },
    { que: 'a locked position', capa: () => pixeles('A', {}, { bloqueo: { posicion: true } }), aviso: AVISO_POSICION },
    { que: 'a dodge-and-burn layer, whose signed half floats the resampling does not carry', capa: () => pixeles('DB', { '0,0': 'x' }, { teselas: { formato: 'r16f', fondo: [0], t: { '0,0': 'x' } } }), aviso: tr.AVISO_DB },
    { que: 'an empty pixel layer', capa: () => pixeles('A'), aviso: tr.AVISO_VACIA },
    { que: 'an adjustment layer without a mask', capa: () => ({ ...capaAjusteNueva({ capas: [] }, 'niveles'), mascara: undefined }), aviso: tr.AVISO_VACIA },
  ];
  for (const c of casos) {
    test(`${c.que} is refused with its notice`, async () => {
      const { s } = sesionCon(c.capa());
      await tr.empezarTransformar(s);
      // Strict equality tells undefined from null: a refusal must leave the state untouched,
      // whereas a cancel would set it to null.
      assert.equal(s.transf, undefined);
      assert.deepEqual(s.avisos, [c.aviso]);
    });
  }
});

describe('a text', () => {
  test('without its engine source nothing opens; its preview is its matrix; the other modes are refused', async () => {
    const texto = capaTextoNueva({ capas: [] }, 10, 10);
    const { s, motor } = sesionCon(texto);
    // With no source for the layer the text's frame is unknown, so opening returns silently,
    // without a notice.
    Object.assign(motor, { fuentes: new Map() });
    await tr.empezarTransformar(s);
    assert.equal(s.transf, undefined);
    assert.deepEqual(s.avisos, []);
    // Built by hand because the opening above gave no state. The preview and the mode change need
    // only this object, not the engine source.
    const t = { id: texto.id, caja: { x: 0, y: 0, w: 50, h: 20 }, A: texto.t, quad: null, malla: null, modo: 'libre' as const, texto: true, que: 'texto' as const };
    tr.previaTransformar(s, { ...t, A: [2, 0, 0, 2, 5, 6] });
    assert.deepEqual((motor.doc!.capas.at(-1) as typeof texto).t, [2, 0, 0, 2, 5, 6]);
    assert.deepEqual(motor.vistas, [], 'the engine shows no resampled view of a text');
    // A refused mode returns before it makes a new preview, so the very same state object must
    // still be there afterwards.
    const antes = s.transf;
    tr.modoTransformar(s, 'deformar');
    tr.modoTransformar(s, 'perspectiva');
    assert.equal(s.transf, antes);
    assert.deepEqual(s.avisos, [tr.AVISO_DEFORMAR_TEXTO, tr.AVISO_DISTORSIONAR_TEXTO]);
  });
});

describe('modes', () => {
  test('a gradient fill frames the canvas, stays free, and its preview carries its end points', async () => {
    const { s, motor } = sesionCon(degradado());
    await tr.empezarTransformar(s);
    const t = s.transf!;
    assert.deepEqual(t.caja, s.doc.lienzo);
    assert.equal(t.que, 'degradado');
    tr.modoTransformar(s, 'distorsionar');
    assert.equal(s.transf, t);
    assert.deepEqual(s.avisos, [tr.AVISO_DEGRADADO]);
    tr.previaTransformar(s, { ...t, A: [1, 0, 0, 1, 30, 5] });
    const visto = (motor.doc!.capas.at(-1) as { contenido: { de: number[]; a: number[] } }).contenido;
    // The matrix moves by (30, 5), so the ends (0, 0) and (100, 0) become (30, 5) and (130, 5).
    assert.deepEqual([visto.de, visto.a], [[30, 5], [130, 5]]);
    assert.equal((s.doc.capas.at(-1) as { contenido: { de: number[] } }).contenido.de[0], 0, 'the document itself does not change');
    tr.cancelarTransformar(s);
    assert.equal(s.transf, null);
    // The preview had given the engine a document of its own, so the cancel must hand back the
    // session's document itself.
    assert.equal(motor.doc, s.doc);
  });

  test('free → mesh lays even points; mesh → free keeps the mesh corners as a quad; mesh again keeps the mesh', async () => {
    const { s } = sesionCon(degradado());
    await tr.empezarTransformar(s);
    // Gradients refuse the other modes, so the state is given the pixel kind by hand.
    tr.previaTransformar(s, { ...s.transf!, que: 'contenido', caja: { x: 0, y: 0, w: 300, h: 600 } });
    tr.modoTransformar(s, 'deformar');
    const malla = s.transf!.malla!;
    // The 16 points run row by row, with i across and j down. A box of 300 × 600 gives thirds of
    // 100 and 200, so point 15 is the corner (300, 600).
    cerca(malla.flat(), [0, 1, 2, 3].flatMap((j) => [0, 1, 2, 3].flatMap((i) => [i * 100, j * 200])));
    const movida = malla.map((p, i) => (i === 15 ? [p[0] + 40, p[1] + 10] : p) as [number, number]);
    tr.previaTransformar(s, { ...s.transf!, malla: movida });
    tr.modoTransformar(s, 'deformar');
    // Choosing the mesh mode again must reuse the dragged points; laying them anew from the
    // corners would lose the edit.
    assert.equal(s.transf!.malla, movida);
    tr.modoTransformar(s, 'libre');
    assert.equal(s.transf!.malla, null);
    // Corners go clockwise from the top left. The third is the dragged point, (300 + 40, 600 +
    // 10), so leaving the mesh keeps its corners and drops only the inner shape.
    cerca(esquinasTransf(s.transf).flat(), [0, 0, 300, 0, 340, 610, 0, 600]);
  });
});
