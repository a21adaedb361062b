/*
 * Checks how a montage request waits between the making of its photo and the first open, with an
 * in-memory store in place of the application's. Requests go in through guardarPendiente and come
 * out through sacarPendiente, either from the module's shared map or from the stored text. The map
 * outlives a test, so the tests take out or clear what they put in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { guardarPendiente, montajesPendientes, sacarPendiente } from './montajesPendientes.ts';
import { PLANTILLAS, datosPorDefecto, type PedidoMontaje } from './plantillas.ts';

function almacenFalso() {
  const archivos = new Map<string, string>();
  const leidos: string[] = [];
  return {
    archivos,
    leidos,
    pedidoMontaje: async (nombre: string, pedido: string) => void archivos.set(nombre, pedido),
    // Names are noted before the lookup, so a read that finds nothing is recorded too.
    leerPedidoMontaje: async (nombre: string) => (leidos.push(nombre), archivos.get(nombre) ?? null),
  };
}

const p = PLANTILLAS.find((x) => x.id === 'album-30x30-4')!;
const pedido: PedidoMontaje = { plantilla: p, datos: { ...datosPorDefecto(p), margen: 118 }, fondo: [1, 2, 3], fotos: ['b', 'a'] };
/**
 * Must equal the file name in foto.ruta without .png, the key sacarPendiente derives for reading.
 */
const NOMBRE = 'montaje-album-30x30-4-20260314-093005-k3v9';
const foto = { id: 'm1', ruta: `/datos/montajes/${NOMBRE}.png` };

test('a waiting montage request is taken once from memory', async () => {
  const almacen = almacenFalso();
  await guardarPendiente('m1', NOMBRE, pedido, almacen);
  assert.equal(await sacarPendiente(foto, almacen), pedido);
  assert.equal(montajesPendientes.has('m1'), false);
  // Memory answered, so the store was not asked.
  assert.deepEqual(almacen.leidos, []);
});

test('after a reload the request is read back from beside the canvas, with its template', async () => {
  const almacen = almacenFalso();
  await guardarPendiente('m1', NOMBRE, pedido, almacen);
  // Plays the reload: the map is lost and the stored text stays.
  montajesPendientes.clear();
  assert.deepEqual(await sacarPendiente(foto, almacen), pedido);
  // A photo that is not a montage canvas asks nothing; a request naming an unknown template is none.
  assert.equal(await sacarPendiente({ id: 'f', ruta: '/fotos/IMG_1.jpg' }, almacen), null);
  // The other fields pass the checks, so the unknown template alone makes it null.
  almacen.archivos.set('montaje-x', JSON.stringify({ plantilla: 'no-existe', datos: {}, fondo: [0, 0, 0], fotos: [] }));
  assert.equal(await sacarPendiente({ id: 'x', ruta: '/m/montaje-x.png' }, almacen), null);
  // IMG_1 is absent: a name without the montaje- prefix is turned away before any read.
  assert.deepEqual(almacen.leidos, [NOMBRE, 'montaje-x']);
});

test('a request that cannot be written still waits in memory', async () => {
  const almacen = { ...almacenFalso(), pedidoMontaje: async () => { throw new Error('disco lleno'); } };
  const aviso = console.warn;
  console.warn = () => {};
  try {
    await guardarPendiente('m2', NOMBRE, pedido, almacen);
  } finally {
    console.warn = aviso;
  }
  assert.equal(await sacarPendiente({ ...foto, id: 'm2' }, almacen), pedido);
});
