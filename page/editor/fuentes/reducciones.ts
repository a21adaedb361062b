// The 2 × 2 reductions that build a source's coarser levels: each pass fills one quarter of the parent
// tile from one child, so the parent needs four draws at most and absent children leave their quarter
// as the clear colour.
export const FS_REDUCIR_RGBA = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 esquina;
out vec4 o;
void main() {
  ivec2 p = 2 * (ivec2(gl_FragCoord.xy) - ivec2(esquina));
  vec3 c = vec3(0.0);
  float a = 0.0;
  for (int j = 0; j < 2; j++) for (int i = 0; i < 2; i++) {
    vec4 t = texelFetch(src, p + ivec2(i, j), 0);
    c += t.rgb * t.a;
    a += t.a;
  }
  o = a > 0.0 ? vec4(c / a, a / 4.0) : vec4(0.0);
}
`;

export const FS_REDUCIR_R = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 esquina;
out vec4 o;
void main() {
  ivec2 p = 2 * (ivec2(gl_FragCoord.xy) - ivec2(esquina));
  float v = 0.0;
  for (int j = 0; j < 2; j++) for (int i = 0; i < 2; i++) v += texelFetch(src, p + ivec2(i, j), 0).r;
  o = vec4(v / 4.0);
}
`;

const f = Math.fround;

/** The processor twin of `FS_REDUCIR_RGBA` for one parent texel from its four straight 0-1 children, in the pass's single precision. */
export function reducirRgbaCPU(hijos: readonly ArrayLike<number>[]): [number, number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const t of hijos) {
    r = f(r + f(t[0] * t[3]));
    g = f(g + f(t[1] * t[3]));
    b = f(b + f(t[2] * t[3]));
    a = f(a + t[3]);
  }
  return a > 0 ? [f(r / a), f(g / a), f(b / a), f(a / 4)] : [0, 0, 0, 0];
}

/** The processor twin of `FS_REDUCIR_R`. */
export function reducirRCPU(hijos: readonly number[]): number {
  return f(f(f(f(hijos[0] + hijos[1]) + hijos[2]) + hijos[3]) / 4);
}
