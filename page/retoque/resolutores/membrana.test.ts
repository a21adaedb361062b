/*
 * Tests the membrane solver in Node, without any graphics. The first group forces the processor
 * path and judges results from outside, by an independent residual, by known exact solutions and
 * by the untouched inputs. The second group passes `resolverMembrana` a fake relaxer that records
 * which levels it is offered and accepts or refuses them, which shows how work is split and what
 * happens on refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LIM_CPU, MAX_RESOLVER, membrana, resolverMembrana } from './membrana.ts';
import type { NivelMembrana } from './relajadorMembrana.ts';

/** Largest |mean of existing neighbours − value| over the unknown pixels, all channels. */
function residuoMembrana(d: Float32Array, fijo: Uint8Array, w: number, h: number): number {
  let peor = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (fijo[i]) continue;
      // Neighbours beyond the border are left out rather than taken as zero, so a corner pixel is
      // compared with the mean of two values and an edge pixel with that of three.
      const vecinos = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, y > 0 ? i - w : -1, y < h - 1 ? i + w : -1].filter((j) => j >= 0);
      for (let c = 0; c < 3; c++) {
        const m = vecinos.reduce((s, j) => s + d[3 * j + c], 0) / vecinos.length;
        peor = Math.max(peor, Math.abs(m - d[3 * i + c]));
      }
    }
  }
  return peor;
}

/** A seam-like field: a two-pixel ring of fixed colour offsets around a free interior, plus a few fixed dots. */
function campoAnillo(w: number, h: number): { valores: Float32Array; fijo: Uint8Array } {
  // Free pixels hold NaN: if the solver ever read one as data, the NaN would spread and the
  // finiteness check would fail. Strict deepEqual treats NaN as equal to NaN, so the
  // before-and-after comparison of the inputs still works.
  const valores = new Float32Array(w * h * 3).fill(Number.NaN);
  const fijo = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      // With a side of 4 or less the ring covers everything, so the 17 × 1 and 1 × 90 fields are
      // fixed throughout.
      const borde = x < 2 || y < 2 || x >= w - 2 || y >= h - 2;
      const punto = x % 37 === 11 && y % 29 === 7;
      if (!borde && !punto) continue;
      fijo[i] = 1;
      valores[3 * i] = 0.5 + 0.4 * Math.sin(x / 9) * Math.cos(y / 13);
      valores[3 * i + 1] = (x + 2 * y) / (w + 2 * h) - 0.5;
      // Dots at 0.8 against a ring at 0.1 keep the third channel from having a constant solution.
      valores[3 * i + 2] = punto ? 0.8 : 0.1;
    }
  }
  return { valores, fijo };
}

describe('membrana', () => {
  it('without any fixed pixel it gives back zeros and no level', () => {
    // The 7s belong to free pixels, so they must not reach the output; it is all zeros.
    const r = membrana(new Float32Array(30 * 3).fill(7), new Uint8Array(30), 6, 5);
    assert.deepEqual(r, { d: new Float32Array(30 * 3), ms: 0, gpu: false, niveles: 0 });
  });

  it("with everything fixed it gives back the input and does not touch the caller's", () => {
    const valores = Float32Array.from({ length: 40 * 20 * 3 }, (_, i) => Math.sin(i));
    const copia = valores.slice();
    const r = membrana(valores, new Uint8Array(40 * 20).fill(1), 40, 20, true);
    assert.deepEqual(r.d, copia);
    assert.deepEqual(valores, copia);
    // Strict notEqual compares identity here: the result has to be a new array, even with nothing
    // to solve.
    assert.notEqual(r.d, valores);
  });

  it('keeps the fixed ones exact, fills the free ones harmonic and does not change its inputs', () => {
    for (const [w, h] of [[16, 16], [17, 1], [1, 90], [300, 170]]) {
      const { valores, fijo } = campoAnillo(w, h);
      const antes = valores.slice();
      const fijoAntes = fijo.slice();
      const r = membrana(valores, fijo, w, h, true);
      assert.deepEqual(valores, antes);
      assert.deepEqual(fijo, fijoAntes);
      for (let i = 0; i < w * h; i++) {
        if (!fijo[i]) continue;
        for (let c = 0; c < 3; c++) assert.equal(r.d[3 * i + c], valores[3 * i + c]);
      }
      assert.ok(r.d.every(Number.isFinite), `${w}×${h}: todo lleno`);
      const residuo = residuoMembrana(r.d, fijo, w, h);
      assert.ok(residuo < 2e-3, `${w}×${h}: residuo ${residuo}`);
      assert.equal(r.gpu, false);
    }
  });

  it('counts the levels down to a side of 16 or less', () => {
    // Each level halves both sides, rounding up, until neither exceeds 16. So 33 × 5 goes to 17 ×
    // 3 and 9 × 2, three levels, and 1000 takes seven: 1000, 500, 250, 125, 63, 32, 16.
    const casos: Array<[number, number, number]> = [[16, 16, 1], [17, 1, 2], [1, 17, 2], [33, 5, 3], [1000, 3, 7]];
    for (const [w, h, niveles] of casos) {
      const fijo = new Uint8Array(w * h);
      fijo[0] = 1;
      assert.equal(membrana(new Float32Array(w * h * 3), fijo, w, h, true).niveles, niveles, `${w}×${h}`);
    }
  });

  it('with a single level it starts from the mean of the fixed ones and relaxes it to the end', () => {
    // Two fixed pixels at the ends of a row: the harmonic solution is the straight line between them.
    const w = 16;
    const valores = new Float32Array(w * 3);
    const fijo = new Uint8Array(w);
    fijo[0] = fijo[w - 1] = 1;
    valores.set([0, 1, -3], 0);
    valores.set([1, 1, 5], 3 * (w - 1));
    const r = membrana(valores, fijo, w, 1, true);
    // The third channel runs from −3 to 5, so at x = 3, where t = 0.2, it should be −1.4. The
    // second is 1 at both ends, which makes the starting mean already the solution and allows the
    // tighter tolerance.
    for (let x = 0; x < w; x++) {
      const t = x / (w - 1);
      assert.ok(Math.abs(r.d[3 * x] - t) < 1e-4, `x ${x}: ${r.d[3 * x]}`);
      assert.ok(Math.abs(r.d[3 * x + 1] - 1) < 1e-6);
      assert.ok(Math.abs(r.d[3 * x + 2] - (-3 + 8 * t)) < 1e-3);
    }
  });

  it('a single fixed pixel gives its value everywhere', () => {
    const w = 211;
    const h = 97;
    const valores = new Float32Array(w * h * 3);
    const fijo = new Uint8Array(w * h);
    // The pixel at (150, 40). Since the border fixes nothing by itself, a constant is the only
    // harmonic field through a single value.
    const i = 40 * w + 150;
    fijo[i] = 1;
    valores.set([0.25, -1.5, 3.75], 3 * i);
    const r = membrana(valores, fijo, w, h, true);
    for (let j = 0; j < w * h; j++) {
      assert.ok(Math.abs(r.d[3 * j] - 0.25) < 1e-5 && Math.abs(r.d[3 * j + 1] + 1.5) < 1e-5 && Math.abs(r.d[3 * j + 2] - 3.75) < 1e-5, `píxel ${j}`);
    }
  });
});

describe('membrana with an outside relaxer', () => {
  /** Records every level handed over and answers from `exito` in call order. */
  function relajador(exito: boolean[]) {
    const llamadas: Array<[number, number, number]> = [];
    return {
      llamadas,
      crear: () => ({
        pasadas(nivel: NivelMembrana, veces: number) {
          // It only records and leaves the level's data alone, so an accepted level goes on with
          // the values it started from. The push comes first, so the first call reads `exito[0]`;
          // calls past the end of the list count as successes.
          llamadas.push([nivel.w, nivel.h, veces]);
          return exito[llamadas.length - 1] ?? true;
        },
      }),
    };
  }

  function campoPunto(w: number, h: number) {
    const fijo = new Uint8Array(w * h);
    // One fixed pixel is enough for the solver to run its levels; with none it would return zeros
    // at once.
    fijo[0] = 1;
    const valores = new Float32Array(w * h * 3);
    valores.set([1, 2, 3]);
    return { valores, fijo };
  }

  it('only receives the levels above LIM_CPU and at most MAX_RESOLVER pixels, with twice the passes', () => {
    assert.equal(LIM_CPU, 160 * 160);
    assert.equal(MAX_RESOLVER, 2048 * 2048);
    // The third number is the passes asked for: 80 on the finest level, 60 on the coarser ones.
    // From 400 × 400 the next levels are 200 × 200, still above 25600 pixels, and 100 × 100, which
    // is not handed over. In the last case 4097 × 1024 is just over the upper limit, and 257 × 64
    // = 16448 falls below the lower one.
    const casos: Array<[number, number, Array<[number, number, number]>]> = [
      [160, 160, []],
      [161, 160, [[161, 160, 80]]],
      [400, 400, [[200, 200, 60], [400, 400, 80]]],
      // Level 0 is above MAX_RESOLVER: it is only prolongated, and level 1 is the first to relax.
      [4097, 1024, [[2049, 512, 60], [1025, 256, 60], [513, 128, 60]]],
    ];
    for (const [w, h, esperadas] of casos) {
      const { valores, fijo } = campoPunto(w, h);
      const r = relajador([]);
      const res = resolverMembrana(valores, fijo, w, h, r.crear);
      // Both lists are sorted by width, so this checks which levels are handed over and not their
      // order.
      assert.deepEqual(r.llamadas.sort((a, b) => a[0] - b[0]), esperadas.sort((a, b) => a[0] - b[0]), `${w}×${h}`);
      assert.equal(res.gpu, esperadas.length > 0);
    }
  });

  it("a failure leaves the level to the processor's passes and gpu only counts what ran outside", () => {
    const w = 300;
    const h = 200;
    const { valores, fijo } = campoAnillo(w, h);
    const soloCpu = membrana(valores, fijo, w, h, true);
    const todoFalla = relajador([false, false]);
    const fallido = resolverMembrana(valores, fijo, w, h, todoFalla.crear);
    // 300 × 200 is the only level above the limit, since the next is 150 × 100, so there is a
    // single call to refuse.
    assert.equal(todoFalla.llamadas.length, 1);
    assert.equal(fallido.gpu, false);
    // Equal to the last bit: a refused level must leave no trace compared with a run on the
    // processor alone.
    assert.deepEqual(fallido.d, soloCpu.d);
    // The first large level relaxes outside (here: not at all), the finest fails and is relaxed here.
    const medio = relajador([true, false]);
    const w2 = 400;
    const h2 = 400;
    const campo2 = campoAnillo(w2, h2);
    const mixto = resolverMembrana(campo2.valores, campo2.fijo, w2, h2, medio.crear);
    assert.equal(medio.llamadas.length, 2);
    // One accepted level is enough for `gpu` to be true, even though the finest was relaxed on the
    // processor.
    assert.equal(mixto.gpu, true);
    assert.ok(mixto.d.every(Number.isFinite));
    // The bound is wider than the 2e-3 asked of the plain processor run, because the 200 × 200
    // level was passed on unrelaxed and the finest starts from a rougher guess.
    assert.ok(residuoMembrana(mixto.d, campo2.fijo, w2, h2) < 5e-3);
  });
});
