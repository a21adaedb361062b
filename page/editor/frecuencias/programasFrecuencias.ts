// The two passes of the frequency split, over an atlas of the 3 × 3 composited tiles around the one being
// split: the horizontal half of a Gaussian blur, then the vertical half fused with the split into an 8-bit
// low map and an 8-bit high map whose difference is always odd, so low + 2 × high − 255 is exact.
import { GLSL_F16 } from '../gpu/gl.ts';

/** A Gaussian kernel reaches at most this far, so it never leaves the neighbouring tiles. */
export const R_MAX = 511;

export const FS_GAUSS_H = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D src;
uniform float sigma;
uniform int R;
uniform ivec2 lim0;
uniform ivec2 lim1;
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 q = ivec2(gl_FragCoord.xy);
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  float k = -1.0 / (2.0 * sigma * sigma);
  for (int i = -R; i <= R; i++) {
    int x = q.x + i;
    if (x < lim0.x || x >= lim1.x) continue;
    float w = exp(float(i * i) * k);
    suma += w * texelFetch(src, ivec2(x, q.y), 0);
    pesos += w;
  }
  o = guardarF16(pesos > 0.0 ? suma / pesos : vec4(0.0));
}
`;

export const FS_FRECUENCIAS = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D a0;
uniform sampler2D a1;
uniform float sigma;
uniform int R;
uniform ivec2 lim0;
uniform ivec2 lim1;
uniform int alta;
out vec4 o;
void main() {
  ivec2 q = ivec2(gl_FragCoord.xy) + ivec2(512);
  vec4 b = vec4(0.0);
  float pesos = 0.0;
  float k = -1.0 / (2.0 * sigma * sigma);
  for (int j = -R; j <= R; j++) {
    int y = q.y + j;
    if (y < lim0.y || y >= lim1.y) continue;
    float w = exp(float(j * j) * k);
    b += w * texelFetch(a1, ivec2(q.x, y), 0);
    pesos += w;
  }
  if (pesos > 0.0) b /= pesos;
  vec4 cc = texelFetch(a0, q, 0);
  float a = floor(clamp(cc.a, 0.0, 1.0) * 255.0 + 0.5) / 255.0;
  if (a <= 0.0) {
    o = vec4(0.0);
    return;
  }
  vec3 C = floor(clamp(cc.rgb / cc.a, 0.0, 1.0) * 255.0 + 0.5);
  vec3 u = b.a > 0.0 ? clamp(b.rgb / b.a, 0.0, 1.0) * 255.0 : vec3(0.0);
  vec3 B = floor(u + 0.5);
  for (int c = 0; c < 3; c++) {
    if (mod(C[c] - B[c], 2.0) != 0.0) continue;
    float paso = u[c] >= B[c] ? 1.0 : -1.0;
    if (B[c] + paso < 0.0 || B[c] + paso > 255.0) paso = -paso;
    B[c] += paso;
  }
  vec3 v = alta == 1 ? (C - B + 255.0) * 0.5 : B;
  o = vec4(v / 255.0, a);
}
`;

export const PROGRAMA_GAUSS_H = ['frecGaussH', FS_GAUSS_H] as const;
export const PROGRAMA_FRECUENCIAS = ['frecuencias', FS_FRECUENCIAS] as const;
