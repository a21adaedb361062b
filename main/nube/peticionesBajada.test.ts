/*
 * Runs the download handlers on a recording `api` double, so the method and path of each request
 * can be compared exactly. Ordinary requests come first, then a photo whose id climbs out of its
 * folder, which has to fail without adding to the recorded list.
 */
import assert from 'node:assert/strict';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import { rutasDatos } from '../datos/rutas.ts';
import type { OpcionesApi } from '../servicio/cliente.ts';
import { crearPeticionesBajada } from './peticionesBajada.ts';

test('the listing, the removal and the document members build their service paths from outside input safely', async () => {
  const pedidos: [string, string][] = [];
  const api = async (ruta: string, o: OpcionesApi = {}) => {
    pedidos.push([o.method ?? 'GET', ruta]);
    return { ok: true };
  };
  const { manejadores: m } = crearPeticionesBajada({
    api,
    // Throws if called, so the handlers must be built, and these requests made, without opening a
    // connection.
    conexion: () => {
      throw new Error('sin conexión');
    },
    rutas: rutasDatos(await mkdtemp(join(tmpdir(), 'peticiones-bajada-'))),
  });
  assert.deepEqual(await m.nubeCambios(), { ok: true });
  await m.nubeCambios('a b&desde=9');
  await m.nubeCambios(7);
  await m.nubeBorrar('x/../y?z');
  assert.deepEqual(pedidos, [
    ['GET', '/v1/fotos'],
    ['GET', '/v1/fotos?desde=a%20b%26desde%3D9'],
    ['GET', '/v1/fotos?desde=7'],
    ['DELETE', '/v1/fotos/x%2F..%2Fy%3Fz'],
  ]);
  const ajena = { id: '../../fuera', nombre: 'a.jpg', version: 1, documento: {}, archivos: [] } as FotoRemota;
  // The async wrapper turns a synchronous throw into a rejection, so both kinds of failure count.
  for (const f of [m.nubeEditorAdoptar, m.nubeEditorConflicto, m.nubeBajar]) await assert.rejects(async () => f(ajena), /Foto no válida/);
  // Still the four from above: the id is refused before any request goes out.
  assert.equal(pedidos.length, 4);
});
