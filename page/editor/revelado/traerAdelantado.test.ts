/*
 * Drives the early fetch with a fake one that logs each photo id and answers with the call's
 * number as its only byte. The request made ahead is call 1, so byte 1 shows that the early file
 * was handed over and a higher number shows a fresh fetch. The failing variant rejects every call,
 * to check who gets to see the error.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Foto } from '../../../comun/catalogo.ts';
import type { TraerFoto } from './renderizadorFoto.ts';
import { traerAdelantado } from './traerAdelantado.ts';

const foto = (id: string): Foto => ({ id, ruta: `/f/${id}.jpg`, nombre: `${id}.jpg`, carpeta: 'f', ancho: 10, alto: 10, valoracion: 0 });

/** A fetch that counts its calls and answers each with its number. */
function contado(fallar = false) {
  const pedidas: string[] = [];
  const traer: TraerFoto = async (f) => {
    pedidas.push(f.id);
    if (fallar) throw new Error(`No se pudo leer la foto ${f.nombre}`);
    return { datos: new Uint8Array([pedidas.length]), tipo: 'image/jpeg' };
  };
  return { pedidas, traer };
}

describe('a photo file asked for ahead of its render', () => {
  it('is asked for at once; the first fetch of that photo takes it and later ones, or another photo\'s, fetch anew', async () => {
    const t = contado();
    const a = traerAdelantado(foto('a'), t.traer);
    assert.deepEqual(t.pedidas, ['a']);
    assert.equal((await a.traer(foto('b'))).datos[0], 2);
    // Asking for b did not use up the early request, so a still gets byte 1; the next fetch of a
    // is call 3.
    assert.equal((await a.traer(foto('a'))).datos[0], 1);
    assert.equal((await a.traer(foto('a'))).datos[0], 3);
    assert.deepEqual(t.pedidas, ['a', 'b', 'a']);
  });

  it('let go before a render took it, it is not handed to a later fetch', async () => {
    const t = contado();
    const a = traerAdelantado(foto('a'), t.traer);
    a.soltar();
    assert.equal((await a.traer(foto('a'))).datos[0], 2);
  });

  it('a failure waits, unreported, for the render that takes it and reaches it with its text', async () => {
    const t = contado(true);
    const a = traerAdelantado(foto('a'), t.traer);
    // The pause leaves the rejection with no taker for a while; uncaught, it would be reported as
    // an unhandled rejection and fail the run.
    await new Promise((r) => setTimeout(r, 10));
    await assert.rejects(a.traer(foto('a')), /No se pudo leer la foto a\.jpg/);
    // Let go without a taker, a failure is not left unhandled either.
    traerAdelantado(foto('b'), t.traer).soltar();
    await new Promise((r) => setTimeout(r, 10));
  });
});
