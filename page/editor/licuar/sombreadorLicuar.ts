// The warp pass of liquify: each output texel shows the layer at its point moved by the field. The field
// is read as a cubic B-spline, which smooths the cells, and its Jacobian chooses between a sharp cubic
// read of the finest level and a mip lookup where the warp compresses the layer.
// Public: GLSL_CAMPO, GLSL_MUESTRA, FS_LICUAR, FS_ATLAS_LICUAR, FS_MIP_CAJA, FS_DESPREMULT, FS_SOBRE_MOSAICO.

/** δ and the Jacobian of q + δ at a document point q. */
export const GLSL_CAMPO = `
uniform highp sampler2D campo;
uniform ivec2 tamCampo;
uniform float celda;
vec4 pesosB(float f) {
  float g = 1.0 - f;
  return vec4(g * g * g, (3.0 * f - 6.0) * f * f + 4.0, ((-3.0 * f + 3.0) * f + 3.0) * f + 1.0, f * f * f) / 6.0;
}
vec4 derivadasB(float f) {
  float g = 1.0 - f;
  return vec4(-g * g, (3.0 * f - 4.0) * f, (-3.0 * f + 2.0) * f + 1.0, f * f) / 2.0;
}
void evaluarCampo(vec2 q, out vec2 d, out mat2 J) {
  vec2 u = q / celda - 0.5;
  vec2 i = floor(u);
  vec2 f = u - i;
  ivec2 b = ivec2(i);
  vec4 wx = pesosB(f.x);
  vec4 wy = pesosB(f.y);
  vec4 dx = derivadasB(f.x);
  vec4 dy = derivadasB(f.y);
  d = vec2(0.0);
  vec2 gx = vec2(0.0);
  vec2 gy = vec2(0.0);
  for (int y = 0; y < 4; y++)
    for (int x = 0; x < 4; x++) {
      vec2 v = texelFetch(campo, clamp(b + ivec2(x - 1, y - 1), ivec2(0), tamCampo - 1), 0).rg;
      d += wx[x] * wy[y] * v;
      gx += dx[x] * wy[y] * v;
      gy += wx[x] * dy[y] * v;
    }
  J = mat2(1.0 + gx.x / celda, gx.y / celda, gy.x / celda, 1.0 + gy.y / celda);
}
`;

/**
 * The premultiplied atlas at the level pixel o + p, filtered for the footprint J. Both reads split whole
 * texels from the fraction before they add o, the mip read too (trilinear by hand, clamped to each level's
 * edge), so a tile's pixels do not depend on where its atlas starts: a bake, warping many tiles from one
 * atlas, gives the live tiles' pixels.
 */
export const GLSL_MUESTRA = `
uniform sampler2D atlas;
uniform vec2 tamAtlas;
uniform vec2 origenAtlas;
uniform vec4 limite;
uniform float fijar;
vec4 bilinealNivel(vec2 p, vec2 frac, vec2 entero, int k) {
  float e = exp2(float(k));
  vec2 ek = entero / e;
  vec2 u = (p + frac) / e + fract(ek) - 0.5;
  vec2 b = floor(u);
  vec2 f = u - b;
  ivec2 x0 = ivec2(b) + ivec2(floor(ek));
  ivec2 m = textureSize(atlas, k) - 1;
  vec4 a = texelFetch(atlas, clamp(x0, ivec2(0), m), k);
  vec4 bx = texelFetch(atlas, clamp(x0 + ivec2(1, 0), ivec2(0), m), k);
  vec4 ay = texelFetch(atlas, clamp(x0 + ivec2(0, 1), ivec2(0), m), k);
  vec4 bxy = texelFetch(atlas, clamp(x0 + ivec2(1, 1), ivec2(0), m), k);
  return mix(mix(a, bx, f.x), mix(ay, bxy, f.x), f.y);
}
float keys(float x) {
  x = abs(x);
  if (x < 1.0) return (1.5 * x - 2.5) * x * x + 1.0;
  if (x < 2.0) return ((-0.5 * x + 2.5) * x - 4.0) * x + 2.0;
  return 0.0;
}
vec4 muestra(vec2 o, vec2 p, mat2 J) {
  if (fijar > 0.5) p = clamp(p, limite.xy + 0.5 - o, limite.zw - 0.5 - o);
  vec2 desp = o - origenAtlas;
  vec2 entero = floor(desp);
  vec4 c = vec4(0.0);
  float rho = max(length(J[0]), length(J[1]));
  if (rho > 1.5) {
    float lod = min(log2(rho), floor(log2(max(tamAtlas.x, tamAtlas.y))));
    int k = int(floor(lod));
    vec4 fino = bilinealNivel(p, desp - entero, entero, k);
    c = lod > float(k) ? mix(fino, bilinealNivel(p, desp - entero, entero, k + 1), lod - float(k)) : fino;
  } else {
    vec2 a = p + (desp - entero) - 0.5;
    vec2 b = floor(a);
    vec2 f = a - b;
    ivec2 t = ivec2(tamAtlas);
    ivec2 b0 = ivec2(b) + ivec2(entero);
    for (int j = -1; j <= 2; j++)
      for (int i = -1; i <= 2; i++) {
        ivec2 x = b0 + ivec2(i, j);
        if (any(lessThan(x, ivec2(0))) || any(greaterThanEqual(x, t))) continue;
        c += texelFetch(atlas, x, 0) * keys(float(i) - f.x) * keys(float(j) - f.y);
      }
  }
  c.a = clamp(c.a, 0.0, 1.0);
  c.rgb = clamp(c.rgb, vec3(0.0), vec3(c.a));
  return c;
}
`;

export const FS_LICUAR = `#version 300 es
precision highp float;
precision highp int;
${GLSL_CAMPO}
${GLSL_MUESTRA}
uniform vec2 origen;
uniform float escala;
uniform float salida;
uniform float pasoMalla;
uniform float grosor;
uniform vec3 colorMalla;
uniform sampler2D mascara;
uniform float verMascara;
uniform vec3 colorMascara;
out vec4 o;
void main() {
  vec2 l = origen + gl_FragCoord.xy;
  vec2 q = l * escala;
  vec2 d;
  mat2 J;
  evaluarCampo(q, d, J);
  vec4 c = muestra(origen, gl_FragCoord.xy + d / escala, J);
  if (salida < 0.5) {
    o = c.a > 0.0 ? vec4(c.rgb / c.a, c.a) : vec4(0.0);
    return;
  }
  if (verMascara > 0.5) {
    float fr = texture(mascara, q / (celda * vec2(tamCampo))).r;
    c = c * (1.0 - 0.5 * fr) + vec4(colorMascara, 1.0) * 0.5 * fr;
  }
  if (pasoMalla > 0.0) {
    vec2 g = abs(fract((q + d) / pasoMalla + 0.5) - 0.5) * pasoMalla;
    vec2 ancho = grosor * vec2(length(vec2(J[0].x, J[1].x)), length(vec2(J[0].y, J[1].y)));
    float k = 1.0 - smoothstep(0.0, 1.0, min(g.x / max(ancho.x, 0.0001), g.y / max(ancho.y, 0.0001)));
    c = c * (1.0 - 0.75 * k) + vec4(colorMalla, 1.0) * 0.75 * k;
  }
  o = c;
}
`;

/** A 512-pixel tile into an atlas at `desp`, premultiplied unless it is already. */
export const FS_ATLAS_LICUAR = `#version 300 es
precision highp float;
uniform sampler2D t;
uniform ivec2 desp;
uniform float premult;
out vec4 o;
void main() {
  vec4 c = texelFetch(t, ivec2(gl_FragCoord.xy) - desp, 0);
  o = premult > 0.5 ? c : vec4(c.rgb * c.a, c.a);
}
`;

/** A mip level from the one below it (the sampler's only level): each texel the mean of its 2 × 2, the last row and column repeated where a side is odd. */
export const FS_MIP_CAJA = `#version 300 es
precision highp float;
uniform highp sampler2D t;
out vec4 o;
void main() {
  ivec2 m = textureSize(t, 0) - 1;
  ivec2 p = min(ivec2(gl_FragCoord.xy) * 2, m);
  ivec2 q = min(p + 1, m);
  o = 0.25 * (texelFetch(t, p, 0) + texelFetch(t, ivec2(q.x, p.y), 0) + texelFetch(t, ivec2(p.x, q.y), 0) + texelFetch(t, q, 0));
}
`;

/** Straight alpha from premultiplied; transparent black where nothing is. */
export const FS_DESPREMULT = `#version 300 es
precision highp float;
uniform sampler2D t;
out vec4 o;
void main() {
  vec4 c = texelFetch(t, ivec2(gl_FragCoord.xy), 0);
  o = c.a > 0.0 ? vec4(clamp(c.rgb / c.a, 0.0, 1.0), c.a) : vec4(0.0);
}
`;

/** The view's mosaic scaled by `opacidad`, to be blended over the document's. */
export const FS_SOBRE_MOSAICO = `#version 300 es
precision highp float;
uniform sampler2D t;
uniform float opacidad;
out vec4 o;
void main() { o = texelFetch(t, ivec2(gl_FragCoord.xy), 0) * opacidad; }
`;
