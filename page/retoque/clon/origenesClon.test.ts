import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distancia2 } from '../../pixeles/distancia2.ts';
import { afinOrigen } from './afinOrigen.ts';
import { componerClon } from './componerClon.ts';
import { adelgazar, distanciaZona, origenDe, origenesClon, recuadro, type CandidatoClon } from './origenesClon.ts';

/** An n × n grey image from a brightness function, a rectangular zone and its distance field. */
function escena(n: number, luz: (x: number, y: number) => number, [x0, y0, x1, y1]: readonly number[]) {
  const px = new Uint8Array(4 * n * n);
  const marcada = new Uint8Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const v = Math.min(255, Math.max(0, Math.round(luz(x, y))));
      px.set([v, v, v, 255], 4 * (y * n + x));
      if (x >= x0 && x <= x1 && y >= y0 && y <= y1) marcada[y * n + x] = 1;
    }
  }
  return { px, marcada, d2: distancia2(marcada, n, n, 1), fuera: new Uint8Array(n * n) };
}

/** Every zone pixel's source is off the border, usable and outside the zone. */
function fuentesValidas(c: CandidatoClon, n: number, marcada: Uint8Array, fuera: Uint8Array): boolean {
  const [x0, y0, x1, y1] = recuadro(marcada, n)!;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const [sx, sy] = origenDe(x, y, c.dx, c.dy, null, x0 + x1, y0 + y1);
      if (sx < 1 || sy < 1 || sx > n - 2 || sy > n - 2 || fuera[sy * n + sx] || marcada[sy * n + sx]) return false;
    }
  }
  return true;
}

describe('clone origins', () => {
  test('an empty mark gives no candidates; the box of a mark is inclusive', () => {
    const n = 32;
    const e = escena(n, () => 100, [40, 40, 0, 0]);
    assert.deepEqual(origenesClon(e.px, n, e.marcada, e.d2, 1, e.fuera), []);
    assert.equal(recuadro(e.marcada, n), null);
    const m = new Uint8Array(n * n);
    m[5 * n + 3] = m[9 * n + 7] = 1;
    assert.deepEqual(recuadro(m, n), [3, 5, 7, 9]);
  });

  test('candidates come cheapest first, the one continuing the ring best on top, and never copy from where they may not', () => {
    const n = 96;
    // A soft vertical ramp with a dark band to the right: sources over the band pay for it.
    const e = escena(n, (x, y) => (x >= 60 && x < 70 ? 20 : 120 + 0.5 * y), [40, 40, 50, 50]);
    // Unusable pixels above the zone.
    for (let y = 10; y < 30; y++) for (let x = 30; x < 60; x++) e.fuera[y * n + x] = 1;
    const lista = origenesClon(e.px, n, e.marcada, e.d2, 1, e.fuera);
    assert.ok(lista.length > 10);
    for (let i = 1; i < lista.length; i++) assert.ok(lista[i - 1].coste <= lista[i].coste, 'ascending cost');
    for (const c of lista) assert.ok(fuentesValidas(c, n, e.marcada, e.fuera), `${c.dx},${c.dy} copies from a forbidden pixel`);
    // The vertical ramp is continued exactly by a purely horizontal shift that stays clear of the band.
    const mejor = lista[0];
    assert.equal(mejor.dy, 0);
    assert.ok(mejor.dx > 0, `the best source lies left of the zone, not over the band (${mejor.dx})`);
    assert.ok(lista.some((c) => c.dx < -5 && c.coste > 5 * mejor.coste), 'sources over the dark band cost far more');
  });

  test('a long ring is thinned to every k-th pixel of the scan', () => {
    const anillo = Array.from({ length: 7000 }, (_, i) => i);
    const fino = adelgazar(anillo, 3000);
    assert.equal(fino.length, 2334);
    assert.deepEqual(fino.slice(0, 3), [0, 3, 6]);
    assert.equal(adelgazar(anillo.slice(0, 3000), 3000).length, 3000);
  });

  test('a mirror reads the zone reversed across its centre line, with horizontal gradients of the opposite sign', () => {
    assert.deepEqual(origenDe(10, 5, -32, 0, 'h', 48, 10), [70, 5]);
    assert.deepEqual(origenDe(10, 4, 0, 3, 'v', 48, 10), [10, 3]);
    // A V that is symmetric about x = 40, a curved shading in y: only the mirrored copy from the other
    // arm of the V continues the ring.
    const n = 96;
    const luz = (x: number, y: number): number => 4 * Math.abs(x - 40) + (y - 32) ** 2 / 4;
    const e = escena(n, luz, [10, 29, 38, 35]);
    const espejo = origenesClon(e.px, n, e.marcada, e.d2, 1, e.fuera, 'h');
    assert.deepEqual([espejo[0].dx, espejo[0].dy], [-32, 0]);
    const recto = origenesClon(e.px, n, e.marcada, e.d2, 1, e.fuera);
    assert.ok(recto[0].coste > 5 * espejo[0].coste, `${recto[0].coste} against ${espejo[0].coste}`);
    // The copy itself takes, for zone pixel x, the pixel at 80 − x, where the V has the same brightness.
    const copia = componerClon(e.px, n, e.marcada, -32, 0, 'h');
    assert.deepEqual(copia, e.px);
  });
  test('the distance worked out only around the zone ranks the same candidates as the whole square’s', () => {
    const n = 120;
    const luz = (x: number, y: number): number => 90 + 40 * Math.sin(x / 7) * Math.cos(y / 11) + ((x * 31 + y * 17) % 13);
    // A zone in the middle, one against the left border, one whose box is cut by unusable pixels, mirrored.
    const casos: [string, readonly number[], boolean, 'h' | 'v' | null][] = [
      ['middle', [50, 52, 66, 64], false, null],
      ['against the border', [0, 20, 9, 40], false, null],
      ['beside unusable pixels', [30, 70, 44, 80], true, 'h'],
      ['mirrored vertically', [60, 30, 75, 41], false, 'v'],
    ];
    for (const [nombre, caja, huecos, espejo] of casos) {
      const e = escena(n, luz, caja);
      if (huecos) for (let y = 60; y < 90; y++) for (let x = 10; x < 28; x++) e.fuera[y * n + x] = 1;
      const cerca = distanciaZona(e.marcada, n, 1)!;
      const todo = origenesClon(e.px, n, e.marcada, e.d2, 1, e.fuera, espejo);
      assert.ok(todo.length > 0, nombre);
      assert.deepEqual(origenesClon(e.px, n, e.marcada, cerca, 1, e.fuera, espejo), todo, nombre);
      const [x0, y0, x1, y1] = recuadro(e.marcada, n)!;
      for (let y = Math.max(0, y0 - 5); y <= Math.min(n - 1, y1 + 5); y++) {
        for (let x = Math.max(0, x0 - 5); x <= Math.min(n - 1, x1 + 5); x++) assert.equal(cerca[y * n + x], e.d2[y * n + x], `${nombre} (${x}, ${y})`);
      }
    }
    assert.equal(distanciaZona(new Uint8Array(n * n), n, 1), null);
  });
});

describe('the affine map of a clone source', () => {
  test('no scale, rotation or mirror is exactly the identity, and quarter turns are whole', () => {
    const casos: [number, number, 'h' | 'v' | undefined, number[]][] = [
      [1, 0, undefined, [1, 0, 0, 1]],
      [1, 90, undefined, [0, 1, -1, 0]],
      [1, 180, undefined, [-1, 0, 0, -1]],
      [1, -90, 'h', [0, 1, 1, 0]],
      [1, 0, 'v', [1, 0, 0, -1]],
      [0, 0, undefined, [20, 0, 0, 20]],
    ];
    for (const [escala, giro, espejo, A] of casos) {
      const r = afinOrigen(escala, giro, espejo);
      assert.deepEqual(r, A, `${escala} ${giro} ${espejo}`);
      for (const v of r) assert.ok(!Object.is(v, -0), 'no negative zero');
    }
  });

  test('other maps keep their exact trigonometry', () => {
    const [a1, a2, a3, a4] = afinOrigen(2, 30);
    const t = (-30 * Math.PI) / 180;
    assert.deepEqual([a1, a2, a3, a4], [0.5 * Math.cos(t), -0.5 * Math.sin(t), 0.5 * Math.sin(t), 0.5 * Math.cos(t)]);
  });
});
