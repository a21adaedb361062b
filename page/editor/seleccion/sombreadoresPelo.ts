// The programs of the guided filter that refines a selection's edge to hair: its guide is the
// brightness of the visible image, worked on an atlas of 3 × 3 tiles of half floats.
//
// Public: FS_GF_ENTRADA, FS_GF_CAJA, FS_GF_AB, FS_GF_FINAL, RADIO_MAX_PELO.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';

export const RADIO_MAX_PELO = 48;

const LUZ = `
float luz(vec4 c) {
  if (c.a <= 0.0) return 0.0;
  vec3 s = c.rgb / c.a;
  return dot(s, vec3(0.299, 0.587, 0.114));
}
`;

/** One cell: (I, p, I², I·p) from a premultiplied composite and a selection tile (or its background). */
export const FS_GF_ENTRADA = `#version 300 es
precision highp float;
uniform sampler2D comp;
uniform sampler2D sel;
uniform vec2 esquina;
uniform float compFija;
uniform float haySel;
uniform float selFija;
uniform float fondoSel;
out vec4 o;
${LUZ}
void main() {
  ivec2 q = ivec2(gl_FragCoord.xy - esquina);
  vec4 c = compFija > 0.5 ? texture(comp, vec2(0.5)) : texelFetch(comp, q, 0);
  float I = luz(c);
  float p = haySel < 0.5 ? fondoSel : (selFija > 0.5 ? texture(sel, vec2(0.5)).r : texelFetch(sel, q, 0).r);
  o = vec4(I, p, I * I, I * p);
}
`;

/** The mean of the 2r + 1 samples along one axis, counting only those inside the atlas. */
export const FS_GF_CAJA = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 eje;
uniform float r;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  ivec2 lado = textureSize(src, 0);
  vec4 s = vec4(0.0);
  float n = 0.0;
  for (int k = -${RADIO_MAX_PELO}; k <= ${RADIO_MAX_PELO}; k++) {
    if (abs(float(k)) > r) continue;
    ivec2 q = p + ivec2(eje) * k;
    if (q.x < 0 || q.y < 0 || q.x >= lado.x || q.y >= lado.y) continue;
    s += texelFetch(src, q, 0);
    n += 1.0;
  }
  o = s / max(n, 1.0);
}
`;

export const FS_GF_AB = `#version 300 es
precision highp float;
uniform sampler2D medias;
uniform float eps;
out vec4 o;
void main() {
  vec4 m = texelFetch(medias, ivec2(gl_FragCoord.xy), 0);
  float varianza = max(m.z - m.x * m.x, 0.0);
  float cov = m.w - m.x * m.y;
  float a = cov / (varianza + eps);
  o = vec4(a, m.y - a * m.x, 0.0, 0.0);
}
`;

/** q = mean(a) · I + mean(b) over the centre tile. */
export const FS_GF_FINAL = `#version 300 es
precision highp float;
uniform sampler2D ab;
uniform sampler2D comp;
uniform float compFija;
out vec4 o;
${LUZ}
void main() {
  ivec2 q = ivec2(gl_FragCoord.xy);
  vec4 c = compFija > 0.5 ? texture(comp, vec2(0.5)) : texelFetch(comp, q, 0);
  vec2 m = texelFetch(ab, q + ivec2(${LADO_TESELA}), 0).xy;
  o = vec4(clamp(m.x * luz(c) + m.y, 0.0, 1.0), 0.0, 0.0, 1.0);
}
`;
