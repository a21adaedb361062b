// The compositor's fragment passes: up to six layers mixed into the accumulator in one draw, the mix-back
// of a pass-through group, and the plain copy.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { GLSL_AYUDAS_FUSION } from '../gpu/modosFusion.ts';
import { GLSL_FUSION, GLSL_HASH, MODO_GENERAL, glslComponerCapa, glslFusionFija, modoFijo, type ModoGlsl } from '../gpu/fusion.ts';
import { GLSL_F16 } from '../gpu/gl.ts';
import { MAX_POR_PASADA } from './plan.ts';

/**
 * What a pass with its layers known is built for, slot by slot: the mode and the flags become constants,
 * and a slot without a mask reads none (its coverage is its opacity, as a full mask gives).
 */
export interface VarianteRanura {
  modo: number;
  premult: boolean;
  atop: boolean;
  mascara: boolean;
}

/** The atop mix, general or for one fixed mode. */
function glslAtop(q: ModoGlsl): string {
  return `vec4 mezclaAtop${q.sufijo}(vec4 a, vec4 s, float v,${q.parametro} float r, uvec2 pos, uint sem) {
  bool esp = ${q.esp};
  float as = s.a * v * (esp ? 1.0 : r);
  if (${q.disolver}) as = float(hashPos(pos, sem) >> 8u) / 16777216.0 < as ? 1.0 : 0.0;
  if (as <= 0.0 || a.a <= 0.0) return a;
  vec3 cs = s.rgb;
  if (esp && !(${q.definida})) cs = vec3(${q.neutro}) + (cs - vec3(${q.neutro})) * r;
  vec3 cb = a.rgb / a.a;
  return vec4((cb + (${q.fusion('cb', 'cs', 'r')} - cb) * as) * a.a, a.a);
}
`;
}

const ranuras = Array.from({ length: MAX_POR_PASADA }, (_, i) => i);

/** Sampler arrays may only be indexed by constants, so every slot is written out. */
const lecturas = ranuras
  .map(
    (i) => `  if (n > ${i}) {
    vec2 q${i} = (matriz[${i}] * vec3(gl_FragCoord.xy, 1.0)).xy / ${LADO_TESELA}.0;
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
${glslAtop(MODO_GENERAL)}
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

/** The name under which a pass of these slots is kept: the same slots always name the same program. */
export function nombrePila(v: readonly VarianteRanura[]): string {
  return `pila:${v.map((r) => `${r.modo}${r.premult ? 'p' : ''}${r.atop ? 'a' : ''}${r.mascara ? 'm' : ''}`).join(',')}`;
}

/**
 * The six-layer pass for these slots only: the same arithmetic as `FS_PILA6` with its sampling transform
 * at the identity, as the compositor always passes it, and its uniform arrays one entry per slot.
 */
export function fsPila(v: readonly VarianteRanura[]): string {
  const n = Math.max(v.length, 1);
  const modos = [...new Set(v.map((r) => r.modo))];
  const funciones = modos.map((m) => {
    const q = modoFijo(m);
    const usos = v.filter((r) => r.modo === m);
    return (
      glslFusionFija(m) +
      (usos.some((r) => !r.atop) ? glslComponerCapa(q) : '') +
      (usos.some((r) => r.atop) ? glslAtop(q) : '')
    );
  });
  const cuerpo = v.map((r, i) => {
    const lineas = [`  s = texture(c${i}, q);`];
    if (r.premult) lineas.push('  s = s.a > 0.0 ? vec4(s.rgb / s.a, s.a) : vec4(0.0);');
    if (r.mascara) {
      lineas.push(`  k = texture(m${i}, q).r;`, `  if (minv[${i}] == 1) k = 1.0 - k;`, `  k = 1.0 - (1.0 - mlig[${i}]) * (1.0 - k);`);
      lineas.push(`  v = k * opac[${i}];`);
    } else lineas.push(`  v = opac[${i}];`);
    lineas.push(`  a = ${r.atop ? 'mezclaAtop' : 'componerCapa'}${r.modo}(a, s, v, relleno[${i}], pos, uint(semilla[${i}]));`);
    return lineas.join('\n');
  });
  return `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D acc;
${v.map((r, i) => `uniform sampler2D c${i};${r.mascara ? `\nuniform sampler2D m${i};` : ''}`).join('\n')}
uniform float opac[${n}];
uniform float relleno[${n}];
uniform int semilla[${n}];
uniform float mlig[${n}];
uniform int minv[${n}];
uniform ivec2 origen;
out vec4 o;
${GLSL_F16}
${GLSL_AYUDAS_FUSION}
${GLSL_HASH}
${funciones.join('')}
void main() {
  vec4 a = texelFetch(acc, ivec2(gl_FragCoord.xy), 0);
  uvec2 pos = uvec2(origen + ivec2(gl_FragCoord.xy));
  vec2 q = gl_FragCoord.xy / ${LADO_TESELA}.0;
  vec4 s;
  float k;
  float v;
${cuerpo.join('\n')}
  o = guardarF16(a);
}
`;
}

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
  float k = texture(masc, gl_FragCoord.xy / ${LADO_TESELA}.0).r;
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
