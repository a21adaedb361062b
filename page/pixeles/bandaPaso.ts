// Band-pass deviation: the root mean square of blur(σ1) − blur(σ2) over the pixels a test admits,
// the measure that blotch evening and band grain compare between the ring and the patch.
import type { Desenfocar } from './desenfoques.ts';

export interface Banda {
  /** The band-passed plane. */
  plano: Float32Array;
  /** Its deviation over the admitted pixels, 0 without any. */
  nivel: number;
  puntos: number;
}

export function bandaPaso(p: ArrayLike<number>, w: number, h: number, s1: number, s2: number, g: Desenfocar, prueba: (i: number) => boolean): Banda {
  const a = g(p, w, h, s1);
  const b = g(p, w, h, s2);
  let s = 0;
  let k = 0;
  for (let i = 0; i < w * h; i++) {
    a[i] -= b[i];
    if (prueba(i)) {
      s += a[i] * a[i];
      k++;
    }
  }
  return { plano: a, nivel: k ? Math.sqrt(s / k) : 0, puntos: k };
}
