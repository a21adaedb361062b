// The generative fill and the canvas size on the real application, through the service stand-in: a
// 4000 × 3000 photo's canvas grows by 20 % on the left with a generative fill of the new border, and the
// fill and the growth are undone; a selection is filled generatively into a layer of three variants, the
// second is chosen in the properties and three new ones are asked for.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { CUENTA_DEMO } from '../../../../herramientas/servicio/cuentas.ts';
import { iniciarServicio } from '../../../../herramientas/servicio/servicio.ts';
import { correrEnEditor, PASOS_EDITOR } from '../../ventana/pruebas/pasosEditor.ts';

/**
 * Used for the photo, inside the script's text and in the assertions, so the three agree.
 */
const W = 4000, H = 3000;

/** A photo with structure everywhere, so its grain and seams have something to match. */
async function foto(ruta: string): Promise<void> {
  // Three bytes per pixel, row by row: pixel (x, y) starts at 3 × (y × W + x), so (1, 2) starts at
  // 24003. Red rises from left to right and green from top to bottom, both staying under 255. Blue
  // waves between 68 and 188, so no channel leaves the range of a byte.
  const px = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) px.set([(x * 255) / W, (y * 255) / H, 128 + 60 * Math.sin(x / 37) * Math.cos(y / 53)], 3 * (y * W + x));
  // Raw pixels carry no header, so sharp has to be told their size and channels.
  await sharp(px, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 85 }).toFile(ruta);
}

/**
 * This text runs in the editor's page, not in Node: values from here enter through the template,
 * strings quoted by JSON.stringify, and the plain values gathered in r are what the assertions
 * get. Waits for generated work also end when a notice appears and nothing is busy, so a failed
 * job reaches the assertions with its notice instead of using up the wait. Anchor button 5 is the
 * right column of the middle row, which puts all the growth on the left. The undos are waited for
 * one by one, because the fill and the canvas are separate steps.
 */
const GUION = `(async () => {
${PASOS_EDITOR}
  const deshacer = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true, cancelable: true }));
  const generada = () => s().activa;
  // The options bar scrolls when the tool's options fill it: a user scrolls to the button first.
  const pulsar = async (el) => {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    await clic(el);
  };
  const r = {};

  await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
  await importarFoto();
  await abrirFoto();

  // The canvas grows by 20 % on the left, its new border made by the generative service.
  await pulsar(await hasta(() => boton('Tamaño de lienzo…'), 'el botón del lienzo'));
  const dialogo = await hasta(() => document.querySelector('[role="dialog"][aria-label="Tamaño de lienzo"]'), 'el diálogo');
  r.nota = dialogo.querySelector('.ed-nota-lienzo').textContent;
  await clic(dialogo.querySelectorAll('[aria-label="Ancla"] button')[5]);
  const generativa = [...dialogo.querySelectorAll('label')].find((l) => l.textContent.includes('Ampliación generativa'));
  await clic(generativa.querySelector('input'));
  r.notaAncla = dialogo.querySelector('.ed-nota-lienzo').textContent;
  await clic(await hasta(() => [...dialogo.querySelectorAll('button')].find((b) => b.textContent === 'Aceptar'), 'Aceptar'));
  await hasta(() => !document.querySelector('[aria-label="Tamaño de lienzo"]'), 'el diálogo cerrado');
  await hasta(() => pasos().at(-1) === 'Ampliación' || (s().aviso && !s().ocupado), 'la ampliación', 2400);
  r.ampliacion = { pasos: pasos().slice(-2), aviso: s().aviso, lienzo: s().doc.lienzo, capa: generada().nombre, variantes: generada().ia?.variantes?.length, modo: generada().ia?.modo, partes: s().ultimaGen?.partes.length };
  deshacer();
  await hasta(() => !s().doc.capas.some((c) => c.nombre === 'Ampliación 1'), 'deshacer');
  r.deshecha = { capas: s().doc.capas.map((c) => c.nombre), lienzo: s().doc.lienzo };
  deshacer();
  await hasta(() => s().doc.lienzo.w === ${W}, 'el lienzo de antes');
  r.lienzoDeshecho = s().doc.lienzo;

  // A selection filled generatively, its second variant chosen in the properties, then regenerated.
  await clic(document.querySelector('[data-herramienta="marco"]'));
  await hasta(() => s().herramienta === 'marco', 'el marco');
  await arrastrar(enDoc(0.4, 0.4), enDoc(0.55, 0.6));
  await hasta(() => s().doc.seleccion, 'la selección');
  await pulsar(await hasta(() => [...document.querySelectorAll('.ed-botones-generativo button')].find((b) => b.textContent.includes('Relleno generativo') && !b.disabled), 'el botón del relleno generativo'));
  const relleno = await hasta(() => document.querySelector('[role="dialog"]'), 'el diálogo de rellenar');
  relleno.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  await hasta(() => pasos().at(-1) === 'Relleno generativo' || (s().aviso && !s().ocupado), 'el relleno generativo', 2400);
  const id = generada().id;
  r.relleno = { paso: pasos().at(-1), aviso: s().aviso, capa: generada().nombre, variantes: generada().ia?.variantes?.length, elegida: generada().ia?.elegida };
  const variantes = await hasta(() => document.querySelectorAll('[aria-label="Variantes"] button').length === 3 && document.querySelectorAll('[aria-label="Variantes"] img').length === 3 && [...document.querySelectorAll('[aria-label="Variantes"] button')], 'las miniaturas', 600);
  await pulsar(variantes[1]);
  await hasta(() => generada().ia.elegida === 1, 'la segunda variante');
  r.elegida = { paso: pasos().at(-1), teselas: JSON.stringify(generada().teselas.t) === JSON.stringify(generada().ia.variantes[1].t) };
  const semilla = generada().ia.peticion.semilla;
  await pulsar([...document.querySelectorAll('.ed-generativo button')].find((b) => b.textContent === 'Regenerar'));
  await hasta(() => pasos().at(-1) === 'Regenerar' || (s().aviso && !s().ocupado), 'regenerar', 2400);
  r.regenerada = { paso: pasos().at(-1), aviso: s().aviso, id: generada().id === id, elegida: generada().ia.elegida, otraSemilla: generada().ia.peticion.semilla !== semilla, peticiones: s().peticionesGen.length };
  return r;
})()`;

// The script does all the work in one run of the application and the checks come afterwards, on
// what it recorded along the way. A failed check therefore does not stop the later steps from
// having run.
it('the canvas grows on the left with a generative border that undoes, and a generative fill gives three variants to choose and regenerate', async () => {
  // Started before the application because its address goes into the environment, and kept in this
  // scope so that its received requests can be counted at the end.
  const servicio = await iniciarServicio();
  try {
    // The photo is given as a function that writes it to the path it receives. The limit of three
    // minutes covers the whole script, which waits for three generations.
    const corrida = { carpeta: 'talvo-generativo-', fotos: { 'estudio.jpg': foto }, guion: GUION, entorno: { TALVO_API: servicio.url }, ventana: false, limiteMs: 180_000 };
    const r = (await correrEnEditor(corrida)) as Record<string, Record<string, unknown> & { lienzo?: { x: number; w: number; h: number } }> & { nota: string; notaAncla: string };
    // The dialog proposes 120 % by 100 %: 4000 × 1.2 = 4800, with the height unchanged.
    assert.equal(r.nota, `Ahora: ${W} × ${H} px · Nuevo: 4800 × 3000 px`);
    // Moving the anchor changes which sides grow, not the size, so the note has to read the same.
    assert.equal(r.notaAncla, r.nota);
    const a = r.ampliacion;
    // The notice is the assertion's message, so a failed generation shows its reason next to the
    // steps that were found.
    assert.deepEqual(a.pasos, ['Tamaño de lienzo', 'Ampliación'], String(a.aviso));
    // With the anchor on the right, all 800 new pixels go to the left: the canvas starts at -800
    // and is 4800 wide. A centred anchor would give -400.
    assert.deepEqual([a.lienzo!.x, a.lienzo!.w, a.lienzo!.h], [-800, 4800, 3000]);
    assert.deepEqual([a.capa, a.variantes, a.modo], ['Ampliación 1', 3, 'ampliar']);
    assert.ok(!(r.deshecha.capas as string[]).includes('Ampliación 1'), 'the undo takes the border layer away');
    // The first undo removes the border layer and leaves the canvas grown; the second one brings
    // back the 4000 px.
    assert.equal(r.deshecha.lienzo!.w, 4800, 'the canvas step stands on its own');
    assert.equal((r.lienzoDeshecho as unknown as { w: number }).w, W);

    // A new fill arrives with three variants and the first, index 0, chosen.
    assert.deepEqual([r.relleno.paso, r.relleno.capa, r.relleno.variantes, r.relleno.elegida], ['Relleno generativo', 'Relleno generativo 1', 3, 0], String(r.relleno.aviso));
    // The script compared the layer's own tiles with those of variant 1, so this proves that the
    // choice changed the picture and not just the marked index.
    assert.deepEqual(r.elegida, { paso: 'Elegir variante', teselas: true });
    // Regenerating keeps the layer, whose id is the same, but goes back to variant 0 although 1
    // was chosen before. The different seed shows that a new request was stored.
    assert.deepEqual([r.regenerada.paso, r.regenerada.id, r.regenerada.elegida, r.regenerada.otraSemilla], ['Regenerar', true, 0, true], String(r.regenerada.aviso));
    // The service also receives requests on other routes, such as the sign-in, so just the
    // generation route is counted. Choosing a variant must add none: its answers are already in
    // the layer.
    const generar = servicio.peticiones.filter((p) => p.ruta === '/v1/ia/generar');
    assert.equal(generar.length, 3, 'one job for the border, one for the fill, one to regenerate');
    // The session's own list has to agree with what the service received.
    assert.equal(r.regenerada.peticiones, 3);
  } finally {
    // Closed in finally so that a failed check does not leave the service running and the test
    // process open.
    await servicio.cerrar();
  }
});
