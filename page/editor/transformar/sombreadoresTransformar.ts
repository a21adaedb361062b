// The programs of the transformed source: the copy of a source tile into the shared atlas, and the
// resampling of one destination tile from the atlas through a homography or the inverse of a mesh.
//
// Public: FS_COPIAR_ATLAS, FS_REMUESTREAR.
export const FS_COPIAR_ATLAS = `#version 300 es
precision highp float;
uniform sampler2D t;
uniform ivec2 desde;
uniform int fija;
out vec4 o;
void main() {
  o = texelFetch(t, fija == 1 ? ivec2(0) : ivec2(gl_FragCoord.xy) - desde, 0);
}
`;

/**
 * A destination pixel centre q goes to a source point s, then to atlas texels. Mode 0 applies the
 * matrix `hm`, which already runs from destination to source. The other mode takes a first (u, v)
 * from `inv` and refines it with up to four Newton steps on the patch; a result outside the unit
 * square, or more than 0.75 of a destination pixel off, is left empty. Colours are multiplied by
 * alpha before filtering and divided afterwards, so transparent texels do not tint the edges. The
 * Lanczos branch reaches 3 × ancho each way: ancho = 1.5 reads 9 texels per axis.
 */
export const FS_REMUESTREAR = `#version 300 es
precision highp float;
uniform sampler2D atlas;
uniform sampler2D inv;
uniform int modo;
uniform float hm[9];
uniform float cm[32];
uniform vec4 cajaSrc;
uniform vec4 cajaInv;
uniform vec2 origenDst;
uniform float escDst;
uniform float escSrc;
uniform vec2 origenAtlas;
uniform vec2 usado;
uniform float calidad;
uniform float ancho;
uniform float r8;
uniform float fondo;
out vec4 o;

vec4 bern(float t) {
  float s = 1.0 - t;
  return vec4(s * s * s, 3.0 * s * s * t, 3.0 * s * t * t, t * t * t);
}
vec4 dbern(float t) {
  float s = 1.0 - t;
  return vec4(-3.0 * s * s, 3.0 * s * s - 6.0 * s * t, 6.0 * s * t - 3.0 * t * t, 3.0 * t * t);
}
vec2 punto(int i) { return vec2(cm[2 * i], cm[2 * i + 1]); }
// The patch at (u, v) and its two partial derivatives.
void parche(vec2 uv, out vec2 p, out vec2 pu, out vec2 pv) {
  vec4 bu = bern(uv.x), bv = bern(uv.y), du = dbern(uv.x), dv = dbern(uv.y);
  p = vec2(0.0); pu = vec2(0.0); pv = vec2(0.0);
  for (int j = 0; j < 4; j++) {
    for (int i = 0; i < 4; i++) {
      vec2 c = punto(j * 4 + i);
      p += bu[i] * bv[j] * c;
      pu += du[i] * bv[j] * c;
      pv += bu[i] * dv[j] * c;
    }
  }
}
vec4 texel(ivec2 q) {
  ivec2 t = ivec2(usado);
  if (q.x < 0 || q.y < 0 || q.x >= t.x || q.y >= t.y) return r8 > 0.5 ? vec4(fondo) : vec4(0.0);
  vec4 c = texelFetch(atlas, q, 0);
  return r8 > 0.5 ? vec4(c.r) : vec4(c.rgb * c.a, c.a);
}
float lanczos(float x) {
  float a = abs(x);
  if (a < 1e-5) return 1.0;
  if (a >= 3.0) return 0.0;
  float px = 3.14159265358979 * x;
  return 3.0 * sin(px) * sin(px / 3.0) / (px * px);
}
vec4 vacio() { return r8 > 0.5 ? vec4(fondo, 0.0, 0.0, 1.0) : vec4(0.0); }
void main() {
  vec2 q = origenDst + (floor(gl_FragCoord.xy) + 0.5) * escDst;
  vec2 s;
  if (modo == 0) {
    float w = hm[6] * q.x + hm[7] * q.y + hm[8];
    if (w <= 0.0) { o = vacio(); return; }
    s = vec2(hm[0] * q.x + hm[1] * q.y + hm[2], hm[3] * q.x + hm[4] * q.y + hm[5]) / w;
  } else {
    vec4 t = texture(inv, (q - cajaInv.xy) / cajaInv.zw);
    if (t.z < 0.5) { o = vacio(); return; }
    vec2 uv = t.xy;
    vec2 p, pu, pv;
    for (int k = 0; k < 4; k++) {
      parche(uv, p, pu, pv);
      float det = pu.x * pv.y - pv.x * pu.y;
      if (abs(det) < 1e-9) break;
      vec2 e = p - q;
      uv -= vec2(pv.y * e.x - pv.x * e.y, -pu.y * e.x + pu.x * e.y) / det;
    }
    parche(uv, p, pu, pv);
    if (uv.x < -0.001 || uv.y < -0.001 || uv.x > 1.001 || uv.y > 1.001 || length(p - q) > 0.75 * escDst) { o = vacio(); return; }
    s = cajaSrc.xy + uv * cajaSrc.zw;
  }
  vec2 pos = s / escSrc - origenAtlas - 0.5;
  vec4 suma = vec4(0.0);
  if (calidad < 1.0) {
    vec2 i0 = floor(pos);
    vec2 f = pos - i0;
    ivec2 b = ivec2(i0);
    suma = mix(mix(texel(b), texel(b + ivec2(1, 0)), f.x), mix(texel(b + ivec2(0, 1)), texel(b + ivec2(1, 1)), f.x), f.y);
  } else {
    ivec2 a = ivec2(floor(pos - 3.0 * ancho + 1.0));
    ivec2 z = ivec2(floor(pos + 3.0 * ancho));
    float peso = 0.0;
    for (int y = a.y; y <= z.y; y++) {
      float wy = lanczos((float(y) - pos.y) / ancho);
      for (int x = a.x; x <= z.x; x++) {
        float w = lanczos((float(x) - pos.x) / ancho) * wy;
        suma += w * texel(ivec2(x, y));
        peso += w;
      }
    }
    suma /= max(peso, 1e-6);
  }
  if (r8 > 0.5) { o = vec4(clamp(suma.r, 0.0, 1.0), 0.0, 0.0, 1.0); return; }
  float al = clamp(suma.a, 0.0, 1.0);
  o = suma.a > 1e-4 ? vec4(clamp(suma.rgb / suma.a, 0.0, 1.0), al) : vec4(0.0);
}
`;
