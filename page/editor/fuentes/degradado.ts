// Gradient shapes and ramps, shared by the fill layer's tiles and the gradient tool: the position along
// a shape of any document point, and the 256-entry colour ramp that the position reads.
import type { ParadaDegradado } from '../../../comun/editor/tipos.ts';

export const FORMAS_DEGRADADO = ['lineal', 'radial', 'angulo', 'reflejado', 'diamante'] as const;

export function indiceForma(forma: string): number {
  return Math.max((FORMAS_DEGRADADO as readonly string[]).indexOf(forma), 0);
}

export const GLSL_DEGRADADO = `
float tDegradado(int forma, vec2 p, vec2 de, vec2 a) {
  vec2 d = a - de;
  float L = max(length(d), 0.001);
  vec2 u = d / L;
  vec2 q = p - de;
  if (forma == 1) return clamp(length(q) / L, 0.0, 1.0);
  if (forma == 2) return fract((atan(q.y, q.x) - atan(d.y, d.x)) / 6.2831853 + 1.0);
  if (forma == 3) return clamp(abs(dot(q, u)) / L, 0.0, 1.0);
  if (forma == 4) {
    vec2 v = vec2(-u.y, u.x);
    return clamp((abs(dot(q, u)) + abs(dot(q, v))) / L, 0.0, 1.0);
  }
  return clamp(dot(q, u) / L, 0.0, 1.0);
}
float ruidoTramado(vec2 p) { return fract(52.9829189 * fract(0.06711056 * p.x + 0.00583715 * p.y)); }
`;

/** 256 RGBA entries (0-1) of the stops, sorted by position; the ends hold past the first and last stop. */
export function rampaDegradado(paradas: readonly ParadaDegradado[]): Float32Array {
  if (paradas.length === 0) throw new Error('un degradado necesita al menos una parada');
  const p = [...paradas].sort((x, y) => x.pos - y.pos);
  const r = new Float32Array(256 * 4);
  for (let i = 0; i < 256; i++) {
    const t = i / 255;
    let j = 0;
    while (j < p.length - 2 && t > p[j + 1].pos) j++;
    const a = p[j];
    const b = p[Math.min(j + 1, p.length - 1)];
    const f = b.pos > a.pos ? Math.min(Math.max((t - a.pos) / (b.pos - a.pos), 0), 1) : t >= b.pos ? 1 : 0;
    for (let k = 0; k < 3; k++) r[4 * i + k] = (a.rgb[k] + (b.rgb[k] - a.rgb[k]) * f) / 255;
    r[4 * i + 3] = a.alfa + (b.alfa - a.alfa) * f;
  }
  return r;
}
