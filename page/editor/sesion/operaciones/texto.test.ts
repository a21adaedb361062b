// Typing, styling and confirming text layers on a session stand-in; the after-text job's font copy is
// seen through a bridge stand-in, and rasterizing through an engine that shows a stored raster.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { ArchivoEscrito } from '../../../../comun/editor/respuestasAlmacen.ts';
import type { CapaTexto } from '../../../../comun/editor/tipos.ts';
import { capaTextoNueva, OPCIONES_TEXTO } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { FuenteTexto } from '../../fuentes/fuenteTexto.ts';
import { firmaTexto, textoPlano } from '../../tipografia/textoCapa.ts';
import { aplicarMover } from './mover.ts';
import { docCon, motorDePrueba, pixeles } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba, type SesionProbada } from './pruebas/sesionDePrueba.ts';
import * as ops from './texto.ts';
import { rasterizarTexto } from './textoRaster.ts';

/**
 * One entry for each call to the bridge's escribir, holding the paths it was given, so the length
 * counts writes.
 */
let escritos: string[][] = [];
/** The job starts the font copy without waiting for it. */
const copiado = (s: SesionProbada): Promise<unknown> => s.textoPendiente.then(() => new Promise((r) => setTimeout(r, 5)));
// A fresh bridge and an empty record for every test, so that writes seen in one are not counted in
// the next. No stored file is ever found, since leerArchivo answers null.
beforeEach(() => {
  escritos = [];
  (globalThis as { talvoEditor?: unknown }).talvoEditor = {
    fuente: async () => new Uint8Array([1]),
    leerArchivo: async () => null,
    escribir: async (_id: string, a: ArchivoEscrito[]) => (escritos.push(a.map((x) => x.ruta)), a.length),
  };
});

/**
 * The name is set after the layer is built, so a test can pair any name with any text. The
 * position (10, 20) ends up as the translation of the layer's matrix.
 */
function texto(nombre: string, t = 'Hola', fuente = 'Lora'): CapaTexto {
  return { ...capaTextoNueva({ capas: [] }, 10, 20, { fuente }, undefined, t), nombre };
}

function sesion(...capas: Parameters<typeof docCon>[0]): SesionProbada {
  const s = sesionDePrueba(motorDePrueba(), docCon(capas));
  Object.assign(s, { editandoTexto: null, opTexto: { ...OPCIONES_TEXTO }, textoPendiente: Promise.resolve(), foto: { id: 'foto' } });
  return s;
}

const capaId = (s: SesionProbada, id: string): CapaTexto => buscarCapa(s.doc, id) as CapaTexto;

describe('typing', () => {
  test('a new text left empty leaves no layer and no step', () => {
    const s = sesion(pixeles('P'));
    const antes = s.doc;
    ops.textoNuevo(s, 5, 5);
    assert.equal(s.doc.capas.length, antes.capas.length + 1);
    // Spaces alone count as empty, because confirming trims the text of a new layer before testing
    // it.
    ops.textoVivo(s, '   ');
    ops.confirmarTexto(s);
    // The very document from before typing comes back, not an equal copy.
    assert.equal(s.doc, antes);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test('a new text takes the foreground colour, sits above the active layer and is named after its text in one step', async () => {
    const s = sesion(pixeles('P'), pixeles('Q'));
    // The background photo is at index 0, so index 1 is P; the new text has to land between P and
    // Q.
    s.doc = { ...s.doc, activa: s.doc.capas[1].id };
    // The 0 and the 16 check the padding of the hex colour: 00 and 10, giving #ff0010.
    s.frente = [255, 0, 16];
    ops.textoNuevo(s, 5, 6, { w: 100, h: 40 });
    const id = s.editandoTexto!.id;
    ops.textoVivo(s, 'Hola,\nmundo');
    ops.estiloTexto(s, { peso: 700 });
    assert.deepEqual(s.pasos, ['Abrir'], 'typing and styling make no step');
    ops.confirmarTexto(s);
    const c = capaId(s, id);
    assert.deepEqual(s.pasos, ['Abrir', 'Capa de texto']);
    assert.equal(s.doc.capas[2].id, id);
    // The line break in the typed text becomes a space in the layer name.
    assert.deepEqual([c.nombre, c.tramos[0].color, c.tramos[0].peso, c.caja], ['Hola, mundo', '#ff0010', 700, { w: 100, h: 40 }]);
    await copiado(s);
    assert.ok(escritos[0]?.includes('fuentes/indice.json'), 'the family is copied into the document');
  });

  // Each row holds a case, the name before, and the name expected once the text changes from
  // "Hola" to "Adiós".
  const nombres: [string, string, string][] = [
    ['a numbered name follows the text', 'Texto 3', 'Adiós'],
    ['a name made from the text follows it', 'Hola', 'Adiós'],
    ['a name of the user stays', 'Portada', 'Portada'],
  ];
  for (const [caso, antes, despues] of nombres) {
    test(caso, () => {
      const c = texto(antes);
      const s = sesion(c);
      ops.editarTexto(s, c.id);
      ops.textoVivo(s, 'Adiós');
      ops.confirmarTexto(s);
      assert.equal(capaId(s, c.id).nombre, despues);
      assert.deepEqual(s.pasos, ['Abrir', 'Editar texto']);
    });
  }

  test('an existing text emptied stays, named "Texto"; one left unchanged makes no step', () => {
    const c = texto('Hola');
    const s = sesion(c);
    ops.editarTexto(s, c.id);
    // Nothing was typed, so the layer is still the object stored on opening, and confirming
    // returns before applying anything.
    ops.confirmarTexto(s);
    assert.deepEqual(s.pasos, ['Abrir']);
    ops.editarTexto(s, c.id);
    // Only a new layer is discarded when blank. This one follows its text because its name,
    // "Hola", equals the name made from that text, and an empty text is named "Texto".
    ops.textoVivo(s, '');
    ops.confirmarTexto(s);
    assert.deepEqual([capaId(s, c.id).nombre, textoPlano(capaId(s, c.id))], ['Texto', '']);
  });

  test('a locked text is not opened; typing into several runs leaves one in the first style', () => {
    const bloqueada = { ...texto('B'), bloqueo: { pixeles: true } };
    // Two runs, "Ho" at weight 400 and "la" at 700, which together read "Hola".
    const dos = { ...texto('D'), tramos: [texto('x', 'Ho').tramos[0], { ...texto('x', 'la').tramos[0], peso: 700 }] };
    const s = sesion(bloqueada, dos);
    ops.editarTexto(s, bloqueada.id);
    assert.deepEqual([s.editandoTexto, s.avisos], [null, ['La capa está bloqueada']]);
    ops.editarTexto(s, dos.id);
    ops.textoVivo(s, 'Hola');
    assert.equal(capaId(s, dos.id).tramos.length, 2, 'the same plain text keeps the runs');
    ops.textoVivo(s, 'Hola!');
    // The whole new text goes into a copy of the first run, so the 700 of the second is gone.
    assert.deepEqual(capaId(s, dos.id).tramos.map((t) => [t.texto, t.peso]), [['Hola!', 400]]);
  });
});

describe('finding a text under a point', () => {
  test('the topmost visible text whose frame, 4 units wider, holds the point through its matrix', () => {
    // With the frame below, this text covers x 100 to 150 and y 80 to 105 in the document, or 96
    // to 154 and 76 to 109 with the margin.
    const abajo = { ...texto('Abajo'), t: [1, 0, 0, 1, 100, 100] as CapaTexto['t'] };
    // Turned a quarter and doubled: layer (x, y) lands on document (200 − 2y, 100 + 2x).
    const girada = { ...texto('Girada'), t: [0, 2, -2, 0, 200, 100] as CapaTexto['t'] };
    const oculta = { ...texto('Oculta'), visible: false };
    const s = sesion(abajo, girada, oculta);
    // Borrowing the prototype passes the instanceof check in textoEn without loading a font. The
    // frame runs from 0 to 50 across and from -20 to 5 down, in layer units.
    const fuente = (c: CapaTexto) => Object.assign(Object.create(FuenteTexto.prototype) as FuenteTexto, { capa: c, mq: { marco: { x: 0, y: -20, w: 50, h: 25 } } });
    Object.assign(s.motor, { fuentes: new Map([abajo, girada, oculta].map((c) => [c.id, fuente(c)])) });
    // (153, 104) is in only thanks to the margin, at layer x 53, while 155 falls beyond 54. For
    // the turned text, (220, 120) maps back to layer (10, -10), inside, and (220, 220) to (60,
    // -10), outside.
    const casos: [number, number, string | null][] = [
      [110, 95, 'Abajo'],
      [153, 104, 'Abajo'],
      [155, 95, null],
      [200 - 2 * -10, 100 + 2 * 10, 'Girada'],
      [200 - 2 * -10, 100 + 2 * 60, null],
      [120, 90, 'Abajo'],
      // Only the hidden text lies there.
      [20, 10, null],
    ];
    for (const [x, y, nombre] of casos) assert.equal(ops.textoEn(s, x, y)?.nombre ?? null, nombre, `${x}, ${y}`);
    Object.assign(s.motor, { fuentes: new Map([abajo, girada].map((c) => [c.id, fuente(c)])) });
    // Same matrix and frame as "Abajo", so the stacking order alone decides which of the two is
    // found.
    const encima = { ...texto('Encima'), t: [1, 0, 0, 1, 100, 100] as CapaTexto['t'] };
    s.doc = { ...s.doc, capas: [...s.doc.capas, encima] };
    s.motor.fuentes.set(encima.id, fuente(encima));
    assert.equal(ops.textoEn(s, 110, 95)?.nombre, 'Encima', 'the topmost first');
  });
});

describe('styles and warps', () => {
  test('without a text at hand a style only changes the next text', () => {
    const s = sesion(pixeles('P'));
    ops.estiloTexto(s, { tamano: 96 }, 'tamano');
    assert.equal(s.opTexto.tamano, 96);
    assert.deepEqual(s.pasos, ['Abrir']);
  });

  test('over the active text a style is a step, merged while the same slider moves; paragraph changes are "Párrafo"', () => {
    const c = texto('T');
    const s = sesion(c);
    ops.estiloTexto(s, { tamano: 50 }, 'tamano');
    // The clock moves on, but not far enough to break the merging of changes that share the key
    // 'tamano'.
    s.reloj.t += 100;
    ops.estiloTexto(s, { tamano: 60, subrayado: true }, 'tamano');
    ops.estiloTexto(s, { alineacion: 'centro' });
    // Three calls make two steps: the first two share a key, and the third has none and changes
    // the alignment.
    assert.deepEqual(s.pasos, ['Abrir', 'Carácter', 'Párrafo']);
    assert.deepEqual([capaId(s, c.id).tramos[0].tamano, capaId(s, c.id).tramos[0].subrayado, capaId(s, c.id).parrafo.alineacion], [60, true, 'centro']);
    ops.estiloTexto(s, { subrayado: false });
    // Underline switched off is stored as a missing key, not as false.
    assert.equal('subrayado' in capaId(s, c.id).tramos[0], false);
  });

  test('a warp is set and removed as steps', () => {
    const c = texto('T');
    const s = sesion(c);
    ops.deformarTexto(s, { estilo: 'arco', curva: 50 });
    assert.deepEqual(capaId(s, c.id).deformar, { estilo: 'arco', curva: 50 });
    ops.deformarTexto(s, null);
    // Passing null must remove the key itself, so that the layer is like one that never had a
    // warp.
    assert.equal('deformar' in capaId(s, c.id), false);
    assert.deepEqual(s.pasos, ['Abrir', 'Deformar texto', 'Deformar texto']);
  });
});

describe('moving and rasterizing', () => {
  test('a text moved with the move tool gets its after-text job', async () => {
    // A family not copied yet for this photo in this run, so that the job's copy shows.
    const c = texto('T', 'Hola', 'Caveat');
    const s = sesion(c);
    await aplicarMover(s, c.id, [5, -3]);
    // The move adds to the translation: 10 + 5 is 15, and 20 - 3 is 17.
    assert.deepEqual(capaId(s, c.id).t, [1, 0, 0, 1, 15, 17]);
    await copiado(s);
    assert.equal(escritos.length, 1, 'the job ran after the move');
  });

  test('a text whose stored raster stands in is rasterized into that raster', async () => {
    const base = texto('T', 'Hola', 'Sistema Sans');
    const raster = { formato: 'rgba8' as const, fondo: [0, 0, 0, 0], t: { '0,0': 'r1' } };
    // The signature says which text the raster was drawn from. It is taken from the same text, so
    // the raster counts as current.
    const c = { ...base, raster, rasterDe: firmaTexto(base) };
    const s = sesion(c);
    // The engine's source of the layer, as it is with the family missing here.
    const f = Object.assign(Object.create(FuenteTexto.prototype) as FuenteTexto, { capa: c, raster: {} });
    Object.assign(s.motor, { fuentes: new Map([[c.id, f]]) });
    await rasterizarTexto(s, c.id);
    const p = buscarCapa(s.doc, c.id)!;
    assert.equal(p.tipo, 'pixeles');
    // Strict equality here means identity: the stored raster itself becomes the layer's tiles and
    // nothing is drawn again.
    assert.equal((p as { teselas?: unknown }).teselas, raster);
    assert.equal('tramos' in p, false);
    assert.deepEqual(s.pasos, ['Abrir', 'Rasterizar texto']);
  });
});
