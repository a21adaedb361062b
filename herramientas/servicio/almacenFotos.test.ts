/*
 * Exercises the test service's photo store over HTTP: files, versioned records and the change
 * listing. One service and one session serve the whole file, so records and switches set by one
 * test are still there in the next. The tests therefore use photo ids of their own, and their
 * order matters where a switch is left on. Behaviour a client cannot bring about itself, such as
 * full storage or a photo that vanishes, is set through the control route.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

let s: ServicioPrueba;
let token: string;
before(async () => {
  s = await iniciarServicio();
  const r = await fetch(`${s.url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
  token = ((await r.json()) as { token: string }).token;
});
after(() => s.cerrar());

/**
 * The caller's headers are spread after the authorization, so they add to it and could also
 * replace it.
 */
const pedir = (ruta: string, init: RequestInit = {}) =>
  fetch(`${s.url}${ruta}`, { ...init, headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) } });
/**
 * Control requests carry no token, unlike the photo routes.
 */
const control = (cuerpo: unknown) =>
  fetch(`${s.url}/_prueba/fotos`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });

test("a photo's files are kept on disk and given back; a deleted photo answers 404", async () => {
  const datos = new Uint8Array([1, 2, 3, 4]);
  // Sent with plain fetch, so without the token: the upload must be refused before the same one is
  // accepted below.
  assert.equal((await fetch(`${s.url}/v1/fotos/f1/archivos/a.bin`, { method: 'PUT', body: datos })).status, 401);
  const r = await pedir('/v1/fotos/f1/archivos/a.bin', { method: 'PUT', body: datos });
  // poda is 0 only because this runs before the next test, which sets it to 2 and leaves it there.
  assert.deepEqual(await r.json(), { nombre: 'a.bin', bytes: 4, poda: 0 });
  assert.deepEqual(new Uint8Array(await readFile(join(s.fotos.carpeta, 'f1', 'a.bin'))), datos);
  assert.deepEqual(new Uint8Array(await (await pedir('/v1/fotos/f1/archivos/a.bin')).arrayBuffer()), datos);
  assert.equal((await pedir('/v1/fotos/f1/archivos/..')).status, 404);
  await control({ borrada: 'f1' });
  assert.equal((await pedir('/v1/fotos/f1/archivos/a.bin')).status, 404);
});

test('storage fills after the bytes it was given, and uploads report the pruning switched on', async () => {
  // With room for 5 bytes the first 3 fit, while 3 more would make 6 and get 507.
  await control({ llenoTras: 5, poda: 2 });
  assert.equal((await pedir('/v1/fotos/f2/archivos/a', { method: 'PUT', body: new Uint8Array(3) })).status, 200);
  const lleno = await pedir('/v1/fotos/f2/archivos/b', { method: 'PUT', body: new Uint8Array(3) });
  assert.equal(lleno.status, 507);
  // Lifts the limit only; poda is not sent, yet the upload below still reports 2, so an omitted
  // switch keeps its value.
  await control({ llenoTras: null });
  assert.equal(((await (await pedir('/v1/fotos/f2/archivos/b', { method: 'PUT', body: new Uint8Array(3) })).json()) as { poda: number }).poda, 2);
});

test("a photo record built on a stale version gets 409 with the service's record; a removed one is made anew without a base", async () => {
  const poner = (id: string, cuerpo: unknown) =>
    pedir(`/v1/fotos/${id}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  assert.equal(((await (await poner('f3', { nombre: 'a.jpg', documento: { e: 1 } })).json()) as { version: number }).version, 1);
  // The record stands at version 1, so a missing base is refused just like the stale base 0. The
  // returned record still has e: 1, which shows that neither attempt wrote anything.
  for (const cuerpo of [{ documento: { e: 2 } }, { base: 0, documento: { e: 2 } }]) {
    const choque = await poner('f3', cuerpo);
    assert.equal(choque.status, 409);
    assert.deepEqual(((await choque.json()) as { servidor: unknown }).servidor, { id: 'f3', version: 1, nombre: 'a.jpg', documento: { e: 1 } });
  }
  // The base matches the current version, so the write is accepted and the version goes from 1 to
  // 2.
  assert.equal(((await (await poner('f3', { base: 1 })).json()) as { version: number }).version, 2);
  // A base claims that the record exists, so an unknown id gets 404 instead of being created.
  assert.equal((await poner('nueva', { base: 4 })).status, 404);

  await control({ borrada: 'f3' });
  assert.equal((await poner('f3', { base: 2 })).status, 404);
  // Without a base the id starts over at version 1 instead of continuing from 2, and it takes
  // files again.
  assert.equal(((await (await poner('f3', { nombre: 'a.jpg' })).json()) as { version: number }).version, 1);
  assert.equal((await pedir('/v1/fotos/f3/archivos/a.bin', { method: 'PUT', body: new Uint8Array(1) })).status, 200);
});

test('the listing holds what changed after its cursor, files with their sizes; a removed photo is listed as removed', async () => {
  const poner = (id: string, cuerpo: unknown) => pedir(`/v1/fotos/${id}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  const listar = async (desde?: number) =>
    (await (await pedir(`/v1/fotos${desde === undefined ? '' : `?desde=${desde}`}`)).json()) as {
      fotos: { id: string; nombre: string; version: number; documento: unknown; archivos: { nombre: string; bytes: number }[] }[];
      borradas: string[];
      cursor: number;
    };
  await poner('l1', { nombre: 'a.jpg', documento: { estrellas: 3 } });
  const primero = await listar();
  // Looked up by id because a listing without a cursor can also hold photos left by the earlier
  // tests.
  const l1 = primero.fotos.find((f) => f.id === 'l1');
  assert.deepEqual(l1, { id: 'l1', nombre: 'a.jpg', version: 1, documento: { estrellas: 3 }, archivos: [] });
  // The cursor covers everything its own listing showed, so with no change since then nothing
  // comes back.
  assert.deepEqual((await listar(primero.cursor)).fotos, []);

  await pedir('/v1/fotos/l1/archivos/original.jpg', { method: 'PUT', body: new Uint8Array(7) });
  const segundo = await listar(primero.cursor);
  // The upload alone brings the photo back into the listing, with no new write to its record.
  assert.deepEqual(segundo.fotos.map((f) => [f.id, f.archivos]), [['l1', [{ nombre: 'original.jpg', bytes: 7 }]]]);

  assert.equal((await pedir('/v1/fotos/l1', { method: 'DELETE' })).status, 200);
  const tercero = await listar(segundo.cursor);
  // Exactly one removal is expected: those made by earlier tests lie before this cursor.
  assert.deepEqual([tercero.fotos, tercero.borradas], [[], ['l1']]);
  assert.equal((await pedir('/v1/fotos/l1/archivos/original.jpg')).status, 404);
  // Deleting is not repeatable: the second attempt finds no photo and answers 404.
  assert.equal((await pedir('/v1/fotos/l1', { method: 'DELETE' })).status, 404);
});
