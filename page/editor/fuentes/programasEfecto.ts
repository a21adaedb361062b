// The fragment programs of the layer styles. Atlas passes run with the viewport on the atlas region, so
// gl_FragCoord is the atlas pixel; the result passes run over one 512 × 512 tile whose pixel (x, y) is
// atlas pixel (x + 512, y + 512). Every result is straight RGBA: the style's colour and its coverage.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';

const L = `${LADO_TESELA}.0`;
const LADO_ATLAS = `${3 * LADO_TESELA}.0`;

/** A tile's alpha into the alpha atlas; a fixed one-texel tile gives its single alpha everywhere. */
export const FS_ALFA_ATLAS = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 esquina;
uniform float fija;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy) - ivec2(esquina);
  o = vec4(texelFetch(src, fija > 0.5 ? ivec2(0) : p, 0).a);
}
`;

/**
 * One pass of a separable gaussian along `dir`, its weights read from the table `pesos` (texel i holds
 * the weight of offset i − radio) and divided by their sum `total`; samples outside the atlas are 0.
 */
export const FS_DESENFOQUE = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform sampler2D pesos;
uniform vec2 dir;
uniform float total;
uniform int radio;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  ivec2 d = ivec2(dir);
  float suma = 0.0;
  for (int i = -radio; i <= radio; i++) {
    ivec2 q = p + d * i;
    if (q.x >= 0 && q.y >= 0 && q.x < int(${LADO_ATLAS}) && q.y < int(${LADO_ATLAS})) suma += texelFetch(pesos, ivec2(i + radio, 0), 0).r * texelFetch(src, q, 0).r;
  }
  o = vec4(suma / total);
}
`;

/** Shadow or glow: the blurred alpha moved by the offset, raised by the spread. */
export const FS_SOMBRA = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 off;
uniform float extension;
uniform vec3 color;
out vec4 o;
void main() {
  float v = texture(src, (gl_FragCoord.xy + ${L} - off) / ${LADO_ATLAS}).r;
  o = vec4(color, clamp(v / max(0.0001, 1.0 - clamp(extension, 0.0, 0.999)), 0.0, 1.0));
}
`;

/** Seeds of the jump flooding: (nearest inside pixel, nearest outside pixel); 60000 is the far sentinel. */
export const FS_JFA_INICIO = `#version 300 es
precision highp float;
uniform sampler2D alfa;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec2 q = vec2(p);
  o = texelFetch(alfa, p, 0).r >= 0.5 ? vec4(q, 60000.0, 60000.0) : vec4(60000.0, 60000.0, q);
}
`;

/** One jump: the nearer seeds of the eight neighbours at ± paso, inside the region's limits only. */
export const FS_JFA_PASO = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform int paso;
uniform vec4 limites;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec2 q = vec2(p);
  vec4 s = texelFetch(src, p, 0);
  vec2 dd = vec2(dot(s.xy - q, s.xy - q), dot(s.zw - q, s.zw - q));
  for (int j = -1; j <= 1; j++) for (int i = -1; i <= 1; i++) {
    if (i == 0 && j == 0) continue;
    ivec2 v = p + ivec2(i, j) * paso;
    if (float(v.x) < limites.x || float(v.y) < limites.y || float(v.x) >= limites.z || float(v.y) >= limites.w) continue;
    vec4 t = texelFetch(src, v, 0);
    float di = dot(t.xy - q, t.xy - q);
    float de = dot(t.zw - q, t.zw - q);
    if (di < dd.x) { s.xy = t.xy; dd.x = di; }
    if (de < dd.y) { s.zw = t.zw; dd.y = de; }
  }
  o = s;
}
`;

/** Stroke coverage from the alpha and the distances to the nearest inside and outside seeds. */
export const FS_TRAZO = `#version 300 es
precision highp float;
uniform sampler2D alfa;
uniform sampler2D semillas;
uniform float ancho;
uniform int posicion;
uniform float debajo;
uniform vec3 color;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy) + ivec2(${LADO_TESELA});
  vec2 q = vec2(p);
  float al = texelFetch(alfa, p, 0).r;
  vec4 s = texelFetch(semillas, p, 0);
  float dOut = distance(q, s.xy);
  float dIn = distance(q, s.zw);
  float dentro = al >= 0.5 ? 1.0 : 0.0;
  float c;
  if (posicion == 0) {
    float cubre = al >= 0.5 ? 1.0 : clamp(ancho - dOut + 0.5, 0.0, 1.0);
    c = debajo > 0.5 ? max(cubre, al) : clamp(cubre - al, 0.0, 1.0);
  } else if (posicion == 1) {
    c = al * (al < 0.5 ? 1.0 : clamp(ancho - dIn + 0.5, 0.0, 1.0));
  } else {
    float h = ancho / 2.0;
    c = al * (al < 0.5 ? 1.0 : clamp(h - dIn + 0.5, 0.0, 1.0)) + (1.0 - al) * (1.0 - dentro) * clamp(h - dOut + 0.5, 0.0, 1.0);
  }
  o = vec4(color, clamp(c, 0.0, 1.0));
}
`;

/** Colour overlay: the style's colour with the layer's alpha. */
export const FS_SUPERPOSICION = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform float fija;
uniform vec3 color;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  o = vec4(color, texelFetch(src, fija > 0.5 ? ivec2(0) : p, 0).a);
}
`;

/** A tile of a style computed `escala` times coarser, sampled bilinearly and clamped at the coarse tile's edges. */
export const FS_AMPLIAR = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 origen;
uniform float escala;
out vec4 o;
void main() {
  vec2 t = clamp((origen + gl_FragCoord.xy) / escala, vec2(0.5), vec2(${L} - 0.5));
  o = texture(src, t / ${L});
}
`;
