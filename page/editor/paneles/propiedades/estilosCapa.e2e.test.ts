// Layer styles on the real application, as a photographer adds them: on a photo of the catalogue a new
// layer is painted with the brush, a drop shadow and an outside stroke are ticked in the properties panel,
// and the engine's composite changes with each, and again when the shadow's opacity is lowered.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { correrEnEditor, PASOS_EDITOR } from '../../ventana/pruebas/pasosEditor.ts';

/**
 * Read from the disk of the machine that runs the test, so the file has to be there; the catalogue
 * gets it under the name `cohete.jpg`.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';

/**
 * Source text that runs inside the application, with the shared steps pasted in at its start so
 * both share one scope. Being a template literal, it joins its own strings with `+`, since a
 * dollar-brace would be filled in here, before the script runs.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  // A drag through window points.
  const recorrer = async (puntos) => {
    await talvoRaton('mover', ...puntos[0]);
    await talvoRaton('abajo', ...puntos[0], true, false, 1);
    for (const p of puntos.slice(1)) { await talvoRaton('mover', ...p, true, false, 1); await espera(16); }
    await talvoRaton('arriba', ...puntos.at(-1), false, false, 1);
  };
  const capas = () => document.querySelector('.ed-capas');
  const props = () => document.querySelector('.ed-propiedades');
  const estilo = (clave) => props().querySelector('[data-estilo="' + clave + '"]');
  const frameNuevo = async () => {
    const m = s().motor;
    await espera(120);
    await hasta(() => !m.frame && m.pendientes === 0, 'el lienzo dibujado');
    await espera(150);
  };
  const composicion = async () => (await globalThis.__editor.composicion(0)).pixeles;
  // Pixels of the composite that moved by more than a few levels in some channel.
  const cambiados = (a, b) => { let n = 0; for (let i = 0; i < a.length; i += 4) if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 6) n++; return n; };

  await importarFoto();
  await clic(celda());
  await abrirFoto();
  const r = {};

  await clic(capas().querySelector('[aria-label="Capa nueva"]'));
  const capa = await hasta(() => s().doc.capas.length === 2 && s().activa, 'la capa nueva');
  await clic(document.querySelector('[data-herramienta="pincel"]'));
  await hasta(() => s().herramienta === 'pincel', 'el pincel');
  poner(document.querySelector('input[type="color"]'), '#ffffff');
  await hasta(() => s().frente.join() === '255,255,255', 'el blanco de frente');
  const n = s().historial.pasos.length;
  await recorrer([0.3, 0.35, 0.4, 0.45, 0.5, 0.55].map((f) => enDoc(f, 0.3 + f / 2)));
  await hasta(() => s().historial.pasos.length > n && !s().ocupado, 'la pincelada');
  await frameNuevo();
  const pintada = await composicion();
  r.pincel = { paso: s().historial.pasos.at(-1).nombre, teselas: Object.keys(s().activa.teselas.t).length };
  r.titulo = props().querySelector('h3').textContent;

  await clic(estilo('sombra').querySelector('input[type="checkbox"]'));
  await hasta(() => s().activa.efectos?.sombra, 'la sombra');
  await frameNuevo();
  const conSombra = await composicion();
  await clic(estilo('trazo').querySelector('input[type="checkbox"]'));
  await hasta(() => s().activa.efectos?.trazo, 'el trazo');
  await frameNuevo();
  const conTrazo = await composicion();
  r.efectos = s().activa.efectos;
  r.fx = !!capas().querySelector('[title="Estilos de capa"]');

  await clic(estilo('sombra').querySelector('button'));
  const opacidad = await hasta(() => estilo('sombra').querySelector('input[type="range"][aria-label="Opacidad"]'), 'la opacidad de la sombra');
  poner(opacidad, '15');
  await hasta(() => s().activa.efectos.sombra.opacidad === 0.15, 'la opacidad al 15 %');
  await frameNuevo();
  const tenue = await composicion();
  r.cambios = { sombra: cambiados(pintada, conSombra), trazo: cambiados(conSombra, conTrazo), opacidad: cambiados(conTrazo, tenue) };
  r.pasos = s().historial.pasos.map((p) => p.nombre);
  r.capa = capa.id;
  return r;
})()`;

// The script takes four snapshots: painted, with shadow, with stroke, with the shadow at 15 %.
// Each is compared with the one just before it, so every count belongs to a single change and the
// order of the steps matters. `frameNuevo` has to run before each snapshot, because the session's
// record changes before the canvas has been drawn again.
it('a photographer paints a new layer and gives it a drop shadow and an outside stroke from the properties panel', async () => {
  // What comes back is plain data gathered in `r`; all the checks are made out here, after the run
  // has ended.
  const r = await correrEnEditor({ carpeta: 'talvo-estilos-', fotos: { 'cohete.jpg': FOTO }, guion: GUION, limiteMs: 120_000 });
  // Counts the tiles stored in the new layer. Without this check a stroke that missed the layer
  // would only show up later, as styles with nothing to act on.
  assert.ok(r.pincel.teselas > 0, `the brush painted the new layer: ${JSON.stringify(r.pincel)}`);
  assert.equal(r.titulo, 'Propiedades · Capa de píxeles');
  // Sorted because the order of the keys is of no interest; what counts is that the two ticks
  // added these two styles and no third.
  assert.deepEqual(Object.keys(r.efectos).sort(), ['sombra', 'trazo']);
  // The script ticks the stroke and never picks a position, so "fuera" is what the tick alone
  // stores.
  assert.equal(r.efectos.trazo.posicion, 'fuera');
  assert.ok(r.fx, 'the layers panel marks the styled layer');
  // A pixel counts when its red, green or blue moves by more than 6 levels: a difference of 6 is
  // ignored, 7 is counted, and alpha is not looked at. More than 200 such pixels are wanted for
  // each of the three changes, which keeps small rendering noise from passing as an effect.
  for (const [que, n] of Object.entries(r.cambios)) assert.ok((n as number) > 200, `the composite changes with the ${que}: ${JSON.stringify(r.cambios)}`);
  // One step for the shadow's tick, one for the stroke's and one for the opacity. Opening the
  // shadow's fields in between must add none of this name.
  assert.equal(r.pasos.filter((p: string) => p === 'Estilo de capa').length, 3, JSON.stringify(r.pasos));
});
