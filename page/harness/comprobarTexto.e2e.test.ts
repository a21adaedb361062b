// The text self-checks run through `__ed` in the real application: the engine's text against the 2D
// surface, a text whose font goes missing, typing into the on-canvas field, and texts and styles carried
// to the PSD records and back.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

/**
 * Escapes are doubled because this is a template string: `\\n` reaches the page as `\n`. Sharpness
 * is measured before the styles are applied, and the styles go on that same layer so that its PSD
 * entry carries both a text and an effects result.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const ed = globalThis.__ed;
  await importarFoto();
  const { fotos } = await talvo.cargarCatalogo();
  await ed.abrir(fotos[0].id, { completa: true });
  const r = {};
  const id = await ed.texto({ x: 40, y: 120, texto: 'Nítido', tamano: 24, rgb: [255, 40, 40], fuente: 'Inter' });
  r.nitidez = await ed.nitidezTexto(id);
  r.falta = await ed.fuenteQueFalta('DejaVu Sans');
  r.faltaOtra = await ed.fuenteQueFalta('Fuente Que Ningún Equipo Tiene');
  r.escribir = await ed.escribirEnSitio('Hola\\nmundo 👩‍👩‍👧', 120, 300);
  r.vacio = await ed.texto({ x: 50, y: 50, texto: '' });
  r.vacioQueda = ed.doc().capas.some((c) => c.id === r.vacio);
  const ses = ed.sesion();
  ses.aplicar({ ...ses.doc, capas: ses.doc.capas.map((c) => c.id !== id ? c : { ...c, efectos: {
    sombra: { color: '#000000', opacidad: 0.7, angulo: 120, distancia: 9, tamano: 7, extension: 0.1 },
    resplandorExt: { color: '#ffee00', opacidad: 0.8, tamano: 18, extension: 0.2 },
  } }) }, 'Estilo de capa');
  r.psdTexto = await ed.psdTexto();
  await ed.cerrarEsperando();
  return r;
})()`;

it('the text checks measure the engine\'s text, its missing-font fallback, the typing field and the PSD text mapping', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-autopruebas-texto-', fotos: { 'cohete.jpg': FOTO }, guion: GUION, limiteMs: 240_000 });
  const n = r.nitidez;
  // Counts pixels whose alpha differs by more than 1; a 100 × 30 box tolerates 60 of them.
  assert.ok(n.pxMas1 <= 0.02 * n.caja.w * n.caja.h, `the engine draws the 2D surface's text: ${JSON.stringify(n)}`);
  // The gradient must be strictly greater, so a blank drawing, which scores 0 on both measures,
  // cannot pass.
  assert.ok(n.gradiente > n.gradienteBorroso && n.bordeExport < n.bordeBorroso, `sharper than 72 ppi: ${JSON.stringify(n)}`);

  // Without DejaVu Sans the check returns only `omitida`, so none of the fields below would exist.
  if (!('omitida' in r.falta)) {
    assert.ok(r.falta.teselasRaster > 0 && r.falta.rasterAlDia && r.falta.usaRaster, JSON.stringify(r.falta));
    // `aviso` keeps the last notice, so one raised by the later draw without a raster would
    // replace this text.
    assert.equal(r.falta.aviso, 'Fuente De Otro Equipo:con raster');
    assert.ok(r.falta.maxDifConRaster <= 2, JSON.stringify(r.falta));
  }
  assert.deepEqual(r.faltaOtra, { omitida: 'este equipo no tiene «Fuente Que Ningún Equipo Tiene»' });

  const e = r.escribir;
  assert.ok(e.escrito && e.igual, JSON.stringify(e));
  // Hola 4, line feed 1, mundo 5, space 1, emoji 1.
  assert.equal(e.grafemas, 12, 'the joined family emoji is one cluster, the line feed another');
  // Intersection over union: equal boxes shifted by a third of their width score exactly 0.5 and
  // fail.
  assert.ok(e.solape > 0.5, `the field lies over the drawn text: ${JSON.stringify(e)}`);
  assert.deepEqual(e.pasos.slice(-1), ['Capa de texto']);
  assert.equal(r.vacioQueda, false, 'an empty new text leaves no layer');

  // Looks for the key, not its value, so a failed mapping is still found and its `detalle` gets
  // printed.
  const texto = r.psdTexto.find((c: { texto?: boolean }) => 'texto' in c);
  assert.ok(texto?.texto && texto.efectos, JSON.stringify(r.psdTexto));
  assert.equal(texto.fuentePS, 'Inter-Regular');
});
