// The new colours of dodge, burn and sponge: the picture under a tile lightened, darkened, saturated or
// desaturated, weighted by tonal range. Keeping tones moves only the brightness and, where a channel
// would clip, gives up chroma instead. Beside its processor twin.
import { GLSL_F16 } from '../gpu/gl.ts';

/** Operation indices: dodge, burn, saturate, desaturate. */
export const OPS_TONO = ['esquivar', 'quemar', 'saturar', 'desaturar'] as const;
export const RANGOS_TONO = ['sombras', 'medios', 'luces'] as const;

export type OpTono = (typeof OPS_TONO)[number];
export type RangoTono = (typeof RANGOS_TONO)[number];

export interface AjusteTono {
  op: OpTono;
  rango: RangoTono;
  exposicion: number;
  protegerTonos: boolean;
  intensidad: boolean;
}

export const FS_TONO = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D src;
uniform int premult;
uniform int op;
uniform int rango;
uniform float e;
uniform int proteger;
uniform int intensidad;
out vec4 o;
${GLSL_F16}
float pesoRango(float v) {
  if (rango == 0) return (1.0 - v) * (1.0 - v);
  if (rango == 2) return v * v;
  return 4.0 * v * (1.0 - v);
}
float curva(float v) {
  float w = pesoRango(v);
  return op == 0 ? v + e * w * (1.0 - v) : v - e * w * v;
}
void main() {
  vec4 s = texelFetch(src, ivec2(gl_FragCoord.xy), 0);
  if (premult == 0) s.rgb *= s.a;
  if (s.a <= 0.0) {
    o = vec4(0.0);
    return;
  }
  vec3 c = clamp(s.rgb / s.a, 0.0, 1.0);
  float L = dot(c, vec3(0.299, 0.587, 0.114));
  if (op <= 1) {
    if (proteger == 1) {
      float L2 = curva(L);
      c = L <= 0.0001 ? vec3(L2) : c * (L2 / L);
      float m = max(c.r, max(c.g, c.b));
      if (m > 1.0) c = L2 + (c - L2) * (1.0 - L2) / max(m - L2, 0.0001);
    } else c = vec3(curva(c.r), curva(c.g), curva(c.b));
  } else {
    float sat = max(c.r, max(c.g, c.b)) - min(c.r, min(c.g, c.b));
    float k = e * (intensidad == 1 ? (op == 2 ? 1.0 - sat : 0.3 + 0.7 * sat) : 1.0);
    c = L + (c - L) * (op == 2 ? 1.0 + k : 1.0 - k);
  }
  o = guardarF16(vec4(clamp(c, 0.0, 1.0) * s.a, s.a));
}
`;

export const PROGRAMA_TONO = ['tono', FS_TONO] as const;

/** Uniforms of "tono" for one adjustment. */
export function uniformesTono(a: AjusteTono): Record<string, number | { i: number }> {
  return {
    op: { i: OPS_TONO.indexOf(a.op) },
    rango: { i: RANGOS_TONO.indexOf(a.rango) },
    e: a.exposicion,
    proteger: { i: a.protegerTonos ? 1 : 0 },
    intensidad: { i: a.intensidad ? 1 : 0 },
  };
}

/** "tono" at one pixel: `s` as the sample gives it (premultiplied or straight), the result premultiplied. */
export function tonoCPU(s: readonly number[], premult: boolean, a: AjusteTono): number[] {
  const al = s[3];
  if (al <= 0) return [0, 0, 0, 0];
  const pre = premult ? s.slice(0, 3) : s.slice(0, 3).map((v) => v * al);
  let c = pre.map((v) => Math.min(1, Math.max(0, v / al)));
  const L = 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
  const e = a.exposicion;
  const peso = (v: number): number => (a.rango === 'sombras' ? (1 - v) ** 2 : a.rango === 'luces' ? v * v : 4 * v * (1 - v));
  const curva = (v: number): number => (a.op === 'esquivar' ? v + e * peso(v) * (1 - v) : v - e * peso(v) * v);
  if (a.op === 'esquivar' || a.op === 'quemar') {
    if (a.protegerTonos) {
      const L2 = curva(L);
      c = L <= 0.0001 ? [L2, L2, L2] : c.map((v) => v * (L2 / L));
      const m = Math.max(...c);
      if (m > 1) c = c.map((v) => L2 + ((v - L2) * (1 - L2)) / Math.max(m - L2, 0.0001));
    } else c = c.map(curva);
  } else {
    const sat = Math.max(...c) - Math.min(...c);
    const k = e * (a.intensidad ? (a.op === 'saturar' ? 1 - sat : 0.3 + 0.7 * sat) : 1);
    c = c.map((v) => L + (v - L) * (a.op === 'saturar' ? 1 + k : 1 - k));
  }
  return [...c.map((v) => Math.min(1, Math.max(0, v)) * al), al];
}
