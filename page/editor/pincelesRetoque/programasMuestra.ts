// The two passes of a sample painted through an affine map: source tiles joined into one atlas
// (premultiplied), then every destination pixel read from it, exactly for a whole shift and by a
// Catmull-Rom bicubic otherwise. Each beside its processor twin. A whole shift alone needs no atlas:
// "copia" paints each tile's part of the destination straight from the tile, as the two passes would.
import { GLSL_F16 } from '../gpu/gl.ts';

export const FS_ATLAS = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D src;
uniform int premult;
uniform ivec2 esquina;
out vec4 o;
${GLSL_F16}
void main() {
  vec4 c = texelFetch(src, ivec2(gl_FragCoord.xy) - esquina, 0);
  if (premult == 0) c.rgb *= c.a;
  o = guardarF16(c);
}
`;

export const GLSL_CATMULL = `
float pesoCR(float t) {
  t = abs(t);
  if (t < 1.0) return (1.5 * t - 2.5) * t * t + 1.0;
  if (t < 2.0) return ((-0.5 * t + 2.5) * t - 4.0) * t + 2.0;
  return 0.0;
}
`;

export const FS_DEFORMAR = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D atlas;
uniform vec2 origen;
uniform vec4 A;
uniform vec2 d;
uniform vec2 esquina;
uniform ivec2 util;
uniform int exacto;
out vec4 o;
${GLSL_F16}
${GLSL_CATMULL}
vec4 texel(ivec2 i) {
  if (i.x < 0 || i.y < 0 || i.x >= util.x || i.y >= util.y) return vec4(0.0);
  return texelFetch(atlas, i, 0);
}
void main() {
  vec2 p = origen + gl_FragCoord.xy;
  vec2 q = vec2(A.x * p.x + A.y * p.y, A.z * p.x + A.w * p.y) + d - esquina;
  if (exacto == 1) {
    o = guardarF16(texel(ivec2(floor(q))));
    return;
  }
  vec2 b = floor(q - 0.5);
  vec2 f = q - 0.5 - b;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  for (int j = -1; j <= 2; j++) {
    float wy = pesoCR(float(j) - f.y);
    for (int i = -1; i <= 2; i++) {
      float w = pesoCR(float(i) - f.x) * wy;
      suma += w * texel(ivec2(b) + ivec2(i, j));
      pesos += w;
    }
  }
  vec4 c = suma / pesos;
  c.a = clamp(c.a, 0.0, 1.0);
  c.rgb = clamp(c.rgb, vec3(0.0), vec3(c.a));
  o = guardarF16(c);
}
`;

/** Destination pixel p takes texel p + desplaza of one tile, premultiplied, as the atlas and an exact read give it. */
export const FS_COPIA = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D src;
uniform int premult;
uniform ivec2 desplaza;
out vec4 o;
${GLSL_F16}
void main() {
  vec4 c = texelFetch(src, ivec2(gl_FragCoord.xy) + desplaza, 0);
  if (premult == 0) c.rgb *= c.a;
  o = guardarF16(c);
}
`;

/**
 * A premultiplied sample as straight bytes, as the searches compare them: a pixel with (next to) no alpha
 * is transparent black, the others their colour divided by their alpha, rounded half up. An opaque pixel's
 * division is by one, exact, so its bytes are those the processor works out from the float texels.
 */
export const FS_RECTA = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D src;
out vec4 o;
void main() {
  vec4 c = texelFetch(src, ivec2(gl_FragCoord.xy), 0);
  float a = c.a * 255.0;
  if (a < 0.5) {
    o = vec4(0.0);
    return;
  }
  o = vec4(min(vec3(255.0), floor(c.rgb * 255.0 / c.a + 0.5)), floor(a + 0.5)) / 255.0;
}
`;

export const PROGRAMA_ATLAS = ['atlas', FS_ATLAS] as const;
export const PROGRAMA_RECTA = ['rectaMuestra', FS_RECTA] as const;
export const PROGRAMA_COPIA = ['copiaMuestra', FS_COPIA] as const;
export const PROGRAMA_DEFORMAR = ['deformar', FS_DEFORMAR] as const;

export function pesoCR(t: number): number {
  const a = Math.abs(t);
  if (a < 1) return (1.5 * a - 2.5) * a * a + 1;
  if (a < 2) return ((-0.5 * a + 2.5) * a - 4) * a + 2;
  return 0;
}

/**
 * The premultiplied sample of destination pixel centre (px, py) from a premultiplied image of w × h
 * (`leer(i, j)` gives texel (i, j), transparent outside), as "deformar" draws it.
 */
export function deformarCPU(
  leer: (i: number, j: number) => readonly number[],
  A: readonly number[],
  d: readonly number[],
  px: number,
  py: number,
): number[] {
  const qx = A[0] * px + A[1] * py + d[0];
  const qy = A[2] * px + A[3] * py + d[1];
  if (A[0] === 1 && A[1] === 0 && A[2] === 0 && A[3] === 1 && Number.isInteger(d[0]) && Number.isInteger(d[1])) {
    return [...leer(Math.floor(qx), Math.floor(qy))];
  }
  const bx = Math.floor(qx - 0.5);
  const by = Math.floor(qy - 0.5);
  const [fx, fy] = [qx - 0.5 - bx, qy - 0.5 - by];
  const s = [0, 0, 0, 0];
  let pesos = 0;
  for (let j = -1; j <= 2; j++) {
    for (let i = -1; i <= 2; i++) {
      const w = pesoCR(i - fx) * pesoCR(j - fy);
      const t = leer(bx + i, by + j);
      for (let k = 0; k < 4; k++) s[k] += w * t[k];
      pesos += w;
    }
  }
  const a = Math.min(1, Math.max(0, s[3] / pesos));
  return [0, 1, 2].map((k) => Math.min(a, Math.max(0, s[k] / pesos))).concat(a);
}
