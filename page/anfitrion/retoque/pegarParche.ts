// A stored patch laid into the panel's working pixels, so that the next detector runs on, and the
// next repair copies from, the photo as it now looks. The pixels are the panel's own decoded copy,
// changed in place: a fresh copy for every accepted spot would cost a whole photo each time.
import type { ImagenFoto, ParcheFoto } from './repararPropuesta.ts';

export function pegarParche(im: ImagenFoto, p: ParcheFoto): void {
  for (let y = 0; y < p.h; y++) {
    for (let x = 0; x < p.w; x++) {
      const j = 4 * (y * p.w + x), a = p.rgba[j + 3] / 255;
      if (a === 0) continue;
      const i = 4 * ((p.y + y) * im.w + p.x + x);
      for (let k = 0; k < 3; k++) im.px[i + k] = Math.round(im.px[i + k] * (1 - a) + p.rgba[j + k] * a);
    }
  }
}
