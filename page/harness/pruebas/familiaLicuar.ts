// The liquify checks on the astronaut's portrait: the workspace opened until its view is ready, strokes
// timed frame by frame (one point alone times no frame, a twirl held still keeps stamping), frames
// presented with and without liquify, OK with and without changes, and the editor's composite held to the
// Estudio's render before and after liquify.
import assert from 'node:assert/strict';
import type { Familia } from './familia.ts';

/**
 * Source text put in front of a step's body. It spaces n points evenly with both ends included:
 * linea(200, 150, 300) gives x = 150, 160 and so on to 300, all at y = 200.
 */
const LINEA = `const linea = (y, x0, x1, n = 16) => Array.from({ length: n }, (_, i) => [x0 + ((x1 - x0) * i) / (n - 1), y]);`;

/**
 * Shared by the presentation steps with and without liquify, so both are held to the same terms;
 * the median must be above 0, which shows that frames were really timed.
 */
const presentado = (p: any): void =>
  assert.ok(p.p50 > 0 && p.lienzo[0] > 0 && ['vecino', 'bicubica', 'lanczos3'].includes(p.filtro), `p50, lienzo, filtro: ${JSON.stringify(p)}`);

/**
 * All steps work on one open photo and depend on their order: 'antes' needs it untouched, the
 * strokes need the workspace that 'licuarAbrir' leaves open, and 'despues' measures what 'ok'
 * applied.
 */
export const LICUAR: Familia = {
  nombre: 'licuar',
  foto: { archivo: 'astronauta.png', origen: '/usr/lib/python3/dist-packages/skimage/data/astronaut.png' },
  pasos: [
    { nombre: 'abrir', cuerpo: `return ed.abrir(id, { completa: true });` },
    {
      nombre: 'sinAbrir',
      cuerpo: `${LINEA} return ed.licuarTrazo('deformar', linea(200, 150, 250)).then(() => 'hecho', (e) => e.message);`,
      // The text is the one lq() throws while the session has no liquify workspace.
      umbral: (v) => assert.equal(v, 'Licuar no está abierto', 'a stroke with liquify closed is refused'),
    },
    {
      nombre: 'antes',
      cuerpo: `return ed.licuarCoherencia({});`,
      // Without liquify and without face adjustments, nobody changes a pixel.
      umbral: (v) => {
        assert.deepEqual([v.cambiaEditor, v.coinciden, v.px], [0, 0, 0], `cambiaEditor, coinciden, px: ${JSON.stringify(v)}`);
        assert.equal(v.p99, 0, 'p99: no difference');
      },
    },
    { nombre: 'presentarSin', cuerpo: `return ed.presentar(8);`, umbral: presentado },
    {
      nombre: 'listoSin',
      cuerpo: `return ed.listoLicuar(1000).then(() => 'listo', (e) => e.message);`,
      umbral: (v) => assert.equal(v, 'Licuar no está abierto', 'the view is not waited for with liquify closed'),
    },
    {
      nombre: 'licuarAbrir',
      cuerpo: `const a = await ed.licuarAbrir();
        const t1 = performance.now();
        await ed.listoLicuar();
        return { ...a, listoMs: performance.now() - t1 };`,
      umbral: (v) => {
        assert.ok(v.capa && v.celda > 0 && v.campo[0] > 0, `capa, celda, campo: ${JSON.stringify(v)}`);
        assert.ok(v.listoMs >= 150, 'listoMs: three looks 50 ms apart even when all is ready');
      },
    },
    {
      nombre: 'deformar',
      cuerpo: `${LINEA} return ed.licuarTrazo('deformar', linea(200, 150, 300), { tam: 120 });`,
      // The 16 points of linea leave 15 timed frames. The percentiles are only held to their
      // order, since their size depends on the machine.
      umbral: (v) => {
        assert.equal(v.fotogramas, 15, 'fotogramas: one a point after the first');
        assert.ok(v.sellos > 0 && v.p50 <= v.p95 && v.p95 <= v.max, `sellos, p50, p95, max: ${JSON.stringify(v)}`);
      },
    },
    {
      nombre: 'uno',
      cuerpo: `return ed.licuarTrazo('deformar', [[260, 260]]);`,
      // With no frame to time, the figures must be 0 and not NaN or undefined.
      umbral: (v) => assert.deepEqual([v.fotogramas, v.p50, v.max], [0, 0, 0], 'fotogramas, p50, max: one point alone times no frame'),
    },
    {
      nombre: 'molinete',
      cuerpo: `return ed.licuarTrazo('molinete', [[330, 300]], { quietos: 8 });`,
      // The single point is held for 8 still frames, so they are all timed, where the single point
      // of the step before timed none.
      umbral: (v) => {
        assert.equal(v.fotogramas, 8, 'fotogramas: one a still frame');
        assert.ok(v.sellos >= 8, `sellos: a twirl held still keeps stamping: ${JSON.stringify(v)}`);
      },
    },
    { nombre: 'presentarCon', cuerpo: `return ed.presentar(8, true);`, umbral: presentado },
    {
      nombre: 'ok',
      cuerpo: `return ed.licuarOK();`,
      // The three strokes made since the workspace was opened must land in the history as one
      // step, and the workspace must be closed afterwards.
      umbral: (v) => {
        assert.ok(v.ok && v.pasosNuevos === 1 && !v.abierto && v.teselas > 0 && v.max > 0, `ok, pasosNuevos, abierto, teselas, max: ${JSON.stringify(v)}`);
        assert.equal(v.paso, 'Licuar', 'paso: one liquify step');
      },
    },
    {
      nombre: 'despues',
      cuerpo: `await ed.quieto(); return ed.licuarCoherencia({});`,
      // Liquify changes pixels the Estudio (with no face adjustments) leaves alone.
      umbral: (v) => assert.ok(v.cambiaEditor > 0 && v.cambiaEstudio === 0 && v.px === v.cambiaEditor, `cambiaEditor, cambiaEstudio, px: ${JSON.stringify(v)}`),
    },
    {
      nombre: 'okSinCambios',
      cuerpo: `await ed.licuarAbrir(); return ed.licuarOK();`,
      // Reopened and accepted with no stroke in between: OK still succeeds and closes the
      // workspace, but adds nothing to undo.
      umbral: (v) => assert.deepEqual([v.ok, v.pasosNuevos, v.abierto], [true, 0, false], `ok, pasosNuevos, abierto: ${JSON.stringify(v)}`),
    },
    { nombre: 'cerrar', cuerpo: `await ed.cerrarEsperando();` },
  ],
};
