/*
 * Runs the assistant's orders against an environment held in memory, checking the answer each one
 * gives and the effects it has on the library. Every test builds its own environment with
 * `montar`, passes orders to `ejecutarOrden`, directly or through the queue, and compares the
 * answers with the log of calls and questions that the environment kept. Changes to the photos
 * persist within one environment, so a later order sees what an earlier one did.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import type { OrdenAsistente, RespuestaAsistente } from '../../../comun/asistente/tipos.ts';
import { crearColaOrdenes, MAX_A_LA_VEZ } from './colaOrdenes.ts';
import { ejecutarOrden, NO_APROBADA, resumenProyectos, type EntornoOrdenes } from './ejecutarOrden.ts';

/**
 * The id depends only on `n`: `foto(1)` has 00000001 as its first group. Tests can therefore call
 * `foto(1).id` again instead of keeping the object. The folders lie under /home so that a leaked
 * path can be recognised.
 */
const foto = (n: number, carpeta = '/home/ana/Bodas/Lucia y Pablo'): Foto => ({
  id: `${n}`.padStart(8, '0') + '-0000-4000-8000-000000000000',
  ruta: `${carpeta}/IMG_${n}.jpg`,
  nombre: `IMG_${n}.jpg`,
  carpeta,
  ancho: 10,
  alto: 10,
});

/**
 * The argument decides how the photographer answers: `true` or `false` at once, or `esperar`,
 * which leaves the question open until the order's signal aborts.
 */
function montar(respuestaConfirmar: boolean | 'esperar' = true) {
  let fotos = [foto(1), foto(2, '/home/ana/Retratos'), foto(3)];
  const hechos: unknown[][] = [];
  const preguntas: string[] = [];
  const e: EntornoOrdenes = {
    fotos: () => fotos,
    buscar: (id) => fotos.find((f) => f.id === id),
    // Logs only name, rating and label, then swaps in the changed records by id and keeps the
    // others, so the order of the list holds.
    cambiar: (c) => {
      hechos.push(['cambiar', c.map((f) => [f.nombre, f.valoracion, f.etiqueta])]);
      fotos = fotos.map((f) => c.find((x) => x.id === f.id) ?? f);
    },
    marcasXmp: (c) => void hechos.push(['xmp', c]),
    elegir: (ids) => void hechos.push(['elegir', ids]),
    abrir: (id) => void hechos.push(['abrir', id]),
    quitar: async (ids) => void hechos.push(['quitar', ids]),
    subir: async (f) => void hechos.push(['subir', f.id]),
    enviar: async (envio, id) => void hechos.push(['enviar', envio, id]),
    exportar: (ids) => void hechos.push(['exportar', ids]),
    // The question is logged before it is answered, so a refused order leaves its text to check as
    // well.
    confirmar: (texto, senal) => {
      preguntas.push(texto);
      if (respuestaConfirmar !== 'esperar') return Promise.resolve(respuestaConfirmar);
      return new Promise((dar) => senal.addEventListener('abort', () => dar(false)));
    },
  };
  // `fotos` is handed out as a function because `cambiar` replaces the array; the array itself
  // would go stale after the first change.
  return { e, hechos, preguntas, fotos: () => fotos };
}

/**
 * The id is `n` padded with zeros to 32 characters. Without a number it is 1, which is why
 * `orden('', {}).id` gives the id expected in most answers below.
 */
const orden = (herramienta: string, argumentos: Record<string, unknown>, n = 1): OrdenAsistente => ({ id: `${n}`.padStart(32, '0'), herramienta, argumentos });
const senal = () => new AbortController().signal;

test('reading tools give ids, names and project names, never a path', async () => {
  const m = montar();
  // `desde` counts from zero: 1 skips IMG_1 and the limit of 1 leaves IMG_2 alone, while `total`
  // still counts all three.
  const lista = await ejecutarOrden(orden('listar_fotos', { desde: 1, limite: 1 }), m.e, senal());
  assert.deepEqual(lista, {
    id: orden('', {}).id,
    estado: 'ok',
    resultado: { total: 3, desde: 1, fotos: [{ id: foto(2).id, nombre: 'IMG_2.jpg', proyecto: 'Retratos', estrellas: 0, etiqueta: null, elegida: false, rechazada: false }] },
  });
  const ver = await ejecutarOrden(orden('ver_foto', { id: foto(1).id }), m.e, senal());
  // Searching the whole answer as text catches a path in any field, even one added later.
  assert.doesNotMatch(JSON.stringify(ver), /\/home/);
  assert.deepEqual(resumenProyectos(m.fotos()), [
    { proyecto: 'Lucia y Pablo', fotos: 2, valoradas: 0, elegidas: 0 },
    { proyecto: 'Retratos', fotos: 1, valoradas: 0, elegidas: 0 },
  ]);
});

test('rating and labelling change the records and their sidecars as the keys do', async () => {
  const m = montar();
  const ids = [foto(1).id, foto(3).id];
  assert.equal((await ejecutarOrden(orden('puntuar', { ids, estrellas: 4 }), m.e, senal())).estado, 'ok');
  await ejecutarOrden(orden('etiquetar', { ids: [foto(1).id], etiqueta: 'rojo' }), m.e, senal());
  await ejecutarOrden(orden('etiquetar', { ids: [foto(1).id], etiqueta: 'ninguna' }), m.e, senal());
  // Removing the label leaves `undefined` in the record but sends `null` to the sidecar. The 4
  // stays through both label orders, since each starts from the record the previous one left.
  assert.deepEqual(m.hechos, [
    ['cambiar', [['IMG_1.jpg', 4, undefined], ['IMG_3.jpg', 4, undefined]]],
    ['xmp', ids.map((id) => ({ id, cambio: { estrellas: 4 } }))],
    ['cambiar', [['IMG_1.jpg', 4, 'rojo']]],
    ['xmp', [{ id: foto(1).id, cambio: { etiqueta: 'rojo' } }]],
    ['cambiar', [['IMG_1.jpg', 4, undefined]]],
    ['xmp', [{ id: foto(1).id, cambio: { etiqueta: null } }]],
  ]);
  // An unknown id is answered as an error naming it; the promise doesn't reject.
  const r = await ejecutarOrden(orden('puntuar', { ids: ['ffffffff-0000-4000-8000-000000000000'], estrellas: 1 }), m.e, senal());
  assert.deepEqual(r, { id: orden('', {}).id, estado: 'error', error: 'Foto no encontrada: ffffffff-0000-4000-8000-000000000000' });
});

test('removing, uploading and sending happen only after a yes; a no leaves everything as it was', async () => {
  // Each case holds the tool, its arguments and the exact calls expected after a yes.
  const casos: [string, Record<string, unknown>, unknown[]][] = [
    ['quitar_fotos', { ids: [foto(1).id] }, [['quitar', [foto(1).id]]]],
    ['subir_nube', { ids: [foto(1).id] }, [['subir', foto(1).id]]],
    ['enviar_brunaterra', { envio: 'e'.repeat(36), ids: [foto(1).id] }, [['enviar', 'e'.repeat(36), foto(1).id]]],
  ];
  // A fresh environment for each answer keeps the log of the refused run apart from that of the
  // approved one.
  for (const [herramienta, argumentos, esperado] of casos) {
    const no = montar(false);
    assert.deepEqual(await ejecutarOrden(orden(herramienta, argumentos), no.e, senal()), { id: orden('', {}).id, estado: 'error', error: NO_APROBADA });
    assert.deepEqual(no.hechos, [], herramienta);
    assert.match(no.preguntas[0], /IMG_1\.jpg/);
    const si = montar(true);
    assert.equal((await ejecutarOrden(orden(herramienta, argumentos), si.e, senal())).estado, 'ok');
    assert.deepEqual(si.hechos, esperado, herramienta);
  }
});

test('the queue runs at most four at once, answers each once, and a cancellation ends an order waiting for a yes', async () => {
  const m = montar('esperar');
  const respuestas: RespuestaAsistente[] = [];
  const cola = crearColaOrdenes((o, s) => ejecutarOrden(o, m.e, s), (r) => void respuestas.push(r));
  for (let n = 1; n <= MAX_A_LA_VEZ; n++) cola.recibir(orden('quitar_fotos', { ids: [foto(1).id] }, n));
  // Id 1 is already running, so the repeat is dropped without an answer: the queue looks for a
  // known id before it checks for room. The order numbered 9 is new and finds four running, so it
  // is answered `ocupado` within the call itself, and the assertion needs no wait.
  cola.recibir(orden('quitar_fotos', { ids: [foto(1).id] }, 1));
  cola.recibir(orden('listar_fotos', {}, 9));
  assert.deepEqual(respuestas, [{ id: orden('', {}, 9).id, estado: 'ocupado', error: 'ocupado' }]);
  cola.cancelar(orden('', {}, 2).id);
  // The cancelled answer travels through a chain of promises, which has drained by the time the
  // immediate runs.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(respuestas.at(-1), { id: orden('', {}, 2).id, estado: 'cancelada' });
  cola.cancelar('*');
  await new Promise((r) => setImmediate(r));
  assert.equal(cola.enCurso(), 0);
  // One `ocupado`, one order cancelled by id and three by `*` make five. The repeated order adds
  // none, and a late result from a cancelled order loses the race in the queue.
  assert.equal(respuestas.length, 5);
  assert.deepEqual(m.hechos, [], 'nothing cancelled was carried out');
});
