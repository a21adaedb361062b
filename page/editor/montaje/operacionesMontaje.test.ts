/*
 * Exercises the montage operations in node on a fake session, where no photo can really be
 * rendered. Documents come from docMontaje with a four-slot template and two catalogue photos, and
 * the checks read the session's document, notices and history steps. Paintings are therefore seen
 * failing, waiting or being merged, and painted cells are faked by writing tiles and signatures
 * straight into the layers. Some tests replace globals or silence the console for a while and put
 * them back afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import type { EntornoMontaje } from '../sesion/entornoMontaje.ts';
import { docPrueba, sesionFalsa } from '../sesion/pruebas/sesionFalsa.ts';
import { esCelda, type CapaCelda } from './celda.ts';
import { capaCelda, docMontaje } from './documentoMontaje.ts';
import { fusionarCeldas } from './fusionarCeldas.ts';
import { cajaColocada, cambiarMontaje, celdasPorPintar, nombreMontaje, nuevoMontaje } from './operacionesMontaje.ts';
import { cambiarCelda, firmaFoto, pintarCeldas } from './pintarCeldas.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import { PLANTILLAS, datosPorDefecto, type PedidoMontaje } from './plantillas.ts';

const p4 = PLANTILLAS.find((p) => p.id === 'album-30x30-4')!;
const pedido = (fotos: string[] = []): PedidoMontaje => ({ plantilla: p4, datos: datosPorDefecto(p4), fondo: [255, 255, 255], fotos });
const FOTOS: Foto[] = [
  { id: 'a', ruta: '/p/a.jpg', nombre: 'a.jpg', carpeta: '/p', ancho: 3000, alto: 2000 },
  { id: 'b', ruta: '/p/b.jpg', nombre: 'b.jpg', carpeta: '/p', ancho: 2000, alto: 3000 },
];

/**
 * The default surroundings have no crear, which is how a session outside the app looks to
 * nuevoMontaje; a test that needs it passes its own.
 */
function conMontaje(doc: DocumentoEditor, entorno: Partial<EntornoMontaje> = {}) {
  const m = sesionFalsa({ doc });
  const montaje: EntornoMontaje = { fotos: () => FOTOS, seleccion: () => [], miniatura: () => '', ...entorno };
  Object.assign(m.s, { montaje });
  return m;
}

const celdas = (doc: DocumentoEditor) => doc.capas.filter(esCelda);
const nombres = (s: { historial: { pasos: { nombre: string }[] } }) => s.historial.pasos.map((p) => p.nombre);

/**
 * Silences the console while f runs, for tests where a failure is expected. The finally restores
 * it on rejection too, and callers still get f's result or error.
 */
function callado<T>(f: () => Promise<T>): Promise<T> {
  const [e, w] = [console.error, console.warn];
  console.error = console.warn = () => {};
  return f().finally(() => Object.assign(console, { error: e, warn: w }));
}

test('a placed photo takes 60 % of the canvas in its own shape, centred', () => {
  const grande = { x: 0, y: 0, w: 4000, h: 3000 };
  const casos: [typeof grande, number, typeof grande][] = [
    [grande, 3 / 2, { x: 800, y: 700, w: 2400, h: 1600 }],
    [grande, 2 / 3, { x: 1400, y: 600, w: 1200, h: 1800 }],
    [{ x: 10, y: 20, w: 20, h: 20 }, 1, { x: 12, y: 22, w: 16, h: 16 }],
  ];
  // First case: the width limit is 0.6 × 4000 = 2400, the height limit 0.6 × 3000 × 1.5 = 2700, so
  // 2400 wins and the height is 1600. The 2:3 photo is held by the height: 1800 × 2/3 = 1200. On
  // the 20 px canvas 60 % would be 12, raised to the floor of 16, and the offset of the canvas is
  // added to the centring: 10 + 2 = 12.
  for (const [lienzo, aspecto, caja] of casos) assert.deepEqual(cajaColocada(lienzo, aspecto), caja);
});

test('a montage photo is named by its template and the local date and time', () => {
  // The half keeps each value clear of a rounding edge: (20 + 0.5) / 36 × 36 floors to 20, which
  // is k in base 36; 3, 31 and 9 give 3, v and 9. The month passed below is 2 because Date counts
  // from zero, hence 03 in the name.
  const azar = [20, 3, 31, 9].map((n) => (n + 0.5) / 36);
  assert.equal(nombreMontaje('album-30x30-4', new Date(2026, 2, 14, 9, 30, 5), () => azar.shift()!), 'montaje-album-30x30-4-20260314-093005-k3v9');
});

test('a new montage needs the host that makes photos, and tells when the photo cannot be made', async () => {
  const sin = conMontaje(docPrueba());
  await nuevoMontaje(sin.s, pedido());
  assert.equal(sin.s.aviso, 'Los montajes se crean desde la app');
  const abiertas: string[] = [];
  const fallida = conMontaje(docPrueba(), { crear: async () => null, abrir: (id) => abiertas.push(id) });
  const lienzo = globalThis.OffscreenCanvas;
  // Just enough canvas for lienzoPng to finish, so that the failure comes from crear returning
  // null and not from drawing.
  Object.assign(globalThis, { OffscreenCanvas: class { getContext() { return { fillRect() {} }; } async convertToBlob() { return new Blob([new Uint8Array([137, 80])]); } } });
  await callado(() => nuevoMontaje(fallida.s, pedido())).finally(() => Object.assign(globalThis, { OffscreenCanvas: lienzo }));
  assert.equal(fallida.s.aviso, 'No se ha podido: no se ha podido crear la foto del montaje');
  // The error inside the task leaves no photo to open, so abrir must not be called.
  assert.deepEqual(abiertas, []);
});

test('new margins on empty cells are one step without painting', async () => {
  const { s } = conMontaje(docMontaje(docPrueba(), pedido(), []));
  await cambiarMontaje(s, { margen: 0 });
  assert.deepEqual(nombres(s), ['Abrir', 'Márgenes del montaje']);
  // With no margin half the page is 3543 / 2 = 1771.5; less 35.5 for half the spacing, 1736.
  assert.deepEqual(celdas(s.doc).map((c) => c.celda.caja.w), [1736, 1736, 1736, 1736]);
  assert.deepEqual(s.doc.montaje, { ...datosPorDefecto(p4), margen: 0 });
});

test('emptying a cell clears its tiles in one step, and a photo that cannot be painted leaves the cell as it was', async () => {
  const { s } = conMontaje(docMontaje(docPrueba(), pedido(['a']), FOTOS));
  // One photo for four slots: the first cell gets it and the others stay empty.
  const [llena] = celdas(s.doc);
  await cambiarCelda(s, llena.id, { fotoId: null }, 'Vaciar el hueco');
  const vaciada = buscarCapa(s.doc, llena.id) as CapaCelda;
  // No photo has to be rendered to empty a cell, so this works in node and makes a step of its
  // own.
  assert.deepEqual([vaciada.celda.fotoId, vaciada.teselas.t, nombres(s).at(-1)], [null, {}, 'Vaciar el hueco']);
  // Nothing renders in node: the painting fails, the cell takes its new photo unpainted and keeps its pixels.
  await callado(() => cambiarCelda(s, llena.id, { fotoId: 'b' }, 'Cambiar la foto del hueco'));
  assert.equal(s.aviso, 'No se ha podido poner la foto «b.jpg» en su hueco: se queda como estaba');
  const cambiada = buscarCapa(s.doc, llena.id) as CapaCelda;
  // The new photo is recorded but the signature has no value, so the cell does not pass for up to
  // date. The tiles are those it had before the attempt.
  assert.deepEqual([cambiada.nombre, cambiada.celda.fotoId, cambiada.celda.firma, cambiada.teselas], ['b', 'b', '', vaciada.teselas]);
  assert.deepEqual(nombres(s).slice(1), ['Vaciar el hueco', 'Cambiar la foto del hueco']);
});

test('cell changes that arrive during a painting wait, the last one winning, and are applied after it', async () => {
  const { s } = conMontaje(docMontaje(docPrueba(), pedido(['a', 'b']), FOTOS));
  const [c1, c2] = celdas(s.doc);
  // Not awaited on purpose: what follows has to happen while the painting is still running. The
  // flag is already up when the call returns, as the next check shows.
  const pintando = callado(() => pintarCeldas(s, [c1.id, c2.id], 'Poner las fotos del montaje'));
  assert.equal(s.pintandoCeldas, true);
  // A second painting is refused with 0 instead of queued; its step name never reaches the
  // history.
  assert.equal(await pintarCeldas(s, [c1.id], 'otra'), 0);
  // Held in s.celdaPendiente, which has room for one change, so the emptying that follows replaces
  // this zoom whole.
  await cambiarCelda(s, c2.id, { zoom: 2, aMano: true }, 'Zoom del hueco', `zoom${c2.id}`);
  await cambiarCelda(s, c2.id, { fotoId: null }, 'Vaciar el hueco');
  assert.equal(s.celdaPendiente?.id, c2.id);
  assert.equal((s.celdaPendiente?.celda as { fotoId: unknown }).fotoId, null);
  // Still just the opening step: a waiting change touches neither the document nor the history.
  assert.equal(nombres(s).length, 1);
  await pintando;
  assert.equal(s.pintandoCeldas, false);
  assert.equal(s.celdaPendiente, null);
  // The photos cannot be painted here, so the painting leaves no step; the waiting change is then
  // applied under its own name.
  assert.deepEqual(nombres(s), ['Abrir', 'Vaciar el hueco']);
  // The replaced zoom of 2 was dropped, not merged into the emptying.
  assert.equal((buscarCapa(s.doc, c2.id) as CapaCelda).celda.zoom, 1);
});

test('a painting is laid over the work done meanwhile', () => {
  const inicio = docMontaje(docPrueba(), pedido(['a', 'b']), FOTOS);
  const [c1, c2, c3] = celdas(inicio);
  // Fakes a painted cell: the tile is a plain string, enough to tell later whose tiles came
  // through.
  const pintada = (c: CapaCelda, firma: string) => () => ({ teselas: { ...c.teselas, t: { '0,0': firma } }, celda: { ...c.celda, firma, hecho: firma } });
  // A free cell that is in doc0 and not in inicio, as when a library photo is placed and painted
  // in one go.
  const suelta = capaCelda(inicio, { x: 1, y: 2, w: 30, h: 40 }, 'rect', 0, FOTOS[0]);
  const doc0 = { ...inicio, montaje: { ...datosPorDefecto(p4), margen: 9 }, capas: [...inicio.capas, suelta] };
  let trabajo = cambiarCapa(doc0, c1.id, pintada(c1, 't1'));
  trabajo = cambiarCapa(trabajo, c2.id, pintada(c2, 't2'));
  trabajo = cambiarCapa(trabajo, suelta.id, pintada(suelta as CapaCelda, 't3'));
  // Meanwhile: the first cell renamed, the second deleted, the third hidden.
  let actual = cambiarCapa(inicio, c1.id, () => ({ nombre: 'Mía' }));
  // Gone from the current document but still in inicio, which is how the merge tells a deleted
  // cell from a new one.
  actual = { ...actual, capas: actual.capas.filter((c) => c.id !== c2.id) };
  actual = cambiarCapa(actual, c3.id, () => ({ visible: false }));
  const r = fusionarCeldas(actual, inicio, doc0, trabajo);
  const de = (id: string) => buscarCapa(r, id) as CapaCelda | undefined;
  assert.deepEqual([de(c1.id)?.celda.firma, de(c1.id)?.teselas.t], ['t1', { '0,0': 't1' }]);
  assert.equal(de(c2.id), undefined);
  // The painting left this layer as the same object it was in inicio, so the merge skips it and
  // the current version stands.
  assert.equal(de(c3.id)?.visible, false);
  assert.equal(de(suelta.id)?.celda.firma, 't3');
  // The inserted cell becomes the active layer.
  assert.equal(r.activa, suelta.id);
  // The margin of 9 in doc0 differs from inicio, so the layout counts as changed by the painting
  // and is carried over.
  assert.deepEqual(r.montaje, doc0.montaje);
  // Nothing changed in the painting: the current document stays itself.
  assert.equal(fusionarCeldas(actual, inicio, inicio, inicio), actual);
});

test('opening a montage paints only the cells whose photo changed, and none retouched by hand', async (t) => {
  // Put in place before the signatures are worked out, and removed when the test ends, even if it
  // fails.
  Object.assign(globalThis, { talvo: { version: async () => '1.0' } });
  t.after(() => void delete (globalThis as { talvo?: unknown }).talvo);
  const doc = docMontaje(docPrueba(), pedido(['a', 'b']), FOTOS);
  const [c1, c2] = celdas(doc);
  const firmaA = await firmaFoto(FOTOS[0]);
  // Two marks: firma tells which state of the photo was painted, hecho which tiles that painting
  // left. A mismatch in the first means the photo changed, in the second that the cell was
  // retouched.
  const pintada = (c: CapaCelda, firma: string, hechoDe: string) => () => ({ teselas: { ...c.teselas, t: { '0,0': 'p' } }, celda: { ...c.celda, firma, hecho: hechoDe } });
  // c1 is up to date; c2's photo changed since, and its tiles are still the painted ones; the third is empty.
  let d = cambiarCapa(doc, c1.id, pintada(c1, firmaA, firmaTeselas({ ...c1.teselas, t: { '0,0': 'p' } })));
  d = cambiarCapa(d, c2.id, pintada(c2, 'vieja', firmaTeselas({ ...c2.teselas, t: { '0,0': 'p' } })));
  // The third cell and the fourth have no photo and are passed over.
  assert.deepEqual(await celdasPorPintar(d, FOTOS), { si: [c2.id], retocados: 0 });
  // Painted on by hand: not painted, counted.
  const retocada = cambiarCapa(d, c2.id, () => ({ teselas: { ...c2.teselas, t: { '0,0': 'a mano' } } }));
  // The tiles no longer match hecho, so c2 moves from the list to the count.
  assert.deepEqual(await celdasPorPintar(retocada, FOTOS), { si: [], retocados: 1 });
  // A photo that is not in this catalogue is left alone.
  assert.deepEqual(await celdasPorPintar(d, [FOTOS[0]]), { si: [], retocados: 0 });
});
