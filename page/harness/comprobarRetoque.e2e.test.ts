// The retouch, frequency-separation, fill, patch, transform and layer-style self-checks run through `__ed`
// in the real application on a catalogue photo, and their measures held to what sound tools give.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

/**
 * The order of steps matters. The clone without a source runs first, before any source has been
 * set. The active layer's id is stored right after the spot heal, because later steps change the
 * document and both the transform and the styles need that layer. The network is cut only around
 * the AI fill, and the list of layers is taken just before the transform so that it can be
 * compared afterwards.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const ed = globalThis.__ed;
  await importarFoto();
  const { fotos } = await talvo.cargarCatalogo();
  await ed.abrir(fotos[0].id, { completa: true });
  const r = {};
  const linea = (y, x0, x1, n = 12) => Array.from({ length: n }, (_, i) => [x0 + ((x1 - x0) * i) / (n - 1), y]);
  r.sinOrigen = await ed.retocar('clonar', linea(200, 300, 360)).then(() => 'hecho', (e) => e.message);
  r.clonar = await ed.retocar('clonar', linea(200, 300, 360), { origen: [150, 200], tam: 40 });
  r.puntual = await ed.retocar('puntual', linea(260, 300, 330, 6), { fijar: [40, 0], tam: 30 });
  r.herramientaPuntual = ed.sesion().herramienta;
  const retoque = ed.sesion().doc.activa;
  await ed.quieto();
  r.frecuencias = await ed.frecuencias(8);
  await ed.quieto();
  r.rapido = await ed.rellenar({ k: 'rect', x: 120, y: 60, w: 40, h: 30 }, 'rapido');
  ed.sinRed(true);
  r.ia = await ed.rellenar({ k: 'elipse', x: 200, y: 80, w: 40, h: 30 }, 'ia', { calar: 4 });
  ed.sinRed(false);
  await ed.quieto();
  r.parche = await ed.parche({ k: 'rect', x: 250, y: 300, w: 40, h: 30 }, [60, -20], {}, 6);
  await ed.quieto();
  r.parcheQuieto = await ed.parche({ k: 'rect', x: 250, y: 300, w: 40, h: 30 }, [0, 0], {}, 2);
  await ed.quieto();
  r.capasAntes = ed.doc().capas.map((c) => c.id);
  r.transformar = await ed.transformarP(retoque);
  r.capasTrasTransformar = ed.doc().capas.map((c) => c.id);
  r.retoque = retoque;
  const ses = ed.sesion();
  ses.aplicar({ ...ses.doc, capas: ses.doc.capas.map((c) => c.id !== retoque ? c : { ...c, efectos: {
    sombra: { color: '#000000', opacidad: 0.7, angulo: 120, distancia: 9, tamano: 7, extension: 0.1 },
    resplandorExt: { color: '#ffee00', opacidad: 0.8, tamano: 18, extension: 0.2 },
    trazo: { color: '#ffffff', opacidad: 1, tamano: 3, posicion: 'fuera' },
  } }) }, 'Estilo de capa');
  await ed.quieto();
  r.estilos = await ed.efectosCPU(retoque, 600);
  await ed.cerrarEsperando();
  return r;
})()`;

// One run of the script supplies all the values, so the assertions below only read r and can be
// reordered freely.
it('the retouch, fill, patch, transform and style checks measure sound tools on a real photo', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-autopruebas-retoque-', fotos: { 'cohete.jpg': FOTO }, guion: GUION, limiteMs: 240_000 });
  // The text joins the prefix thrown by retocar with the session's own notice, so rewording either
  // one breaks this line.
  assert.equal(r.sinOrigen, 'no se puede retocar aquí: Pulsa ⌥ y haz clic donde quieras copiar (el origen)');
  assert.equal(r.clonar.paso, 'Tampón de clonar', JSON.stringify(r.clonar));
  // Both times end together, but soltarMs starts after the last stroke frame, so it can only be a
  // part of ms.
  assert.ok(r.clonar.soltarMs <= r.clonar.ms);
  assert.equal(r.puntual.paso, 'Pincel corrector puntual', JSON.stringify(r.puntual));
  // No tool was named in the call, so retocar took the first one listed for this class; this pins
  // down which one that is.
  assert.equal(r.herramientaPuntual, 'puntual', 'the spot heal, never the remove tool');
  // retocar deletes these two measures before each stroke, so their absence speaks for this stroke
  // and not for the clone before it.
  assert.ok(!('buscarMs' in r.puntual) && !('origen' in r.puntual), 'a fixed offset searches no source');

  // The separated layers give back the image they came from.
  assert.ok(r.frecuencias.px > 0 && r.frecuencias.fuera === 0, JSON.stringify(r.frecuencias));

  // The count is the difference between the shared request counter after and before this fill, so
  // earlier requests do not affect it.
  assert.ok(r.rapido.hecho && r.rapido.peticionesIA === 0, JSON.stringify(r.rapido));
  assert.equal(r.ia.peticionesIA, 0, 'without a network the AI fill is not counted');

  // One time per preview: the drag of [60, -20] in six steps starts at [10, -3.33] and ends at the
  // full offset.
  assert.equal(r.parche.previas.length, 6);
  assert.ok(r.parche.hecho, JSON.stringify(r.parche));
  // The check compares document objects by identity, so a drag of nothing must keep the very same
  // object, not an equal copy.
  assert.ok(!r.parcheQuieto.hecho, 'a drag of nothing leaves the document as it was');

  const t = r.transformar;
  assert.equal(t.moverEntero, 0, 'a whole-pixel move copies pixels');
  assert.ok(t.unaVez.igual, `previews then apply resample once: ${JSON.stringify(t.unaVez)}`);
  // Only the newest history entry is compared; the ones before it are not constrained.
  assert.deepEqual(t.unaVez.pasos1.slice(-1), ['Transformar']);
  // Higher PSNR means closer to the reference. On a 0-255 scale, 30 dB is a root-mean-square error
  // of about 8, and Lanczos must also beat bilinear outright.
  assert.ok(t.calidad.psnrLanczos >= 30 && t.calidad.psnrLanczos > t.calidad.psnrBilineal, JSON.stringify(t.calidad));
  assert.ok(t.mallaIdentidad.maxAlfa <= 1 && t.mallaIdentidad.maxColorOpacos <= 2, JSON.stringify(t.mallaIdentidad));
  assert.ok(t.mallaAbombar.teselas > 0);
  // Comparing ids in sequence catches a leftover copy as well as a changed layer order.
  assert.deepEqual(r.capasTrasTransformar, r.capasAntes, 'every copy is deleted again');

  // The effects must come back in this order with no extras, so a style left unmeasured fails here
  // before the loop below could pass without it.
  assert.deepEqual(Object.keys(r.estilos), ['sombra', 'resplandorExt', 'trazo']);
  for (const [clase, m] of Object.entries(r.estilos) as [string, { maxDif: number; mas2: number }][]) assert.ok(m.mas2 === 0 && m.maxDif <= 2, `${clase}: ${JSON.stringify(m)}`);
});
