/*
 * Runs `porFilas` over tile files written to temporary folders and compares the rows it hands out.
 * `filas` gathers them as pairs of document y and bytes, and each test removes its folder when it
 * ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import { porFilas } from './porFilas.ts';

const L = 512;

function carpeta(teselas: Record<string, { px: Uint8Array; formato: number }>): string {
  const dir = mkdtempSync(join(tmpdir(), 'porfilas-'));
  mkdirSync(join(dir, 't'));
  for (const [id, { px, formato }] of Object.entries(teselas)) writeFileSync(join(dir, 't', `${id}.zt`), codificarZt(px, L, formato, 0, [0, 0, L, L]));
  return dir;
}

async function filas(dir: string, m: MapaTeselas, x: number, y: number, w: number, h: number, alfa: boolean): Promise<[number, number[]][]> {
  const salida: [number, number[]][] = [];
  await porFilas(dir, m, x, y, w, h, alfa, async (yy, row) => {
    // Yielding before the copy shows that `porFilas` waits for the callback; otherwise its one
    // reused buffer could already hold a later row.
    await Promise.resolve();
    salida.push([yy, [...row]]);
  });
  return salida;
}

/** A colour tile whose pixel (x, y) is (x mod 256, y mod 256, 7, 255). */
function degradado(): Uint8Array {
  const px = new Uint8Array(L * L * 4);
  for (let y = 0; y < L; y++) for (let x = 0; x < L; x++) px.set([x % 256, y % 256, 7, 255], 4 * (y * L + x));
  return px;
}

test('a rectangle across tiles streams exactly its rows, spans clipped and gaps in the background', async (t) => {
  const dir = carpeta({ a: { px: degradado(), formato: 0 } });
  t.after(() => rmSync(dir, { recursive: true }));
  // `perdida` has no file on disk, so its area takes the background, as do tiles absent from the
  // map.
  const m: MapaTeselas = { formato: 'rgba8', fondo: [10, 20, 30, 255], t: { '0,0': 'a', '1,0': 'perdida' } };
  const leidas = await filas(dir, m, 510, 300, 4, 300, false);
  assert.deepEqual(leidas.map(([yy]) => yy), Array.from({ length: 300 }, (_, i) => 300 + i));
  // Column 510 gives 510 mod 256 = 254 and row 300 gives 44; columns 512 and 513 fall in the
  // missing tile.
  assert.deepEqual(leidas[0][1], [254, 44, 7, 255, 255, 44, 7, 255, 10, 20, 30, 255, 10, 20, 30, 255]);
  // Row 599 lies in tile row 1, which the map does not list.
  assert.deepEqual(leidas[299][1].slice(0, 8), [10, 20, 30, 255, 10, 20, 30, 255]);
  // Rows -2 and -1 belong to tile row -1, so negative coordinates must round down to it and not
  // reach tile 0,0.
  const mascara = await filas(dir, { formato: 'a8', fondo: [255], t: { '0,0': 'perdida' } }, -3, -2, 5, 2, true);
  assert.deepEqual(mascara, [[-2, [255, 255, 255, 255, 255]], [-1, [255, 255, 255, 255, 255]]]);
});

test('dodge-and-burn half floats become greys neutral at 128', async (t) => {
  // In order: 0, -1, 1, infinity, NaN, the smallest subnormal, minus infinity and 0.5. The last
  // becomes floor(0.75 × 255 + 0.5) = 191; infinities clamp to the ends and NaN gives 0.
  const valores = [0x0000, 0xbc00, 0x3c00, 0x7c00, 0x7e00, 0x0001, 0xfc00, 0x3800];
  const px = new Uint8Array(L * L * 2);
  const vista = new DataView(px.buffer);
  valores.forEach((v, i) => vista.setUint16(2 * i, v, true));
  const dir = carpeta({ q: { px, formato: 2 } });
  t.after(() => rmSync(dir, { recursive: true }));
  const m: MapaTeselas = { formato: 'r16f', fondo: [128], t: { '0,0': 'q' } };
  const [[, gris]] = await filas(dir, m, 0, 0, valores.length, 1, true);
  assert.deepEqual(gris, [128, 0, 255, 255, 0, 128, 0, 191]);
  const [[, color]] = await filas(dir, m, 0, 0, 2, 1, false);
  assert.deepEqual(color, [128, 128, 128, 255, 0, 0, 0, 255]);
});

test('a mask tile in a colour row reads as zeros', async (t) => {
  const dir = carpeta({ m: { px: new Uint8Array(L * L).fill(200), formato: 1 } });
  t.after(() => rmSync(dir, { recursive: true }));
  // The tile exists, so its unusable format yields zeros instead of the background 1, 2, 3, 4.
  const [[, row]] = await filas(dir, { formato: 'rgba8', fondo: [1, 2, 3, 4], t: { '0,0': 'm' } }, 0, 0, 1, 1, false);
  assert.deepEqual(row, [0, 0, 0, 0]);
});
