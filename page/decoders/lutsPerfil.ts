// The profile tone curve on sRGB-encoded values and its inverse, as two float tables.
import { curvaPerfilSrgb } from '../../comun/imagen/curvaPerfil.ts';

/**
 * The flattest slope the inverse follows: where the curve is flatter, the inverse rises at most
 * 1 / PENDIENTE_MIN, so that a flat stretch does not blow small differences up.
 */
export const PENDIENTE_MIN = 1 / 64;

export function lutsCapasPerfil(n = 4096): { ida: Float32Array; vuelta: Float32Array } {
  const f = curvaPerfilSrgb;
  const ida = new Float32Array(n);
  for (let i = 0; i < n; i++) ida[i] = f(i / (n - 1));
  const m = 8 * n;
  const u = new Float64Array(m + 1);
  const X = new Float64Array(m + 1);
  for (let k = 0; k <= m; k++) u[k] = f(k / m);
  let x = 0;
  for (let k = 1; k <= m; k++) {
    const du = u[k] - u[k - 1];
    const d = du * m;
    if (d > 0) x += du / Math.max(d, PENDIENTE_MIN);
    X[k] = x;
  }
  const vuelta = new Float32Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const v = i / (n - 1);
    while (k < m - 1 && u[k + 1] < v) k++;
    const t = u[k + 1] > u[k] ? Math.min(1, Math.max(0, (v - u[k]) / (u[k + 1] - u[k]))) : 0;
    vuelta[i] = X[k] + (X[k + 1] - X[k]) * t;
  }
  return { ida, vuelta };
}
