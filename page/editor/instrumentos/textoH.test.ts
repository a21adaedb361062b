/*
 * Drives the text tool with whole press, move and release gestures and compares the ordered list
 * of session calls they cause. The fake session keeps one piece of state, `tecleando`, which
 * opening or creating a text sets and confirming clears, so consecutive gestures on one tool
 * influence each other. Guide boxes are recorded apart from the calls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ContextoHerramienta, EventoHerramienta, Superposicion } from './herramientaPuntero.ts';
import { textoH } from './textoH.ts';

/** The tool over a recording session at zoom 2 on a display of 2 device pixels per point: 1 document px = 1 interface px. */
function herramienta(textoBajo: string | null = null) {
  const llamadas: unknown[][] = [];
  const guias: (Superposicion | null | undefined)[] = [];
  const sesion = { trazo: null, op: { modoSel: 'nueva' as const }, tecleando: false };
  // `aDoc` returns its input and the zoom of 2 cancels the `dpr` of 2, so the coordinates in the
  // tests can be read directly against the tool's pixel thresholds.
  const motor = { clonVista: null, vista: { zoom: 2 }, aDoc: (x: number, y: number): [number, number] => [x, y], pedirFrame() {}, zoomEn() {}, mover() {}, desplazar() {} };
  const ctx: ContextoHerramienta<typeof sesion> = { sesion, motor, dpr: 2, superponer: (g) => void guias.push(g) };
  const h = textoH(ctx, {
    editandoTexto: (s) => s.tecleando,
    confirmarTexto: (s) => {
      s.tecleando = false;
      llamadas.push(['confirmarTexto']);
    },
    // The answer does not depend on the point: every lookup finds `textoBajo`, and the log shows
    // which point was asked for.
    textoEn: (_s, x, y) => (llamadas.push(['textoEn', x, y]), textoBajo),
    editarTexto: (s, id) => {
      s.tecleando = true;
      llamadas.push(['editarTexto', id]);
    },
    textoNuevo: (s, x, y, caja) => {
      s.tecleando = true;
      llamadas.push(caja ? ['textoNuevo', x, y, caja] : ['textoNuevo', x, y]);
    },
  });
  const ev = (x: number, y: number): EventoHerramienta => ({ x, y, sx: x, sy: y, presion: 0.5, mayus: false, alt: false, cmd: false, e: { pointerType: 'mouse' } });
  const gesto = (de: [number, number], a: [number, number]): void => {
    h.abajo(ev(...de));
    h.mover(ev(...a));
    h.arriba(ev(...a));
  };
  return { llamadas, guias, gesto };
}

test('a click makes point text; a drag of 4.5 px shows the box but still makes point text', () => {
  const { llamadas, guias, gesto } = herramienta();
  gesto([10, 10], [14.5, 10]);
  // 4.5 lies between the two thresholds: above 4 the box is drawn, below 5 the release still
  // counts as a click. Index 0 is that box, because the release adds a null to clear it.
  assert.deepEqual(guias[0], { k: 'marco', x: 10, y: 10, w: 4.5, h: 0, elipse: false });
  assert.deepEqual(llamadas, [['textoEn', 10, 10], ['textoNuevo', 10, 10]]);
});

test('a drag makes paragraph text at the smaller corner, at least 8 px high', () => {
  const { llamadas, gesto } = herramienta();
  // The drag runs up to the left by 30 and down by 2, so the corner is the minimum on each axis,
  // (20, 20), and the height of 2 is raised to 8.
  gesto([50, 20], [20, 22]);
  assert.deepEqual(llamadas, [['textoNuevo', 20, 20, { w: 30, h: 8 }]]);
});

test('a click on a text opens it; while typing a click only confirms, and the next one acts again', () => {
  const { llamadas, gesto } = herramienta('t1');
  gesto([5, 5], [5, 5]);
  // The first gesture left the session typing, so this press confirms and stores no start point;
  // its release then finds nothing to finish and makes no call.
  gesto([100, 100], [100, 100]);
  gesto([100, 100], [100, 100]);
  assert.deepEqual(llamadas, [['textoEn', 5, 5], ['editarTexto', 't1'], ['confirmarTexto'], ['textoEn', 100, 100], ['editarTexto', 't1']]);
});
