// The compositor's fragment passes: up to six layers mixed into the accumulator in one draw, the mix-back
// of a pass-through group, and the plain copy.
import { GLSL_FUSION, MODOS_FUSION } from '../gpu/fusion.ts';
import { GLSL_F16 } from '../gpu/gl.ts';
import { MAX_POR_PASADA } from './plan.ts';

const DISOLVER = MODOS_FUSION.indexOf('disolver');
const MEZCLA_DEFINIDA = MODOS_FUSION.indexOf('mezclaDefinida');

const ranuras = Array.from({ length: MAX_POR_PASADA }, (_, i) => i);

/** Sampler arrays may only be indexed by constants, so every slot is written out. */
const lecturas = ranuras
  .map(
    (i) => `  if (n > ${i}) {
    vec2 q${i} = (matriz[${i}] * vec3(gl_FragCoord.xy, 1.0)).xy / 512.0;
    a = ranura(a, texture(c${i}, q${i}), texture(m${i}, q${i}).r, ${i}, pos);
  }`,
  )
  .join('\n');

export const FS_PILA6 = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D acc;
${ranuras.map((i) => `uniform sampler2D c${i};\nuniform sampler2D m${i};`).join('\n')}
uniform int n;
uniform int modo[${MAX_POR_PASADA}];
uniform float opac[${MAX_POR_PASADA}];
uniform float relleno[${MAX_POR_PASADA}];
uniform int semilla[${MAX_POR_PASADA}];
uniform mat3 matriz[${MAX_POR_PASADA}];
uniform int premult[${MAX_POR_PASADA}];
uniform int atop[${MAX_POR_PASADA}];
uniform float mlig[${MAX_POR_PASADA}];
uniform int minv[${MAX_POR_PASADA}];
uniform ivec2 origen;
out vec4 o;
${GLSL_F16}
${GLSL_FUSION}
vec4 mezclaAtop(vec4 a, vec4 s, float v, int m, float r, uvec2 pos, uint sem) {
  bool esp = esEspecialIdx(m);
  float as = s.a * v * (esp ? 1.0 : r);
  if (m == ${DISOLVER}) as = float(hashPos(pos, sem) >> 8u) / 16777216.0 < as ? 1.0 : 0.0;
  if (as <= 0.0 || a.a <= 0.0) return a;
  vec3 cs = s.rgb;
  if (esp && m != ${MEZCLA_DEFINIDA}) cs = vec3(neutro(m)) + (cs - vec3(neutro(m))) * r;
  vec3 cb = a.rgb / a.a;
  return vec4((cb + (fusion(m, cb, cs, r) - cb) * as) * a.a, a.a);
}
vec4 ranura(vec4 a, vec4 s, float k, int i, uvec2 pos) {
  if (premult[i] == 1) s = s.a > 0.0 ? vec4(s.rgb / s.a, s.a) : vec4(0.0);
  if (minv[i] == 1) k = 1.0 - k;
  k = 1.0 - (1.0 - mlig[i]) * (1.0 - k);
  float v = k * opac[i];
  uint sem = uint(semilla[i]);
  if (atop[i] == 1) return mezclaAtop(a, s, v, modo[i], relleno[i], pos, sem);
  return componerCapa(a, s, v, modo[i], relleno[i], pos, sem);
}
void main() {
  vec4 a = texelFetch(acc, ivec2(gl_FragCoord.xy), 0);
  uvec2 pos = uvec2(origen + ivec2(gl_FragCoord.xy));
${lecturas}
  o = guardarF16(a);
}
`;

export const FS_MEZCLA = `#version 300 es
precision highp float;
uniform sampler2D antes;
uniform sampler2D despues;
uniform sampler2D masc;
uniform float opac;
uniform float mlig;
uniform float minv;
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  float k = texture(masc, gl_FragCoord.xy / 512.0).r;
  if (minv > 0.5) k = 1.0 - k;
  k = 1.0 - (1.0 - mlig) * (1.0 - k);
  vec4 a = texelFetch(antes, p, 0);
  o = guardarF16(a + (texelFetch(despues, p, 0) - a) * k * opac);
}
`;

export const FS_COPIAR = `#version 300 es
precision highp float;
uniform sampler2D src;
out vec4 o;
void main() { o = texelFetch(src, ivec2(gl_FragCoord.xy), 0); }
`;

