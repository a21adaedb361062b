/*
 * Checks when the fill of the selection refuses to run, and the two small sums behind it, in plain
 * Node without a graphics engine. The refusals run `rellenarSeleccion` on a test session whose
 * engine can do little more than hand out mask bytes, so a case that got past its refusal would
 * fail for lack of an engine. Each one is judged by the notices, the history steps and the
 * remembered engine it leaves. The 45 % rule and the mask ramp are called directly with numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MapaTeselas } from '../../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../../motor/motorEditor.ts';
import { seleccionarTodo } from '../../seleccion/invertir.ts';
import { docCon, pixeles, seleccionDe } from './pruebas/documentoDePrueba.ts';
import { sesionDePrueba } from './pruebas/sesionDePrueba.ts';
import * as r from './rellenoSeleccion.ts';

/**
 * Side of a tile in pixels; the mask bytes below are laid out in rows of this length.
 */
const L = 512;

/** The rows 0 … filas − 1 selected across the whole 1000-pixel width of the test canvas (1000 × 700). */
function franja(filas: number, valor = 255): { sel: MapaTeselas; motor: MotorEditor } {
  const px = new Uint8Array(L * L);
  px.fill(valor, 0, filas * L);
  // `cargar` gives the same bytes for whatever tile it is asked, so both tiles of the selection
  // show the same band; side by side they span 1024 pixels, enough for the 1000 of the canvas.
  const motor = { ctxMapa: { cargar: async () => px }, ponerDoc() {}, mapaDe: () => null } as unknown as MotorEditor;
  return { sel: seleccionDe({ '0,0': 'a', '1,0': 'a' }), motor };
}

// In the last case 312 rows grow to 316, which is 316 000 pixels against a limit of 315 000; 311
// rows would land exactly on the limit and pass.
describe('the fill of the selection refuses', () => {
  // The hole is the band grown by 4 pixels (0.4 % of 1000) downwards: (filas + 4) × 1000 of 700 000.
  const casos: { que: string; sel: () => { sel?: MapaTeselas; motor?: MotorEditor }; aviso: string; recuerda: boolean }[] = [
    { que: 'without a selection', sel: () => ({}), aviso: r.AVISO_SIN_SELECCION, recuerda: false },
    { que: 'a selection with no tile', sel: () => ({ sel: seleccionDe({}) }), aviso: r.AVISO_SIN_SELECCION, recuerda: false },
    { que: 'everything selected', sel: () => ({ sel: seleccionarTodo() }), aviso: r.AVISO_TODA_LA_FOTO, recuerda: false },
    { que: 'an inverted selection', sel: () => ({ sel: seleccionDe({ '0,0': 'a' }, 255) }), aviso: r.AVISO_TODA_LA_FOTO, recuerda: false },
    { que: 'tiles of faint values only', sel: () => franja(100, 8), aviso: r.AVISO_VACIA, recuerda: true },
    { que: 'a zone one row over 45 % of the canvas', sel: () => franja(312), aviso: r.AVISO_DEMASIADO_GRANDE, recuerda: true },
  ];
  for (const c of casos) {
    test(c.que, async () => {
      const { sel, motor } = c.sel();
      const s = sesionDePrueba(motor ?? franja(0).motor, docCon([pixeles('A')], sel ? { seleccion: sel } : {}));
      // 'ia' differs from the session's initial 'rapido', so the last assertion can tell whether
      // the choice was stored before the refusal.
      await r.rellenarSeleccion(s, 'ia');
      assert.deepEqual(s.avisos, [c.aviso]);
      assert.deepEqual(s.pasos, ['Abrir']);
      assert.equal(s.op.motorRelleno, c.recuerda ? 'ia' : 'rapido', 'the engine is remembered only past the selection checks');
    });
  }

  test('nothing while the recipes are being redone or a stroke is under way', async () => {
    const { sel, motor } = franja(10);
    const s = sesionDePrueba(motor, docCon([pixeles('A')], { seleccion: sel }));
    // `ocupado` is null here, so the notice falls back to its fixed text about the new photo.
    s.rehaciendo = true;
    await r.rellenarSeleccion(s);
    assert.deepEqual(s.avisos, ['Espera a que termine: Rehaciendo el retoque sobre la foto nueva…']);
    s.rehaciendo = false;
    s.trazo = {} as never;
    await r.rellenarSeleccion(s);
    // Still the one notice from before: a stroke under way stops the fill silently.
    assert.equal(s.avisos.length, 1);
    assert.deepEqual(s.pasos, ['Abrir']);
  });
});

test('the 45 % rule counts the grown hole: exactly 45 % of the canvas may be filled, one row more may not', () => {
  const lienzo = { x: 0, y: 0, w: 1000, h: 700 };
  const zona = (filas: number) => ({ caja: { x: 0, y: 0, w: 1000, h: filas }, hueco: new Uint8Array(1000 * filas).fill(255) });
  // These zones are already grown: 315 × 1000 equals 0.45 × 700 000, and the comparison is strict,
  // so equality passes.
  assert.deepEqual([r.demasiadoGrande(zona(315), lienzo), r.demasiadoGrande(zona(316), lienzo)], [false, true]);
  const conHuecos = zona(320);
  // 320 000 pixels less 5000 emptied ones gives 315 000, at the limit again, while the box alone
  // would exceed it.
  conHuecos.hueco.fill(0, 0, 5000);
  assert.equal(r.demasiadoGrande(conHuecos, lienzo), false, 'only the hole pixels count, not the box');
});

test('the ramp of the faded mask is half the growth, at least 2 pixels', () => {
  // Halves round up: 3 gives 1.5 and so 2, 5 gives 2.5 and so 3.
  assert.deepEqual([3, 4, 5, 16].map(r.rampaDe), [2, 2, 3, 8]);
});
