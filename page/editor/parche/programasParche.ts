// The patch's own passes: the transparent blend of the copy over what lies under, and the preview, which
// shows the patched pixels where the zone's mask is. The healing passes are the retouch brushes'.
//
// Public: FS_TRANSPARENTE, FS_PREVIA, PROGRAMA_TRANSPARENTE, PROGRAMA_PREVIA, precompilarParche.
import { GLSL_F16, type Gl } from '../gpu/gl.ts';

export const FS_TRANSPARENTE = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D T;
uniform sampler2D S;
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 t = texelFetch(T, p, 0);
  vec4 s = texelFetch(S, p, 0);
  o = guardarF16(s.a > 0.0 ? 0.5 * (t + s) : t);
}
`;

export const FS_PREVIA = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D T;
uniform sampler2D X;
uniform sampler2D M;
out vec4 o;
${GLSL_F16}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 t = texelFetch(T, p, 0);
  vec4 x = texelFetch(X, p, 0);
  float m = x.a < 0.0001 ? 0.0 : clamp(texelFetch(M, p, 0).r, 0.0, 1.0);
  o = guardarF16(mix(t, x, m));
}
`;

export const PROGRAMA_TRANSPARENTE = ['parcheTransp', FS_TRANSPARENTE] as const;
export const PROGRAMA_PREVIA = ['parchePrevia', FS_PREVIA] as const;

export function precompilarParche(g: Pick<Gl, 'programa'>): void {
  for (const [nombre, fs] of [PROGRAMA_TRANSPARENTE, PROGRAMA_PREVIA]) g.programa(nombre, fs);
}
