// The seam correction of a fill: the photo-minus-fill differences on the ring around the hole, averaged
// over small windows and clamped, spread smoothly over the hole by push-pull, so the fill meets the
// photo without a step while one stray ring pixel cannot tint it.
//
// Public: costuraPoisson.
import { cajaMedia } from './cajaMedia.ts';
import { tirarEmpujar } from '../resolutores/tirarEmpujar.ts';

export function costuraPoisson(orig: Float32Array, gen: Float32Array, anillo: ArrayLike<number>, w: number, h: number, tope = 24): Float32Array {
  const n = w * h;
  const d = new Float32Array(n * 3);
  const p = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!anillo[i]) continue;
    p[i] = 1;
    for (let c = 0; c < 3; c++) d[3 * i + c] = orig[3 * i + c] - gen[3 * i + c];
  }
  const dm = cajaMedia(d, w, h, 3, 2);
  const pm = cajaMedia(p, w, h, 1, 2);
  for (let i = 0; i < n; i++) {
    if (!anillo[i]) continue;
    const div = Math.max(1e-6, pm[i]);
    for (let c = 0; c < 3; c++) d[3 * i + c] = Math.min(tope, Math.max(-tope, dm[3 * i + c] / div));
  }
  return tirarEmpujar(d, p, w, h);
}
