/*
 * Feeds interleaved rows to `Canales` and compares each channel's spool file with rows compressed
 * separately by `packbits`. Rows go in from the top, and `cerrar` then gives the records with
 * file, size and row lengths.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canales } from './canales.ts';
import { maxPackbits, packbits } from './packbits.ts';

/**
 * The buffer has the worst-case size and is cut to the length `packbits` returns.
 */
const rle = (muestras: Uint8Array): Uint8Array => {
  const out = new Uint8Array(maxPackbits(muestras.length));
  return out.slice(0, packbits(muestras, 0, 1, muestras.length, out, 0, new Uint8Array(muestras.length)));
};

test('interleaved rows go to one spool per channel, the inverted one as 255 minus each sample', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'canales-'));
  t.after(() => rmSync(dir, { recursive: true }));
  const canales = new Canales([-1, 0, -2], 2, 3, dir, 'capa');
  // Three pixels of three samples. The last channel reads 200, 0, 55 and is inverted to 55, 255,
  // 200.
  const fila = Uint8Array.from([0, 1, 200, 9, 9, 0, 9, 1, 55]);
  await canales.fila(0, fila, [0, 1, 2], 3, 3, 2);
  await canales.fila(1, fila, [0, 1, 2], 3, 3, 2);
  const registros = await canales.cerrar();
  assert.deepEqual(registros.map((r) => r.id), [-1, 0, -2]);
  const esperado = [[0, 9, 9], [1, 9, 1], [55, 255, 200]].map((m) => rle(Uint8Array.from(m)));
  registros.forEach((r, c) => {
    assert.deepEqual([...r.filas], [esperado[c].length, esperado[c].length]);
    assert.deepEqual(readFileSync(r.tmp!), Buffer.concat([esperado[c], esperado[c]]));
  });
  assert.equal(canales.altoFilas, 2);
});

test('a channel past 8 MiB of compressed rows is appended in several parts, its file all rows in order', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'canales-'));
  t.after(() => rmSync(dir, { recursive: true }));
  // 4096 × 2200 = 9,011,200 samples per channel, above the 8,388,608 of 8 MiB.
  const ancho = 4096;
  const alto = 2200;
  const canales = new Canales([0, 1], alto, ancho, dir, 'grande');
  const fila = new Uint8Array(ancho * 2);
  let s = 1;
  const primeras: Buffer[] = [];
  for (let y = 0; y < alto; y++) {
    for (let i = 0; i < ancho; i++) {
      // A fixed seed gives the same noise on each run, and noise hardly compresses, so this
      // channel passes 8 MiB while the constant one stays small.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      fila[2 * i] = s >> 16;
      fila[2 * i + 1] = 3;
    }
    primeras.push(Buffer.from(rle(fila.filter((_, i) => i % 2 === 0))));
    // `fila` is refilled for the next row, so its samples must have been taken by the time this
    // resolves.
    await canales.fila(y, fila, [0, 1], 2, ancho);
  }
  const [aleatorio, plano] = await canales.cerrar();
  assert.ok(aleatorio.bytes > 8 * 1024 * 1024);
  assert.equal(aleatorio.bytes, statSync(aleatorio.tmp!).size);
  assert.deepEqual(readFileSync(aleatorio.tmp!), Buffer.concat(primeras));
  assert.equal(plano.bytes, statSync(plano.tmp!).size);
});

test('a channel that received no row has no spool file', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'canales-'));
  t.after(() => rmSync(dir, { recursive: true }));
  // With no rows there is nothing to write, so the record has no path.
  const [vacio] = await new Canales([0], 0, 10, dir, 'vacia').cerrar();
  assert.deepEqual([vacio.bytes, vacio.tmp, vacio.filas.length], [0, undefined, 0]);
});
