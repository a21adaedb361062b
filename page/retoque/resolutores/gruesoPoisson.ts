// The coarsest level of the Poisson solver, filled by the membrane on the processor. It lives apart
// from the passes because the membrane's own graphics relaxer reads the passes' Jacobi program.
import { membrana } from './membrana.ts';
import type { CampoF32 } from './pasosPoisson.ts';

/** The coarsest level filled by the membrane on the processor: fixed alpha 1, free alpha 0. */
export function resolverGrueso(c: CampoF32): CampoF32 {
  const n = c.w * c.h;
  const valores = new Float32Array(n * 3);
  const fijo = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    valores[3 * i] = c.px[4 * i];
    valores[3 * i + 1] = c.px[4 * i + 1];
    valores[3 * i + 2] = c.px[4 * i + 2];
    fijo[i] = c.px[4 * i + 3] > 0.5 ? 1 : 0;
  }
  const { d } = membrana(valores, fijo, c.w, c.h, true);
  const px = new Float32Array(n * 4);
  for (let i = 0; i < n; i++) {
    px[4 * i] = d[3 * i];
    px[4 * i + 1] = d[3 * i + 1];
    px[4 * i + 2] = d[3 * i + 2];
    px[4 * i + 3] = fijo[i];
  }
  return { w: c.w, h: c.h, px };
}
