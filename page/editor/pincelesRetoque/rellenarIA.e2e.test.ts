// The spot heal by AI and the remove tool on the real application against the service's stand-in: each
// fault of the AI fill (busy, down, an answer cut off, no connection, a lost session) reaches the
// photographer as its own text and leaves the layer as it was, a fill that works lands in the layer as
// one step, and a remove that the AI refuses is done by the local fill with the notice that says why.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrAplicacion, resultadoPrueba } from '../../../main/aplicacion/pruebas/correr.ts';
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';
import type { Fallo } from '../../../herramientas/servicio/fallos.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_USUARIO } from '../../anfitrion/pruebas/pasosUsuario.ts';

const FOTO = '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg';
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

const GUION = `(async () => {
${PASOS_USUARIO}
  const s = () => globalThis.__editor.activo().sesion;
  const celda = () => document.querySelector('.celda');
  const enDoc = (fx, fy) => {
    const m = s().motor, l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect();
    const k = c.width / l.width, d = s().doc.lienzo;
    const [x, y] = m.aPantalla(d.x + d.w * fx, d.y + d.h * fy);
    return [c.left + x * k, c.top + y * k];
  };
  const arrastrar = async (desde, a, pasos = 8) => {
    await talvoRaton('mover', ...desde);
    await talvoRaton('abajo', ...desde, true);
    for (let i = 1; i <= pasos; i++) {
      await talvoRaton('mover', desde[0] + ((a[0] - desde[0]) * i) / pasos, desde[1] + ((a[1] - desde[1]) * i) / pasos, true);
      await espera(16);
    }
    await talvoRaton('arriba', ...a);
  };

  await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
  await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
  await hasta(() => celda() && !document.querySelector('.importando'), 'la foto');
  celda().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor abriéndose', 1200);
  await globalThis.__editor.activo().listo;
  await hasta(() => s().base.completa && document.querySelector('.ed-capas'), 'la foto entera', 1200);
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
  const pasos = s().historial.pasos.length;
  s().aviso = null;
  await arrastrar(enDoc(0.6, 0.5), enDoc(0.7, 0.5));
  await hasta(() => !s().retoque && !s().trazo && s().historial.pasos.length > pasos, 'el trazo de Quitar ' + (s().aviso ?? ''), 1200);
  const item = s().doc.capas.find((c) => c.id === capa).receta.trazos.at(-1).items.at(-1);
  const quitado = { aviso: s().aviso, paso: s().historial.pasos.at(-1).nombre, local: item.local === true, quitar: item.quitar === true };
  return { trazos, quitado };
})()`;

it('the spot heal by AI says why each fault of the service stopped it, a fill that works lands in the layer, and a refused remove is done locally', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-puntual-ia-'));
  try {
    const fotos = join(dir, 'fotos');
    mkdirSync(fotos);
    copyFileSync(FOTO, join(fotos, 'cohete.jpg'));
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION);
    const corrida = correrAplicacion(
      { TALVO_DATOS: join(dir, 'datos'), TALVO_API: servicio.url, TALVO_PRUEBA: guion, TALVO_SALIR: '1', TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'cohete.jpg')]]) },
      [],
      150_000,
    );
    // The faults are set once the first stroke's fill has reached the stand-in, which it then answers.
    let acabada = false;
    void corrida.finally(() => (acabada = true)).catch(() => undefined);
    while (!acabada && !servicio.peticiones.some((p) => p.ruta === RUTA)) await new Promise((r) => setTimeout(r, 20));
    for (const c of CASOS) if (c.fallo !== null) servicio.fallos.programar({ fallo: c.fallo, ruta: RUTA });
    const r = await corrida;
    const { trazos, quitado } = resultadoPrueba(r) as {
      trazos: { aviso: string | null; paso: string | null; igual: boolean; items: boolean[] }[];
      quitado: { aviso: string | null; paso: string; local: boolean; quitar: boolean };
    };
    CASOS.forEach((c, i) => {
      const t = trazos[i];
      if (c.texto) {
        assert.equal(t.aviso, c.texto, `trazo ${i} (${c.fallo})`);
        assert.equal(t.paso, null, `trazo ${i}: sin paso`);
        assert.ok(t.igual, `trazo ${i}: la capa como estaba`);
      } else {
        assert.equal(t.paso, 'Pincel corrector puntual (IA)', `trazo ${i}: ${t.aviso}`);
        assert.ok(!t.igual, `trazo ${i}: la capa con el relleno`);
        assert.deepEqual(t.items, [true], 'el relleno de la IA en la receta');
      }
    });
    assert.deepEqual(quitado, {
      aviso: 'Quitar con IA necesita iniciar sesión en Tessalumen: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z)',
      paso: 'Quitar',
      local: true,
      quitar: true,
    });
    assert.equal(servicio.peticiones.filter((p) => p.ruta === RUTA).length, CASOS.length + 1);
  } finally {
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
