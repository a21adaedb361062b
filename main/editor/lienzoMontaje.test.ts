/*
 * Checks that a montage's request is stored under the same name as its PNG canvas. One test
 * follows a request from write to read; the other feeds in bad names and requests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearEscritorAtomico } from './escrituraAtomica.ts';
import { guardarLienzoMontaje, guardarPedidoMontaje, leerPedidoMontaje } from './lienzoMontaje.ts';

test('the request of a montage is kept beside its canvas and read back by the same name', async () => {
  const dir = join(await mkdtemp(join(tmpdir(), 'montajes-')), 'montajes');
  const escritor = crearEscritorAtomico();
  await guardarLienzoMontaje(dir, escritor, 'montaje-a-1', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
  assert.equal(await leerPedidoMontaje(dir, 'montaje-a-1'), null);
  const pedido = JSON.stringify({ plantilla: 'album-30x30-4', fotos: ['x'] });
  await guardarPedidoMontaje(dir, escritor, 'montaje-a-1', pedido);
  assert.equal(await leerPedidoMontaje(dir, 'montaje-a-1'), pedido);
  assert.deepEqual((await readdir(dir)).sort(), ['montaje-a-1.json', 'montaje-a-1.png']);
});

test('a request name that leaves the folder, or a request that is no JSON record, is refused', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'montajes-'));
  const escritor = crearEscritorAtomico();
  // `..` passes the character pattern and is caught by the all-dots check; `7` fails for not being
  // a string.
  for (const nombre of ['..', '../fuera', 'a/b', '', 7]) {
    await assert.rejects(guardarPedidoMontaje(dir, escritor, nombre, '{}'), { message: 'Nombre no válido' }, String(nombre));
    await assert.rejects(leerPedidoMontaje(dir, nombre), { message: 'Nombre no válido' }, String(nombre));
  }
  // `[1]` and `null` are valid JSON but not records; the long string is one character over
  // `MAX_PEDIDO`.
  for (const pedido of ['no es json', '[1]', 'null', 5, 'x'.repeat(1_048_577)]) {
    await assert.rejects(guardarPedidoMontaje(dir, escritor, 'm', pedido), { message: 'Datos no válidos' });
  }
  // Validation comes before the writer is called, so a refusal leaves no file behind.
  assert.deepEqual(await readdir(dir), []);
});
