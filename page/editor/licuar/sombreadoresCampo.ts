// The field passes of liquify. Every pass reads exact texels of a scratch copy, never of its own target,
// so each cell of one pass sees the field as it was before it.
// Public: GLSL_CONGELADO, FS_COPIAR_CAMPO, FS_SELLO_CAMPO, FS_SELLO_MASCARA, FS_ESCALAR_CAMPO, FS_LIMITES_CAMPO.

/** The freeze of a field cell: the largest mask value of its 2 × 2 mask cells grown by two field cells. */
export const GLSL_CONGELADO = `
uniform sampler2D mascara;
uniform float hayMascara;
float congelado(ivec2 c) {
  if (hayMascara < 0.5) return 0.0;
  ivec2 t = textureSize(mascara, 0) - 1;
  float m = 0.0;
  for (int y = -4; y <= 5; y++)
    for (int x = -4; x <= 5; x++) m = max(m, texelFetch(mascara, clamp(2 * c + ivec2(x, y), ivec2(0), t), 0).r);
  return m;
}
`;

/**
 * Falloff of a brush over d, the distance from its centre in radii. It is 1 up to 0.85 * densidad,
 * then drops as (1 - t²)², which is flat at both ends, so neither the plateau nor the rim leaves a
 * crease. With densidad 0.5 the plateau ends at 0.425; d = 0.7125 gives t = 0.5 and a weight of
 * 0.5625, and d = 1 gives 0.
 */
const GLSL_CAIDA = `
uniform float densidad;
float caida(float d) {
  float k = 0.85 * densidad;
  float t = clamp((d - k) / max(0.0001, 1.0 - k), 0.0, 1.0);
  float a = 1.0 - t * t;
  return a * a;
}
`;

/**
 * Copies texel to texel at the same coordinates, without filtering, so the values arrive
 * unblended. The sampler is declared highp because GLSL ES gives sampler2D low precision by
 * default, too little for displacements of hundreds of pixels.
 */
export const FS_COPIAR_CAMPO = `#version 300 es
precision highp float;
uniform highp sampler2D de;
out vec4 o;
void main() { o = texelFetch(de, ivec2(gl_FragCoord.xy), 0); }
`;

/**
 * One brush stamp. A cell stores the offset to the point it samples, so pushing by mov = (10, 0)
 * at full weight gives s = (-10, 0): the cell looks left and the picture moves right. Modes 0 to 4
 * add s to the old field read at q + s, which chains the new step onto earlier ones instead of
 * summing offsets of different places. Mode 2 samples nearer the centre and so enlarges, mode 3
 * shrinks, 5 fades to zero and 6 moves towards the 5 × 5 mean. Frozen cells get weight 0, and
 * lengths stop at 1400.
 */
export const FS_SELLO_CAMPO = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D viejo;
uniform ivec2 tam;
uniform float celda;
uniform vec2 centro;
uniform vec2 mov;
uniform float radio;
uniform float fuerza;
uniform float giro;
uniform int modo;
${GLSL_CONGELADO}
${GLSL_CAIDA}
out vec4 o;
vec2 leer(ivec2 c) { return texelFetch(viejo, clamp(c, ivec2(0), tam - 1), 0).rg; }
vec2 bilineal(vec2 p) {
  vec2 u = p / celda - 0.5;
  vec2 i = floor(u);
  vec2 f = u - i;
  ivec2 b = ivec2(i);
  return mix(mix(leer(b), leer(b + ivec2(1, 0)), f.x), mix(leer(b + ivec2(0, 1)), leer(b + ivec2(1, 1)), f.x), f.y);
}
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec2 v = leer(c);
  vec2 q = (vec2(c) + 0.5) * celda;
  vec2 rel = q - centro;
  float d = length(rel) / radio;
  if (d >= 1.0) { o = vec4(v, 0.0, 1.0); return; }
  float wt = caida(d) * fuerza * (1.0 - congelado(c));
  vec2 r;
  if (modo == 5) {
    r = v * (1.0 - wt);
    if (dot(r, r) < 0.000001) r = vec2(0.0);
  } else if (modo == 6) {
    vec2 m = vec2(0.0);
    for (int y = -2; y <= 2; y++)
      for (int x = -2; x <= 2; x++) m += leer(c + ivec2(x, y));
    r = v + wt * (m / 25.0 - v);
  } else {
    vec2 s;
    if (modo == 0) s = -wt * mov;
    else if (modo == 1) s = wt * vec2(-mov.y, mov.x);
    else if (modo == 2) s = -0.08 * wt * rel;
    else if (modo == 3) s = 0.08 * wt * rel;
    else {
      float a = giro * wt;
      s = vec2(rel.x * cos(a) - rel.y * sin(a), rel.x * sin(a) + rel.y * cos(a)) - rel;
    }
    r = s + bilineal(q + s);
  }
  float l = length(r);
  if (l > 1400.0) r *= 1400.0 / l;
  o = vec4(r, 0.0, 1.0);
}
`;

/**
 * Paints or erases the freeze mask. Freezing takes the maximum, so going over a spot again at the
 * same strength adds nothing; thawing multiplies, so each pass removes more. From v = 0.6 with m =
 * 0.5, freezing leaves 0.6, while thawing gives 0.3 and then 0.15. Capping fuerza at 1 keeps 1 - m
 * from going negative.
 */
export const FS_SELLO_MASCARA = `#version 300 es
precision highp float;
uniform sampler2D viejo;
uniform float cm;
uniform vec2 centro;
uniform float radio;
uniform float fuerza;
uniform float congelar;
${GLSL_CAIDA}
out vec4 o;
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  float v = texelFetch(viejo, c, 0).r;
  float d = length((vec2(c) + 0.5) * cm - centro) / radio;
  float m = d < 1.0 ? caida(d) * min(1.0, fuerza) : 0.0;
  o = vec4(congelar > 0.5 ? max(v, m) : v * (1.0 - m));
}
`;

/**
 * Multiplies the field by factor, except for the frozen share of each cell, which keeps its value.
 * A displacement of 10 with factor 0.5 and a freeze of 0.5 becomes 2.5 + 5 = 7.5. Results shorter
 * than 0.001 become exactly zero, so a field that is faded repeatedly does come to rest.
 */
export const FS_ESCALAR_CAMPO = `#version 300 es
precision highp float;
uniform highp sampler2D viejo;
uniform float factor;
${GLSL_CONGELADO}
out vec4 o;
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec2 v = texelFetch(viejo, c, 0).rg;
  float fr = congelado(c);
  vec2 r = v * factor * (1.0 - fr) + v * fr;
  if (dot(r, r) < 0.000001) r = vec2(0.0);
  o = vec4(r, 0.0, 1.0);
}
`;

/** One texel per 512-pixel tile: the least and greatest displacement of the cells that can reach it. */
export const FS_LIMITES_CAMPO = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D campo;
uniform ivec2 tam;
uniform float celda;
out vec4 o;
void main() {
  ivec2 t = ivec2(gl_FragCoord.xy);
  ivec2 a = max(ivec2(floor(vec2(t) * 512.0 / celda - 0.5)) - 2, ivec2(0));
  ivec2 b = min(ivec2(floor(vec2(t + 1) * 512.0 / celda - 0.5)) + 3, tam - 1);
  vec2 mn = vec2(0.0);
  vec2 mx = vec2(0.0);
  for (int y = a.y; y <= b.y; y++)
    for (int x = a.x; x <= b.x; x++) {
      vec2 v = texelFetch(campo, ivec2(x, y), 0).rg;
      mn = min(mn, v);
      mx = max(mx, v);
    }
  o = vec4(mn, mx);
}
`;

/** Brush plus face field: the face deformation applies where the brush has already moved the cell. */
export const FS_TOTAL_CAMPO = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D pincel;
uniform highp sampler2D rostro;
uniform ivec2 tam;
uniform float celda;
${GLSL_CONGELADO}
out vec4 o;
vec2 leer(ivec2 c) { return texelFetch(rostro, clamp(c, ivec2(0), tam - 1), 0).rg; }
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  vec2 p = texelFetch(pincel, c, 0).rg;
  vec2 u = ((vec2(c) + 0.5) * celda + p) / celda - 0.5;
  vec2 i = floor(u);
  vec2 f = u - i;
  ivec2 b = ivec2(i);
  vec2 F = mix(mix(leer(b), leer(b + ivec2(1, 0)), f.x), mix(leer(b + ivec2(0, 1)), leer(b + ivec2(1, 1)), f.x), f.y);
  o = vec4(p + (1.0 - congelado(c)) * F, 0.0, 1.0);
}
`;

/** The mask combined with a texture over the document: 0 add, 1 subtract, 2 invert. */
export const FS_MASCARA_DESDE = `#version 300 es
precision highp float;
uniform sampler2D viejo;
uniform sampler2D fuente;
uniform vec2 paso;
uniform float alfa;
uniform float invertir;
uniform int modo;
out vec4 o;
void main() {
  ivec2 c = ivec2(gl_FragCoord.xy);
  float v = texelFetch(viejo, c, 0).r;
  if (modo == 2) { o = vec4(1.0 - v); return; }
  vec4 m = texture(fuente, (vec2(c) + 0.5) * paso);
  float n = alfa > 0.5 ? m.a : m.r;
  if (invertir > 0.5) n = 1.0 - n;
  o = vec4(modo == 0 ? max(v, n) : v * (1.0 - n));
}
`;
