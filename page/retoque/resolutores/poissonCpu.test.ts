import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { suavizarFijoCpu, type CampoF32 } from './pasosPoisson.ts';
import { resolverPoissonCpu } from './poissonCpu.ts';
import { campoPoisson, residuoArmonico } from '../pruebas/campoPoisson.ts';

/** A row of w pixels, fixed where `fijos` says, holding value x at pixel x in all three channels. */
function fila(w: number, fijos: (x: number) => boolean): CampoF32 {
  const px = new Float32Array(w * 4);
  for (let x = 0; x < w; x++) {
    const fijo = fijos(x);
    px.set(fijo ? [x, x, x, 1] : [99, 99, 99, 0], 4 * x);
  }
  return { w, h: 1, px };
}

describe('resolverPoissonCpu', () => {
  it('at 1024² it leaves the fixed ones exact and the free ones harmonic', () => {
    const campo = campoPoisson(1024, 1024);
    const antes = campo.px.slice();
    const r = resolverPoissonCpu(campo);
    assert.deepEqual(campo.px, antes, 'la entrada no cambia');
    let fijos = 0;
    for (let i = 0; i < campo.px.length; i += 4) {
      if (campo.px[i + 3] > 0.5) {
        fijos++;
        // Fixed pixels keep value and alpha bit for bit (the dots carry alpha 0.75).
        assert.deepEqual(r.px.subarray(i, i + 4), campo.px.subarray(i, i + 4), `píxel ${i / 4}`);
      } else {
        assert.equal(r.px[i + 3], 0, `alfa libre en ${i / 4}`);
      }
    }
    assert.ok(fijos > 0 && fijos < 1024 * 1024);
    const residuo = residuoArmonico(campo, r.px);
    assert.ok(residuo < 5e-4, `residuo ${residuo}`);
  });

  it('up to 32 on a side the membrane solves it and the fixed ones come out with alpha 1', () => {
    const campo = campoPoisson(32, 20);
    const r = resolverPoissonCpu(campo);
    for (let i = 0; i < campo.px.length; i += 4) {
      const fijo = campo.px[i + 3] > 0.5;
      assert.equal(r.px[i + 3], fijo ? 1 : 0);
      if (fijo) assert.deepEqual(r.px.subarray(i, i + 3), campo.px.subarray(i, i + 3));
    }
    assert.ok(residuoArmonico(campo, r.px) < 1e-5);
  });

  it('a row of 33 with fixed ends rises without jumps along the line between them', () => {
    // Two levels (33, then 17): the coarse end pixel sits half a fine pixel off, which the 60 passes only
    // partly work out, so the row stays within half a unit of the line.
    const r = resolverPoissonCpu(fila(33, (x) => x === 0 || x === 32));
    assert.deepEqual([r.px[0], r.px[4 * 32]], [0, 32]);
    for (let x = 1; x < 32; x++) {
      assert.ok(r.px[4 * x] > r.px[4 * x - 4], `x ${x}`);
      assert.ok(Math.abs(r.px[4 * x] - x) < 0.5, `x ${x}: ${r.px[4 * x]}`);
    }
  });

  it('without any fixed one it gives back zeros', () => {
    const campo = campoPoisson(70, 40);
    for (let i = 3; i < campo.px.length; i += 4) campo.px[i] = 0.5;
    assert.ok(resolverPoissonCpu(campo).px.every((v) => v === 0));
  });

  it('the diffusion rounds its radius, stays at 16 and only matches the fixed ones', () => {
    const campo = campoPoisson(90, 60);
    const sin = resolverPoissonCpu(campo);
    assert.deepEqual(resolverPoissonCpu(campo, { difusion: 0.4 }).px, sin.px);
    assert.deepEqual(resolverPoissonCpu(campo, { difusion: 40 }).px, resolverPoissonCpu(campo, { difusion: 16 }).px);
    assert.notDeepEqual(resolverPoissonCpu(campo, { difusion: 0.5 }).px, sin.px);
    // A linear run keeps its interior under the mean; the ends and the gap average only what they reach.
    const suave = suavizarFijoCpu(fila(12, (x) => x !== 6), 1, 0, 2);
    const esperado = [1, 1.5, 2, 3, 3.5, 4.75, 99, 7.25, 8.5, 9, 9.5, 10];
    assert.deepEqual(Array.from({ length: 12 }, (_, x) => suave.px[4 * x]), esperado);
    assert.equal(suave.px[4 * 6 + 3], 0);
    assert.equal(suave.px[3], 1);
  });
});
