// The spot heal by AI and the remove tool on the real application against the service's stand-in: each
// fault of the AI fill (busy, down, an answer cut off, no connection, a lost session) reaches the
// photographer as its own text and leaves the layer as it was, a fill that works lands in the layer as
// one step, and a remove that the AI refuses is done by the local fill with the notice that says why.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';
import type { Fallo } from '../../../herramientas/servicio/fallos.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { correrEnEditor, PASOS_EDITOR } from '../ventana/pruebas/pasosEditor.ts';

/**
 * The test needs this sample photo of scikit-image installed at the system path.
 */
const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
/**
 * Used to spot the first fill request, to aim the faults and to count the requests at the end.
 */
const RUTA = '/v1/ia/rellenar';

/** In the order the strokes meet them; the lost session last, as it signs the application out. */
const CASOS: { fallo: Fallo | null; texto: string | null }[] = [
  { fallo: null, texto: null },
  { fallo: 429, texto: 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»' },
  { fallo: 503, texto: 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»' },
  { fallo: 'cortar', texto: 'No hay conexión con la IA: usa «Rápido», que funciona sin internet' },
  { fallo: 'sin-conexion', texto: 'No hay conexión con la IA: usa «Rápido», que funciona sin internet' },
  { fallo: 401, texto: 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión' },
];

/**
 * Runs inside the editor; the `${…}` parts are filled in on the test's side beforehand. Each
 * stroke clears the notice first, since the wait ends on a notice or a new history step and an old
 * notice would end it at once. Strokes run at heights 0.2, 0.32 … 0.8 of the document, and the
 * remove goes further right, so none overlap. An untouched layer is recognised by its tile object
 * being the same one as before the stroke, not by comparing pixels.
 */
const GUION = `(async () => {
${PASOS_EDITOR}

  await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
  await importarFoto();
  await abrirFoto();
  const n = s().doc.capas.length;
  await clic(document.querySelector('.ed-capas [aria-label="Capa nueva"]'));
  const capa = (await hasta(() => s().doc.capas.length === n + 1 && s().activa, 'la capa nueva')).id;
  await clic(document.querySelector('[data-herramienta="puntual"]'));
  await hasta(() => s().herramienta === 'puntual', 'el corrector puntual');
  const tipo = await hasta(() => [...document.querySelectorAll('label.ed-lista')].find((l) => l.textContent.startsWith('Tipo'))?.querySelector('select'), 'el tipo del corrector');
  poner(tipo, '1');
  await hasta(() => s().op.puntualIA, 'el tipo IA');

  const trazos = [];
  for (let i = 0; i < ${CASOS.length}; i++) {
    const pasos = s().historial.pasos.length;
    const teselas = s().doc.capas.find((c) => c.id === capa).teselas.t;
    s().aviso = null;
    const y = 0.2 + 0.12 * i;
    await arrastrar(enDoc(0.35, y), enDoc(0.45, y));
    await hasta(() => !s().retoque && !s().trazo && (s().aviso || s().historial.pasos.length > pasos), 'el final del trazo ' + i, 1200);
    const ahora = s().doc.capas.find((c) => c.id === capa);
    trazos.push({ aviso: s().aviso, paso: s().historial.pasos.length > pasos ? s().historial.pasos.at(-1).nombre : null, igual: ahora.teselas.t === teselas, items: ahora.receta?.trazos.flatMap((b) => b.items.map((it) => it.ia === true)) ?? [] });
  }

  // Signed out by the last answer, the remove tool asks the AI, then does the job with the local fill.
  document.querySelector('.ed-herramientas > button[data-herramienta="puntual"]').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  await clic(await hasta(() => document.querySelector('.ed-menu-grupo button[data-herramienta="quitar"]'), 'Quitar en el menú del grupo'));
  await hasta(() => s().herramienta === 'quitar', 'la herramienta Quitar');
  const pasosAntes = s().historial.pasos.length;
  s().aviso = null;
  await arrastrar(enDoc(0.6, 0.5), enDoc(0.7, 0.5));
  await hasta(() => !s().retoque && !s().trazo && s().historial.pasos.length > pasosAntes, 'el trazo de Quitar ' + (s().aviso ?? ''), 1200);
  const item = s().doc.capas.find((c) => c.id === capa).receta.trazos.at(-1).items.at(-1);
  const quitado = { aviso: s().aviso, paso: s().historial.pasos.at(-1).nombre, local: item.local === true, quitar: item.quitar === true };
  return { trazos, quitado };
})()`;

// Two sides run at once: the script draws in the editor while `mientras` sets the service's faults
// from here. Nothing is asserted until the script has returned its record of every stroke, so a
// failed check names the stroke by its index in CASOS.
it('the spot heal by AI says why each fault of the service stopped it, a fill that works lands in the layer, and a refused remove is done locally', async () => {
  // Started before the editor, which gets its address through the environment, and outside the
  // `try`, as there is nothing to close if it fails to start.
  const servicio = await iniciarServicio();
  try {
    const r = await correrEnEditor({
      carpeta: 'talvo-puntual-ia-',
      fotos: { 'cohete.jpg': FOTO },
      guion: GUION,
      entorno: { TALVO_API: servicio.url },
      ventana: false,
      limiteMs: 150_000,
      // The faults are set once the first stroke's fill has reached the stand-in, which it then answers.
      mientras: async (corrida) => {
        // Lets the polling loop stop if the run ends before any fill is requested; otherwise it
        // would spin for ever.
        let acabada = false;
        // `finally` returns a new promise that rejects along with the run, so it needs its own
        // `catch` to avoid an unhandled rejection.
        void corrida.finally(() => (acabada = true)).catch(() => undefined);
        while (!acabada && !servicio.peticiones.some((p) => p.ruta === RUTA)) await new Promise((r) => setTimeout(r, 20));
        // Queued in the order of CASOS, so that stroke i meets case i. The null case is skipped
        // because its request is already under way, and queuing any earlier could spoil that
        // first, successful fill.
        for (const c of CASOS) if (c.fallo !== null) servicio.fallos.programar({ fallo: c.fallo, ruta: RUTA });
      },
    });
    // The cast checks nothing at run time: these fields have to be kept in step by hand with what
    // the script returns.
    const { trazos, quitado } = r as {
      trazos: { aviso: string | null; paso: string | null; igual: boolean; items: boolean[] }[];
      quitado: { aviso: string | null; paso: string; local: boolean; quitar: boolean };
    };
    CASOS.forEach((c, i) => {
      const t = trazos[i];
      if (c.texto) {
        assert.equal(t.aviso, c.texto, `trazo ${i} (${c.fallo})`);
        // A fault must add nothing to the history, so there is no empty step to undo.
        assert.equal(t.paso, null, `trazo ${i}: sin paso`);
        assert.ok(t.igual, `trazo ${i}: la capa como estaba`);
      } else {
        assert.equal(t.paso, 'Pincel corrector puntual (IA)', `trazo ${i}: ${t.aviso}`);
        assert.ok(!t.igual, `trazo ${i}: la capa con el relleno`);
        // The list covers every item in the layer's recipe so far, so exactly one entry is right
        // only because the successful stroke comes first on a new layer.
        assert.deepEqual(t.items, [true], 'el relleno de la IA en la receta');
      }
    });
    // The remove still counts as done after the refusal: it adds its step, its item is marked as
    // filled locally, and the notice gives the sign-in as the reason.
    assert.deepEqual(quitado, {
      aviso: 'Quitar con IA necesita iniciar sesión en Tessalumen: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z)',
      paso: 'Quitar',
      local: true,
      quitar: true,
    });
    // One request per stroke plus one for the remove, 6 + 1 = 7. A silent retry would raise the
    // count, and a remove that skipped the AI because the session was gone would lower it.
    assert.equal(servicio.peticiones.filter((p) => p.ruta === RUTA).length, CASOS.length + 1);
  } finally {
    await servicio.cerrar();
  }
});
