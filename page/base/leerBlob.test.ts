/*
 * Checks `leerBlob` against a replaced global `fetch`, which records the addresses asked for and
 * answers with a chosen status. Both the address translation and the handling of the answer are
 * thus tested without a server.
 */
import { afterEach, it } from 'node:test';
import assert from 'node:assert/strict';
import { leerBlob, TEXTO_FALTA_ARCHIVO } from './leerBlob.ts';

const fetchOriginal = globalThis.fetch;
// The replacement is global, so it is undone after each test, even one that fails.
afterEach(() => {
  globalThis.fetch = fetchOriginal;
});

/** A fetch that answers every address with `estado`, keeping the addresses it was asked. */
function fetchFalso(estado: number): string[] {
  const pedidas: string[] = [];
  globalThis.fetch = (async (direccion: string) => {
    pedidas.push(direccion);
    // The body is null for any status but 200; `leerBlob` throws on a 404 before reading it.
    return new Response(estado === 200 ? new Uint8Array([1, 2, 3]) : null, { status: estado, headers: { 'content-type': 'image/png' } });
  }) as typeof fetch;
  return pedidas;
}

it('reads a talvo: address in its served form, however the scheme and the host are written, and the others as they are', async () => {
  const pedidas = fetchFalso(200);
  for (const d of ['talvo://capa/f1/x.png', 'TALVO://Capa/f1/x.png', 'blob:http://talvo.localhost/1']) {
    const b = await leerBlob(d);
    assert.equal(b.type, 'image/png');
    assert.deepEqual([...new Uint8Array(await b.arrayBuffer())], [1, 2, 3]);
  }
  assert.deepEqual(pedidas, ['/talvo/capa/f1/x.png', '/talvo/capa/f1/x.png', 'blob:http://talvo.localhost/1']);
});

it("a 404 is the photo's missing file", async () => {
  fetchFalso(404);
  await assert.rejects(leerBlob('talvo://fuera/f1'), { message: TEXTO_FALTA_ARCHIVO });
});
