/*
 * Runs the input routing on hand-made values, without a canvas or a page. Small session objects go
 * to the tool, painting and cursor functions, and button states and drag distances go to the
 * brush-size functions. The wheel cases run in two stages: leerRueda turns raw deltas into a
 * reading, and accionRueda turns that reading into a zoom or a pan. The comparisons are strict, so
 * rounding, clamping and even the sign of zero count.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { accionRueda, cursorDe, empiezaArrastreTam, esPintura, idHerramienta, tamDeArrastre } from './entrada.ts';
import { leerRueda, PASO_MUESCA } from './rueda.ts';

/**
 * Null in licuar and transf means closed; extra is spread last, so a case opens one of them by
 * overriding it.
 */
const sesion = (herramienta: string, extra: { licuar?: unknown; transf?: unknown } = {}) => ({ herramienta, licuar: null, transf: null, ...extra });
const sin = { shiftKey: false, ctrlKey: false, metaKey: false, altKey: false };

describe('the tool an event goes to', () => {
  test('space, liquify, transform and the session tool, in that order', () => {
    // In the first five rows the expected id differs from the session's tool, so a skipped rule
    // would show as 'pincel'. Inside liquify only the hand and the zoom keep their own id;
    // 'inflar' comes back as 'licuar'.
    const casos: Array<[ReturnType<typeof sesion>, boolean, string]> = [
      [sesion('pincel'), true, 'manoTemporal'],
      [sesion('pincel', { licuar: { herramienta: 'mano' } }), false, 'mano'],
      [sesion('pincel', { licuar: { herramienta: 'zoom' } }), false, 'zoom'],
      [sesion('pincel', { licuar: { herramienta: 'inflar' } }), false, 'licuar'],
      [sesion('pincel', { transf: {} }), false, 'transformar'],
      [sesion('borrador'), false, 'borrador'],
    ];
    for (const [s, espacio, id] of casos) assert.equal(idHerramienta(s, espacio), id);
  });

  test('a painting tool counts only with liquify and transform closed', () => {
    assert.equal(esPintura(sesion('tampon')), true);
    assert.equal(esPintura(sesion('mover')), false);
    assert.equal(esPintura(sesion('pincel', { transf: {} })), false);
  });

  test('cursors', () => {
    assert.equal(cursorDe(sesion('pincel'), true), 'grab');
    assert.equal(cursorDe(sesion('pincel'), false), 'none');
    assert.equal(cursorDe(sesion('mover'), false), 'move');
    assert.equal(cursorDe(sesion('lazo'), false), 'crosshair');
    assert.equal(cursorDe(sesion('mover', { transf: {} }), false), 'default');
    assert.equal(cursorDe(sesion('mover', { licuar: { herramienta: 'zoom' } }), false), 'zoom-in');
  });
});

describe('brush-size drag', () => {
  const b = (button: number, altKey: boolean, ctrlKey = false, metaKey = false) => ({ button, altKey, ctrlKey, metaKey });
  test('starts with Alt and the secondary button, or Control-Alt and the primary, never with Command', () => {
    assert.equal(empiezaArrastreTam(b(2, true)), true);
    assert.equal(empiezaArrastreTam(b(0, true, true)), true);
    assert.equal(empiezaArrastreTam(b(0, true, true, true)), false);
    assert.equal(empiezaArrastreTam(b(2, false)), false);
    assert.equal(empiezaArrastreTam(b(0, true)), false);
  });

  test('50 layout pixels right at 100 % on a ratio-2 display add 100 image pixels; both values stay in bounds', () => {
    const a = { x: 0, y: 0, tam: 60, dureza: 0.5, id: 1 };
    // 100 % on a ratio-2 display: one image pixel per layout pixel, so the engine's zoom is 2.
    assert.deepEqual(tamDeArrastre(a, 50, 0, 2, 2), { tam: 160, dureza: 0.5 });
    // Unclamped, the size would be 60 - 2000 and the hardness 0.5 + 6.67, so both stop at 1.
    assert.deepEqual(tamDeArrastre(a, -1000, 1000, 1, 1), { tam: 1, dureza: 1 });
    assert.deepEqual(tamDeArrastre(a, 5000, -1000, 1, 1), { tam: 2500, dureza: 0 });
    // 10 / 150 is about 0.067, and 0.567 is rounded to hundredths.
    assert.deepEqual(tamDeArrastre(a, 0, 10, 1, 1), { tam: 60, dureza: 0.57 });
  });
});

describe('the wheel', () => {
  test('a notch zooms about the pointer, a tilt pans, Shift pans sideways, a pinch is held within 250', () => {
    const notch = leerRueda({ deltaX: 0, deltaY: -120, deltaMode: 0, ctrlKey: false });
    assert.deepEqual(accionRueda(notch, sin, 1, PASO_MUESCA), { k: 'zoom', factor: Math.exp(PASO_MUESCA) });
    const tilt = leerRueda({ deltaX: 120, deltaY: 0, deltaMode: 0, ctrlKey: false });
    // The class is set by hand, so the pan rests on accionRueda alone: dx outweighs dy, and -120 *
    // 2 gives device pixels.
    assert.deepEqual(accionRueda({ ...tilt, clase: 'raton' }, sin, 2, PASO_MUESCA), { k: 'mover', dx: -240, dy: 0 });
    // With no sideways delta Shift uses the vertical one, so -(-120) gives 120. The other axis is
    // a negated 0, which strict deepEqual tells apart from 0.
    assert.deepEqual(accionRueda(notch, { ...sin, shiftKey: true }, 1, PASO_MUESCA), { k: 'mover', dx: 120, dy: -0 });
    const pinch = leerRueda({ deltaX: 0, deltaY: 300.5, deltaMode: 0, ctrlKey: true });
    assert.equal(pinch.clase, 'pellizco');
    // The distance of 300 is cut to 250 before the exponent, which gives exp(-2.5).
    assert.deepEqual(accionRueda({ ...pinch, dy: 300 }, sin, 1, PASO_MUESCA), { k: 'zoom', factor: Math.exp(-0.01 * 250) });
  });

  test('fine scrolling pans, and zooms with a modifier', () => {
    const fino = leerRueda({ deltaX: 3.5, deltaY: 7.25, deltaMode: 0, ctrlKey: false });
    assert.equal(fino.clase, 'fino');
    assert.deepEqual(accionRueda(fino, sin, 1, PASO_MUESCA), { k: 'mover', dx: -3.5, dy: -7.25 });
    assert.deepEqual(accionRueda(fino, { ...sin, altKey: true }, 1, PASO_MUESCA), { k: 'zoom', factor: Math.exp(-0.0025 * 7.25) });
  });

  test('lines are notches', () => {
    // Delta mode 1 counts lines: three of them read as 120 pixels and one notch.
    assert.deepEqual(leerRueda({ deltaX: 0, deltaY: 3, deltaMode: 1, ctrlKey: false }), { clase: 'raton', dx: 0, dy: 120, muescas: 1 });
  });
});
