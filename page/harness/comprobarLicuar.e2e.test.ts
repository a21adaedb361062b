// The liquify self-checks run through `__ed` in the real application on the astronaut's portrait: the
// workspace opened until its view is ready, strokes timed frame by frame (one point alone times no frame,
// a twirl held still keeps stamping), frames presented with and without liquify, OK with and without
// changes, and the editor's composite held to the Estudio's render before and after liquify.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/astronaut.png';

const GUION = `(async () => {
${PASOS_EDITOR}
  const ed = globalThis.__ed;
  await importarFoto();
  const { fotos } = await talvo.cargarCatalogo();
  await ed.abrir(fotos[0].id, { completa: true });
  const r = {};
  const linea = (y, x0, x1, n = 16) => Array.from({ length: n }, (_, i) => [x0 + ((x1 - x0) * i) / (n - 1), y]);
  r.sinAbrir = await ed.licuarTrazo('deformar', linea(200, 150, 250)).then(() => 'hecho', (e) => e.message);
  r.antes = await ed.licuarCoherencia({});
  r.presentarSin = await ed.presentar(8);
  const t0 = performance.now();
  await ed.listoLicuar(1000).catch((e) => (r.listoSin = e.message));
  r.abrir = await ed.licuarAbrir();
  const t1 = performance.now();
  await ed.listoLicuar();
  r.listoMs = performance.now() - t1;
  r.deformar = await ed.licuarTrazo('deformar', linea(200, 150, 300), { tam: 120 });
  r.uno = await ed.licuarTrazo('deformar', [[260, 260]]);
  r.molinete = await ed.licuarTrazo('molinete', [[330, 300]], { quietos: 8 });
  r.presentarCon = await ed.presentar(8, true);
  r.ok = await ed.licuarOK();
  await ed.quieto();
  r.despues = await ed.licuarCoherencia({});
  await ed.licuarAbrir();
  r.okSinCambios = await ed.licuarOK();
  await ed.cerrarEsperando();
  return r;
})()`;

it('the liquify checks time strokes and frames, apply, and hold the editor to the Estudio on a real portrait', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-autopruebas-licuar-', fotos: { 'astronauta.png': FOTO }, guion: GUION, limiteMs: 240_000 });
  assert.equal(r.sinAbrir, 'Licuar no está abierto');
  assert.equal(r.listoSin, 'Licuar no está abierto');
  // Without liquify and without face adjustments, nobody changes a pixel.
  assert.deepEqual([r.antes.cambiaEditor, r.antes.coinciden, r.antes.px], [0, 0, 0], JSON.stringify(r.antes));
  assert.equal(r.antes.p99, 0);

  assert.ok(r.abrir.capa && r.abrir.celda > 0 && r.abrir.campo[0] > 0, JSON.stringify(r.abrir));
  assert.ok(r.listoMs >= 150, 'three looks 50 ms apart even when all is ready');
  assert.equal(r.deformar.fotogramas, 15);
  assert.ok(r.deformar.sellos > 0 && r.deformar.p50 <= r.deformar.p95 && r.deformar.p95 <= r.deformar.max, JSON.stringify(r.deformar));
  assert.deepEqual([r.uno.fotogramas, r.uno.p50, r.uno.max], [0, 0, 0]);
  assert.equal(r.molinete.fotogramas, 8);
  assert.ok(r.molinete.sellos >= 8, `a twirl held still keeps stamping: ${JSON.stringify(r.molinete)}`);
  for (const p of [r.presentarSin, r.presentarCon]) assert.ok(p.p50 > 0 && p.lienzo[0] > 0 && ['vecino', 'bicubica', 'lanczos3'].includes(p.filtro), JSON.stringify(p));

  assert.ok(r.ok.ok && r.ok.pasosNuevos === 1 && !r.ok.abierto && r.ok.teselas > 0 && r.ok.max > 0, JSON.stringify(r.ok));
  assert.equal(r.ok.paso, 'Licuar');
  // Liquify changes pixels the Estudio (with no face adjustments) leaves alone.
  assert.ok(r.despues.cambiaEditor > 0 && r.despues.cambiaEstudio === 0 && r.despues.px === r.despues.cambiaEditor, JSON.stringify(r.despues));
  assert.deepEqual([r.okSinCambios.ok, r.okSinCambios.pasosNuevos, r.okSinCambios.abierto], [true, 0, false], JSON.stringify(r.okSinCambios));
});
