// The squared distance of every pixel to the nearest pixel marked 1 (0 on them), exact: the page host's
// distance transform, which also runs inside workers.
//
// Public: edt2.
import { distancia2 } from '../../pixeles/distancia2.ts';

export function edt2(mascara: ArrayLike<number>, w: number, h: number): Float32Array {
  return distancia2(mascara, w, h, 1);
}
