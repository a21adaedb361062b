// The PSD save-and-reopen self-check run through `__ed` in the real application: a photo with a masked
// text comes back from its PSD as it went, and a save that drops the masks is caught by the same check.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

const guion = (dir: string): string => `(async () => {
${PASOS_EDITOR}
  const ed = globalThis.__ed;
  await importarFoto();
  const { fotos } = await talvo.cargarCatalogo();
  await ed.abrir(fotos[0].id, { completa: true });
  const r = {};
  await ed.rellenar({ k: 'rect', x: 60, y: 40, w: 260, h: 90 }, 'rapido');
  const id = await ed.texto({ x: 40, y: 120, texto: 'Máscara', tamano: 24, rgb: [255, 40, 40], fuente: 'Inter' });
  r.seleccion = !!ed.doc().seleccion;
  document.querySelector('[aria-label="Añadir máscara"]').click();
  await ed.quieto();
  r.conMascara = !!ed.doc().capas.find((c) => c.id === id)?.mascara;
  r.bien = await ed.psdIdaVuelta(${JSON.stringify(join(dir, 'bien.psd'))});
  globalThis.__psdSinMascaras = true;
  r.rota = await ed.psdIdaVuelta(${JSON.stringify(join(dir, 'rota.psd'))});
  globalThis.__psdSinMascaras = false;
  await ed.cerrarEsperando();
  return r;
})()`;

it('a masked text round-trips through PSD and a save without its masks does not', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-autopruebas-psd-', fotos: { 'cohete.jpg': FOTO }, guion, limiteMs: 300_000 });
  assert.ok(r.seleccion && r.conMascara, 'the text carries a mask from the selection');

  const bien = r.bien;
  assert.ok(bien.psd.bytes > 0 && bien.capasDoc >= 2, JSON.stringify(bien.psd));
  assert.ok(bien.vueltaFrenteEditor.p99 < 2 && bien.vueltaTodo.max < 10, `saved and reopened as it was: ${JSON.stringify(bien)}`);
  // The PSD's flat image reaches the catalogue through a JPEG render: close on the whole, not at the text's red edges.
  assert.ok(bien.compuestaFrenteEditor && bien.compuestaFrenteEditor.medio < 4, JSON.stringify(bien.compuestaFrenteEditor));
  // Without its mask the whole text shows: far beyond what a sound save gives.
  assert.ok(r.rota.vueltaFrenteEditor.p99 > 20 && r.rota.vueltaTodo.max > 20, `the broken save is caught: ${JSON.stringify(r.rota)}`);
});
