// The Poisson solve of a 1024² healing field by the multigrid (its processor twin, so that both sides run
// on the same processor) beside a plain Gauss-Seidel iteration started from zero and run until it reaches
// the multigrid's own residual, measured in the same run; the ratio is ours over the reference.
import { resolverPoissonCpu } from '../../page/retoque/resolutores/poissonCpu.ts';
import { campoPoisson, residuoArmonico } from '../../page/retoque/pruebas/campoPoisson.ts';

const LADO = 1024;
const META = 0.1;
/** Gauss-Seidel sweeps between residual checks, and the most it is allowed before giving up. */
const ENTRE_MEDIDAS = 25;
const LIMITE_MS = 180_000;
/** Multigrid runs, of which the median counts; Gauss-Seidel is one long run. */
const VUELTAS = 3;

const campo = campoPoisson(LADO, LADO);

resolverPoissonCpu(campo); // warm-up: both sides are timed with their code already compiled
const tiempos: number[] = [];
let solucion = campo;
for (let i = 0; i < VUELTAS; i++) {
  const t = performance.now();
  solucion = resolverPoissonCpu(campo);
  tiempos.push(performance.now() - t);
}
const nuestro = [...tiempos].sort((a, b) => a - b)[VUELTAS >> 1];
const objetivo = residuoArmonico(campo, solucion.px);

/** One in-place sweep over the free pixels, row by row, each taking the mean of its neighbours; the
 * inside of the field skips the bounds checks, as the multigrid's passes do. */
function barrer(px: Float32Array, v: Float32Array, w: number, h: number): void {
  for (let y = 0; y < h; y++) {
    const borde = y === 0 || y === h - 1;
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (px[i + 3] > 0.5) continue;
      if (!borde && x > 0 && x < w - 1) {
        const arriba = i - 4 * w;
        const abajo = i + 4 * w;
        v[i] = (v[i - 4] + v[i + 4] + v[arriba] + v[abajo]) / 4;
        v[i + 1] = (v[i - 3] + v[i + 5] + v[arriba + 1] + v[abajo + 1]) / 4;
        v[i + 2] = (v[i - 2] + v[i + 6] + v[arriba + 2] + v[abajo + 2]) / 4;
        continue;
      }
      const n = (x > 0 ? 1 : 0) + (x < w - 1 ? 1 : 0) + (y > 0 ? 1 : 0) + (y < h - 1 ? 1 : 0);
      for (let c = 0; c < 3; c++) {
        let s = 0;
        if (x > 0) s += v[i - 4 + c];
        if (x < w - 1) s += v[i + 4 + c];
        if (y > 0) s += v[i - 4 * w + c];
        if (y < h - 1) s += v[i + 4 * w + c];
        v[i + c] = s / n;
      }
    }
  }
}

const v = new Float32Array(campo.px.length);
for (let i = 0; i < v.length; i += 4) {
  if (campo.px[i + 3] > 0.5) v.set(campo.px.subarray(i, i + 3), i);
}
// Only the sweeps are timed: the residual checks are the bench's, not the method's.
let referencia = 0;
let barridos = 0;
let residuo = Number.POSITIVE_INFINITY;
while (residuo > objetivo && referencia < LIMITE_MS) {
  const t = performance.now();
  for (let k = 0; k < ENTRE_MEDIDAS; k++) barrer(campo.px, v, LADO, LADO);
  referencia += performance.now() - t;
  barridos += ENTRE_MEDIDAS;
  residuo = residuoArmonico(campo, v);
}
const alcanzado = residuo <= objetivo;
const r = nuestro / referencia;
console.log(
  `poisson ${LADO}²: multigrid ${nuestro.toFixed(1)} ms (residual ${objetivo.toExponential(2)}), ` +
    `Gauss-Seidel ${referencia.toFixed(1)} ms over ${barridos} sweeps${alcanzado ? '' : ` stopped at residual ${residuo.toExponential(2)}, so the ratio is an upper bound`}, ` +
    `ratio ${alcanzado ? '' : '≤ '}${r.toFixed(3)} (goal ≤ ${META}) ${r <= META ? 'ok' : 'SLOW'}`,
);
