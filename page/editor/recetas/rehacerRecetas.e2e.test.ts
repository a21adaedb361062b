// Retouch recipes on the real application: a spot heal on its own layer and a brush stroke on another,
// then the photo's exposure is raised in the develop screen; reopened, the editor paints the spot
// heal's layer again on the new base (its pixels come out brighter, as the photo did) in one step of
// its own, and the hand-painted layer keeps its very tiles.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * A sample photo that the scikit-image package installs at this system path; it must be there,
 * since the test catalogue is filled with it as cohete.jpg.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/** +1 stop on the develop screen's scale of ±5 stops over ±100. */
const EXPOSICION = 20;

/**
 * Text that runs inside the page: PASOS_EDITOR and EXPOSICION are pasted in when the string is
 * built, so the script joins its own strings with + instead of nested templates. The heal runs
 * from 0.4 to 0.5 of the width at half height, and mediaSola reads 0.42 to 0.48 over 12 rows,
 * clear of the stroke's ends: columns 420 to 479 of a composite 1000 wide. The promises in
 * cerrando are awaited before the photo is developed, and the stored exposure is polled before it
 * is opened again, since the replay depends on the new develop.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const capa = (id) => s().doc.capas.find((c) => c.id === id);
  const capaNueva = async () => {
    const n = s().doc.capas.length;
    await clic(document.querySelector('.ed-capas [aria-label="Capa nueva"]'));
    return (await hasta(() => s().doc.capas.length === n + 1 && s().activa, 'la capa nueva')).id;
  };
  const herramienta = async (id) => {
    await clic(document.querySelector('[data-herramienta="' + id + '"]'));
    await hasta(() => s().herramienta === id, 'la herramienta ' + id);
  };
  // Mean luma of one layer alone where the stroke covers it fully, as the engine composites it: the
  // engine is shown the layer by itself for the reading, the session's document untouched.
  const mediaSola = async (id) => {
    const d = s().doc;
    s().motor.ponerDoc({ ...d, capas: d.capas.map((c) => ({ ...c, visible: c.id === id })) });
    try {
      const p = await globalThis.__editor.composicion(0);
      const y0 = Math.round(0.5 * p.alto) - 6, x0 = Math.round(0.42 * p.ancho), x1 = Math.round(0.48 * p.ancho);
      let suma = 0, n = 0;
      for (let y = y0; y < y0 + 12; y++) for (let x = x0; x < x1; x++) {
        const i = 4 * (y * p.ancho + x);
        suma += 0.2126 * p.pixeles[i] + 0.7152 * p.pixeles[i + 1] + 0.0722 * p.pixeles[i + 2];
        n++;
      }
      return suma / n;
    } finally {
      s().motor.ponerDoc(s().doc);
    }
  };

  await importarFoto();
  await abrirFoto();
  const retocada = await capaNueva();
  await herramienta('puntual');
  await arrastrar(enDoc(0.4, 0.5), enDoc(0.5, 0.5), false, 12);
  await hasta(() => capa(retocada).receta?.trazos.length === 1, 'el corrector puntual en la receta');
  const pintada = await capaNueva();
  await herramienta('pincel');
  await arrastrar(enDoc(0.3, 0.3), enDoc(0.6, 0.3), false, 12);
  await hasta(() => capa(pintada).receta?.trazos.length === 1, 'el pincel en la receta');
  const antes = {
    firma: s().base.firmaReceta,
    retocada: await mediaSola(retocada),
    base: await mediaSola('base'),
    teselas: { retocada: capa(retocada).teselas.t, pintada: capa(pintada).teselas.t },
  };

  await clic(boton('← Catálogo'));
  await hasta(() => !document.querySelector('.ed-capas') && !globalThis.__editor.activo(), 'el catálogo');
  await Promise.all([...globalThis.__editor.cerrando.values()]);
  await clic(celda());
  await hasta(() => celda().classList.contains('elegida'), 'la foto elegida');
  await clic(boton('Revelar'));
  const lienzo = await hasta(() => { const c = document.querySelector('.vista-revelado canvas'); return c && Number(c.dataset.cuadro) >= 1 && c; }, 'la vista previa');
  const cuadro = Number(lienzo.dataset.cuadro);
  poner(document.querySelector('input[name="color.exposicion"]'), '${EXPOSICION}');
  await hasta(() => Number(lienzo.dataset.cuadro) > cuadro, 'la vista previa revelada');
  await espera(400);
  await clic(boton('Cerrar'));
  await hasta(() => !document.querySelector('.pantalla-revelado'), 'la pantalla cerrada');
  for (let i = 0; i < 100 && (await talvo.cargarCatalogo()).fotos[0].ajustes?.color?.exposicion !== ${EXPOSICION}; i++) await espera(100);

  await abrirFoto();
  await hasta(() => pasos().includes('Rehacer el retoque sobre la foto nueva') && !s().rehaciendo, 'el retoque rehecho ' + pasos().join(', ') + ' ' + (s().aviso ?? ''), 2400);
  const despues = {
    firma: s().base.firmaReceta,
    firmaReceta: { retocada: capa(retocada).receta.firmaBase, pintada: capa(pintada).receta.firmaBase },
    retocada: await mediaSola(retocada),
    base: await mediaSola('base'),
    teselas: { retocada: capa(retocada).teselas.t, pintada: capa(pintada).teselas.t },
    aviso: s().aviso,
  };
  return { antes, despues };
})()`;

// Each layer is the other's control: the heal takes its pixels from the photo and must follow it,
// the brush does not and must stay, so replaying both fails just as replaying neither does.
it('a spot-healed layer is painted again on a photo developed anew, and a hand-painted one is left as it was', async () => {
  const r = await correrEnEditor({ carpeta: 'talvo-recetas-', fotos: { 'cohete.jpg': FOTO }, guion: GUION, ventana: false, limiteMs: 150_000 });
  // The tile tables go from tile key to tile id, so comparing them tells whether a layer was
  // written anew, not how it looks; the luma means cover that. The casts check nothing at run
  // time.
  type Lado = { firma: string; retocada: number; base: number; teselas: Record<'retocada' | 'pintada', Record<string, string>> };
  const { antes, despues } = r as { antes: Lado; despues: Lado & { firmaReceta: Record<'retocada' | 'pintada', string>; aviso: string | null } };
  // Comes first because an unchanged signature could let the next check hold with no replay at
  // all.
  assert.notEqual(despues.firma, antes.firma, 'la base es otra');
  // rehacerCapas stamps this signature on the recipe along with the new tiles, so a match also
  // shows that fundir accepted the result.
  assert.equal(despues.firmaReceta.retocada, despues.firma);
  assert.notDeepEqual(despues.teselas.retocada, antes.teselas.retocada, 'la capa retocada tiene teselas nuevas');
  assert.deepEqual(despues.teselas.pintada, antes.teselas.pintada, 'la capa pintada a mano no cambia');
  // The old signature shows that the layer was left out of the replay, not painted again with the
  // same outcome.
  assert.notEqual(despues.firmaReceta.pintada, despues.firma, 'ni su receta');
  const subida = { base: despues.base - antes.base, retocada: despues.retocada - antes.retocada };
  // The floor of 10 gives the next check its meaning: had the photo risen by only 1, the layer
  // would pass with 0.6. With a rise of 40 it needs more than 20.
  assert.ok(subida.base > 10, `la foto más clara: ${JSON.stringify({ antes, despues })}`);
  // The heal copies the photo around it: its pixels rise with the photo's.
  assert.ok(subida.retocada > 0.5 * subida.base, `la capa retocada más clara con la foto: ${JSON.stringify(subida)}`);
});
