// The box cascade of `gauss` as one kernel: the convolution of its boxes, in whole counts. A blur read at
// a few pixels only is cheaper through it than through the cascade over the whole plane, and on whole
// inputs its sums are exact, where the cascade's running sums round.
import { anchosCajas } from './gauss.ts';

export interface NucleoCajas {
  /** Weight of each offset −radio..radio, whole numbers. */
  pesos: Float64Array;
  radio: number;
  /** The weights' sum: the kernel over it is the cascade's along one line. */
  suma: number;
}

export function nucleoCajas(sigma: number): NucleoCajas {
  let pesos = new Float64Array([1]);
  for (const ancho of anchosCajas(sigma)) {
    const r = (ancho - 1) / 2;
    if (r === 0) continue;
    const o = new Float64Array(pesos.length + 2 * r);
    for (let i = 0; i < pesos.length; i++) for (let d = 0; d <= 2 * r; d++) o[i + d] += pesos[i];
    pesos = o;
  }
  const suma = pesos.reduce((a, v) => a + v, 0);
  return { pesos, radio: (pesos.length - 1) / 2, suma };
}
