// The patch composited on the photo over the measuring rectangle, and the crops the page host shows
// when measuring: photo, composite, alpha and the zone with the parts outside the photo.
import type { CajaParche } from './cajaParche.ts';
import type { RecortesAcabado } from './pedidoAcabado.ts';
import type { Rectangulo } from './rectanguloMedida.ts';

export interface Composicion {
  comp: Uint8Array;
  /** The paste alpha before opacity, 0 outside the patch box. */
  alfa: Float32Array;
}

export function componer(rect: Rectangulo, caja: CajaParche, rgba: Uint8Array, alfa: Float32Array, n: number): Composicion {
  const comp = rect.foto.slice();
  const alfaR = new Float32Array(rect.w * rect.h);
  for (let by = 0; by < caja.h; by++)
    for (let bx = 0; bx < caja.w; bx++) {
      const x = caja.x0 + bx;
      const y = caja.y0 + by;
      const j = (y - rect.y0) * rect.w + (x - rect.x0);
      const b = by * caja.w + bx;
      alfaR[j] = alfa[y * n + x];
      const a8 = rgba[4 * b + 3];
      if (a8 === 0) continue;
      // Fully opaque, the blend is the patch's own bytes.
      if (a8 === 255) {
        comp[4 * j] = rgba[4 * b];
        comp[4 * j + 1] = rgba[4 * b + 1];
        comp[4 * j + 2] = rgba[4 * b + 2];
        continue;
      }
      const a = a8 / 255;
      for (let c = 0; c < 3; c++) comp[4 * j + c] = Math.round(comp[4 * j + c] * (1 - a) + rgba[4 * b + c] * a);
    }
  return { comp, alfa: alfaR };
}

export function recortesAcabado(rect: Rectangulo, { comp, alfa }: Composicion): RecortesAcabado {
  const zona = new Uint8Array(rect.w * rect.h);
  const alfa8 = new Uint8Array(rect.w * rect.h);
  for (let i = 0; i < zona.length; i++) {
    zona[i] = rect.zona[i] ? 255 : rect.fuera[i] ? 128 : 0;
    alfa8[i] = Math.round(alfa[i] * 255);
  }
  return {
    x: rect.x0,
    y: rect.y0,
    w: rect.w,
    h: rect.h,
    antes: rect.foto.slice(),
    despues: comp,
    alfa: alfa8,
    zona,
  };
}
