// The mask sent with a part: each pixel of the image sent is to be generated when at least two of its
// four sub-samples fall on zone pixels.
//
// Public: mascaraEnvio.
import type { ParteGen } from './geometriaGenerativa.ts';
import { dentroDe } from './rectangulos.ts';

const MUESTRAS = [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const;

export function mascaraEnvio(p: Pick<ParteGen, 'caja' | 'w' | 'h' | 'R' | 'zona'>): Uint8Array {
  const m = new Uint8Array(p.w * p.h);
  for (let v = 0; v < p.h; v++)
    for (let u = 0; u < p.w; u++) {
      let dentro = 0;
      for (const [a, b] of MUESTRAS) {
        const x = Math.floor(p.caja.x + ((u + a) / p.w) * p.caja.w);
        const y = Math.floor(p.caja.y + ((v + b) / p.h) * p.caja.h);
        if (dentroDe(p.R, x, y) && p.zona[(y - p.R.y) * p.R.w + (x - p.R.x)]) dentro++;
      }
      if (dentro >= 2) m[v * p.w + u] = 255;
    }
  return m;
}
