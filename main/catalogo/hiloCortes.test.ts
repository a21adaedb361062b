/*
 * Compares the cuts a separate thread finds in a list with those `corteTras` finds when called
 * directly, and checks which cut `tomar` gives for a position. The thread works ahead on its own,
 * so `tomar` may have nothing yet; the tests then wait a millisecond and ask again for the same
 * place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { corteTras } from './corteLista.ts';
import { crearEscritor } from './escritor.ts';
import { cortesEnHilo, type Corte } from './hiloCortes.ts';
import { catalogoDePrueba } from './pruebas/ayudas.ts';

/**
 * The writer's pieces are in ordinary memory; a SharedArrayBuffer lets both threads see the same
 * bytes.
 */
function enMemoriaCompartida(b: Buffer): Buffer {
  const c = Buffer.from(new SharedArrayBuffer(b.length));
  b.copy(c);
  return c;
}

/** Every cut from `inicio` as the back end's own scan finds them. */
function cortesAqui(b: Uint8Array, inicio: number, minimo: number): Corte[] {
  const r: Corte[] = [];
  const pieza = new Int32Array(2);
  for (let i = inicio; ; ) {
    const c = corteTras(b, i, minimo, pieza);
    // `pieza` is overwritten by the next scan, so its values are taken out now. The final cut, a
    // bracket or -1, is kept in the list too.
    r.push({ corte: c, hondura: pieza[0], dudosa: pieza[1] === 1 });
    if (c < 0 || b[c] !== 0x2c) return r;
    i = c + 1;
  }
}

/** The thread's cuts one after another, waiting for each; the back end's own scan is never asked. */
async function cortesDelHilo(b: Uint8Array, inicio: number, minimo: number): Promise<Corte[]> {
  const hilo = cortesEnHilo(b, inicio, minimo);
  try {
    const r: Corte[] = [];
    // `tomar` looks strictly past the place given, so asking starts one byte before the list's
    // content.
    for (let desde = inicio - 1; ; ) {
      const c = hilo.tomar(desde);
      if (c === undefined) {
        await new Promise((listo) => setTimeout(listo, 1));
        continue;
      }
      r.push(c);
      if (c.corte < 0 || b[c.corte] !== 0x2c) return r;
      desde = c.corte;
    }
  } finally {
    hilo.cerrar();
  }
}

describe('the cuts of a large list, on a thread of their own', () => {
  it('are the cuts the back end would find, up to the closing bracket or the end of a cut-short text', async () => {
    const entero = enMemoriaCompartida(Buffer.concat(crearEscritor().serializar(catalogoDePrueba(2000))));
    // 9 is the length of '"fotos":[', which puts `inicio` just inside the list.
    const inicio = entero.indexOf('"fotos":[') + 9;
    const corto = entero.subarray(0, Math.floor(entero.length * 0.7));
    // A minimum of 1 cuts after every record, giving 2000 cuts with the bracket. The short text
    // ends inside the list, so its last cut is -1.
    for (const [b, minimo] of [
      [entero, 64 * 1024],
      [entero, 1],
      [corto, 64 * 1024],
    ] as const) {
      const esperados = cortesAqui(b, inicio, minimo);
      assert.ok(esperados.length > 3);
      const delHilo = await cortesDelHilo(b, inicio, minimo);
      assert.equal(delHilo.length, esperados.length);
      assert.ok(esperados.every((c) => c.hondura > 2), 'a record and what nests in it');
      assert.deepEqual(delHilo, esperados);
    }
  });
});

describe('a cut taken from the thread', () => {
  it('is the first past the place asked for', async () => {
    const b = Buffer.from(new SharedArrayBuffer(64));
    b.write('[1,2,3,4]');
    const hilo = cortesEnHilo(b, 1, 0);
    const esperar = async (desde: number) => {
      for (;;) {
        const c = hilo.tomar(desde);
        if (c !== undefined) return c.corte;
        await new Promise((listo) => setTimeout(listo, 1));
      }
    };
    try {
      // Places between cuts and on them: the first cut past each.
      const tomados = [];
      // The commas are at 2, 4 and 6 and the bracket at 8. Asking from 4, itself a cut, gives 6.
      for (const desde of [1, 3, 4, 7]) tomados.push(await esperar(desde));
      assert.deepEqual(tomados, [2, 4, 6, 8]);
    } finally {
      hilo.cerrar();
    }
  });
});
