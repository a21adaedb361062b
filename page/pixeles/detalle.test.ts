/*
 * Checks the size ratio at which a fill needs photo detail, then runs the transfer in place on a
 * 16-pixel box with 8-pixel fill buffers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from './azarCon.ts';
import { detalleUtil, devolverDetalle } from './detalle.ts';

describe('detalleUtil', () => {
  // The limit is strict: 1.25 × 512 = 640, so 640 gives false and 641 true.
  for (const [n, lado, si] of [
    [400, 512, false],
    [400, 400, false],
    [500, 400, false],
    [640, 512, false],
    [641, 512, true],
    [1024, 512, true],
  ] as const)
    test(`a ${lado} fill on a ${n} crop ${si ? 'needs' : 'does not need'} detail`, () => assert.equal(detalleUtil(n, n, lado), si));
});

describe('devolverDetalle', () => {
  test("gives the photo's fine detail back outside the hole and nothing inside it", () => {
    const n = 16;
    const lado = 8;
    // The photo has a one-pixel checker the half-size crop cannot hold; the fill is flat.
    const foto = new Uint8Array(n * n * 4);
    for (let i = 0; i < n * n; i++) foto.fill(((i % n) + Math.floor(i / n)) % 2 ? 140 : 100, 4 * i, 4 * i + 3);
    const fuente = new Uint8Array(lado * lado * 4).fill(120);
    const hueco = new Uint8Array(lado * lado);
    for (let y = 2; y < 6; y++) for (let x = 2; x < 6; x++) hueco[y * lado + x] = 1;
    const caja = new Uint8Array(n * n * 4);
    // Alpha must be non-zero here, as pixels with alpha 0 are skipped.
    for (let i = 0; i < n * n; i++) caja.set([120, 120, 120, 255], 4 * i);
    devolverDetalle(caja, 0, 0, n, n, foto, n, fuente, new Uint8Array(lado * lado * 4), hueco, lado, azarCon(1));
    const en = (x: number, y: number) => caja[4 * (y * n + x)];
    // Here 120 + (100 − 120) = 100, a whole number, so flooring after a draw in [0, 1) keeps it.
    assert.equal(en(0, 0), 100);
    assert.equal(en(1, 0), 140);
    // Coordinate 8 maps to 8.5 × 0.5 − 0.5 = 3.75, between hole cells 3 and 4, so the detail's
    // weight is 0.
    assert.equal(en(8, 8), 120);
    assert.equal(en(7, 8), 120);
    const vacia = caja.slice();
    // An empty source returns before any write.
    devolverDetalle(vacia, 0, 0, n, n, foto, n, new Uint8Array(0), new Uint8Array(0), hueco, lado, azarCon(1));
    assert.deepEqual(vacia, caja);
  });
});
