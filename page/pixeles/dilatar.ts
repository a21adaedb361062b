// Dilation by a disc: a pixel is set when a set pixel lies within Euclidean distance r of it, read off
// the exact distance transform, so the cost does not grow with r.
import { distancia2 } from './distancia2.ts';

export function dilatar(mascara: ArrayLike<number>, w: number, h: number, r: number): Uint8Array {
  const d = distancia2(mascara, w, h, 1);
  const r2 = r * r;
  const salida = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) salida[i] = d[i] <= r2 ? 1 : 0;
  return salida;
}
