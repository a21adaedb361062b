// The passes of the healing correction. "valores" measures, on every pixel outside the stroke, how the
// target differs from the source (a difference or a ratio), releasing or replacing the border pixels
// that a thin dark thing or a rare point would otherwise let decide; "corregir" applies the solved field
// to the copied colours of one tile; "vaciar" empties the rest of that tile beforehand.
import { GLSL_F16 } from '../gpu/gl.ts';

/**
 * Output alpha is a flag: 1 where the pixel carries a measured value, 0 inside the stroke or where
 * it was released. `robusto` 0 takes the plain value. 1 looks at 81 samples spaced by a quarter of
 * `rad` and releases a pixel much darker than the mean of their brighter part. 2 looks at 49
 * samples spaced by a third and replaces an outlier by the value between typical colours, but only
 * with the stroke in reach and at least 8 usable pairs. The array sizes match these loops, so a
 * wider loop needs larger arrays. Both T and S are read as premultiplied.
 */
export const FS_VALORES = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D T;
uniform sampler2D S;
uniform sampler2D M;
/** Where the field's pixel (0, 0) lies in T and in S: both may be windows of one larger sample. */
uniform ivec2 ventanaT;
uniform ivec2 ventanaS;
uniform int modo;
uniform int robusto;
uniform int rad;
uniform ivec2 tam;
out vec4 o;
float luma(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }
vec3 recto(vec4 c) { return c.a > 0.0 ? c.rgb / c.a : vec3(0.0); }
bool dentroR(ivec2 q) { return q.x >= 0 && q.y >= 0 && q.x < tam.x && q.y < tam.y; }
bool enTrazo(ivec2 q) { return texelFetch(M, q, 0).r > 0.001; }
vec3 valor(vec3 t, vec3 s) { return modo == 1 ? min(vec3(4.0), max(vec3(0.0), t / max(s, vec3(1.0 / 255.0)))) : t - s; }
/** The medians of a and of b, each by bisection over [0, 1]: seven halvings, both in one pass. */
vec2 medianas(float a[49], float b[49], int n) {
  vec2 lo = vec2(0.0);
  vec2 hi = vec2(1.0);
  for (int it = 0; it < 7; it++) {
    vec2 m = 0.5 * (lo + hi);
    int ca = 0;
    int cb = 0;
    for (int i = 0; i < n; i++) {
      if (a[i] <= m.x) ca++;
      if (b[i] <= m.y) cb++;
    }
    if (2 * ca >= n) hi.x = m.x;
    else lo.x = m.x;
    if (2 * cb >= n) hi.y = m.y;
    else lo.y = m.y;
  }
  return 0.5 * (lo + hi);
}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  if (enTrazo(p)) {
    o = vec4(0.0);
    return;
  }
  vec4 t4 = texelFetch(T, p + ventanaT, 0);
  vec4 s4 = texelFetch(S, p + ventanaS, 0);
  vec3 tc = recto(t4);
  vec3 sc = s4.a > 0.0 ? s4.rgb / s4.a : tc;
  vec4 plano = vec4(valor(tc, sc), 1.0);
  if (robusto == 1) {
    int q = max(1, rad / 4);
    float suma = 0.0;
    float l[81];
    int n = 0;
    for (int j = -4; j <= 4; j++) {
      for (int i = -4; i <= 4; i++) {
        ivec2 r = p + ivec2(i, j) * q;
        if (!dentroR(r) || enTrazo(r)) continue;
        l[n] = luma(recto(texelFetch(T, r + ventanaT, 0)));
        suma += l[n];
        n++;
      }
    }
    if (n == 0) {
      o = plano;
      return;
    }
    float m1 = suma / float(n);
    float sr = 0.0;
    int nr = 0;
    for (int i = 0; i < n; i++) if (l[i] >= m1) { sr += l[i]; nr++; }
    float ref = nr > 0 ? sr / float(nr) : m1;
    float sd = 0.0;
    for (int i = 0; i < n; i++) if (l[i] >= m1) sd += abs(l[i] - ref);
    float desv = nr > 0 ? sd / float(nr) : 0.0;
    if (ref - luma(tc) > max(0.07, 2.5 * desv)) {
      o = vec4(0.0);
      return;
    }
    o = plano;
    return;
  }
  if (robusto == 2) {
    int q = max(1, rad / 3);
    bool cerca = false;
    float lT[49];
    float lS[49];
    int n = 0;
    for (int j = -3; j <= 3; j++) {
      for (int i = -3; i <= 3; i++) {
        ivec2 r = p + ivec2(i, j) * q;
        if (!dentroR(r)) continue;
        if (enTrazo(r)) {
          cerca = true;
          continue;
        }
        vec4 a = texelFetch(T, r + ventanaT, 0);
        vec4 b = texelFetch(S, r + ventanaS, 0);
        if (a.a <= 0.0 || b.a <= 0.0) continue;
        lT[n] = luma(a.rgb / a.a);
        lS[n] = luma(b.rgb / b.a);
        n++;
      }
    }
    if (!cerca || n < 8 || s4.a <= 0.0) {
      o = plano;
      return;
    }
    vec2 med = medianas(lT, lS, n);
    float medT = med.x;
    float medS = med.y;
    float dT = 0.0;
    float dS = 0.0;
    for (int i = 0; i < n; i++) {
      dT += abs(lT[i] - medT);
      dS += abs(lS[i] - medS);
    }
    dT /= float(n);
    dS /= float(n);
    bool raro = abs(luma(tc) - medT) > max(0.06, 3.0 * dT) || abs(luma(sc) - medS) > max(0.06, 3.0 * dS);
    if (!raro) {
      o = plano;
      return;
    }
    // Only a rare pixel needs the typical colours: the same samples are visited again, in the same
    // order, rather than every pixel keeping 98 colours.
    vec3 rT = vec3(0.0);
    vec3 rS = vec3(0.0);
    int nT = 0;
    int nS = 0;
    for (int j = -3; j <= 3; j++) {
      for (int i = -3; i <= 3; i++) {
        ivec2 r = p + ivec2(i, j) * q;
        if (!dentroR(r) || enTrazo(r)) continue;
        vec4 a = texelFetch(T, r + ventanaT, 0);
        vec4 b = texelFetch(S, r + ventanaS, 0);
        if (a.a <= 0.0 || b.a <= 0.0) continue;
        vec3 cT = a.rgb / a.a;
        vec3 cS = b.rgb / b.a;
        if (abs(luma(cT) - medT) <= max(0.03, 1.5 * dT)) { rT += cT; nT++; }
        if (abs(luma(cS) - medS) <= max(0.03, 1.5 * dS)) { rS += cS; nS++; }
      }
    }
    rT /= float(max(nT, 1));
    rS /= float(max(nS, 1));
    o = vec4(valor(rT, rS), 1.0);
    return;
  }
  o = plano;
}
`;

/**
 * The field may be coarser than the tile by `f`, so it is interpolated by hand between four
 * texels, with indices clamped so that edge pixels reuse the border value. With `f` 4 and both
 * origins 0, the pixel centre 2.5 falls at 2.5 / 4 - 0.5 = 0.125, one eighth of the way from field
 * pixel 0 to 1. `modo` must match the one "valores" measured with: 1 multiplies by a ratio, the
 * others add a difference. In mode 2 the corrected colour supplies only its luminance, and the
 * target, or the source where the target is missing or transparent, supplies hue and saturation.
 * Alpha is the source's own.
 */
export const FS_CORREGIR = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D S;
/** Where the tile's pixel (0, 0) lies in S. */
uniform ivec2 ventanaS;
uniform sampler2D T;
uniform int hayT;
uniform int premultT;
uniform sampler2D D;
uniform vec2 origen;
uniform vec2 rO;
uniform ivec2 tamD;
uniform float f;
uniform int modo;
out vec4 o;
${GLSL_F16}
float lum(vec3 c) { return dot(c, vec3(0.3, 0.59, 0.11)); }
vec3 campo(ivec2 i) { return texelFetch(D, clamp(i, ivec2(0), tamD - 1), 0).rgb; }
void main() {
  ivec2 ip = ivec2(gl_FragCoord.xy);
  vec4 s = texelFetch(S, ip + ventanaS, 0);
  if (s.a <= 0.0) {
    o = vec4(0.0);
    return;
  }
  vec3 sc = s.rgb / s.a;
  vec2 q = (origen + gl_FragCoord.xy) / f - rO - 0.5;
  ivec2 b = ivec2(floor(q));
  vec2 fr = q - floor(q);
  vec3 m = mix(mix(campo(b), campo(b + ivec2(1, 0)), fr.x), mix(campo(b + ivec2(0, 1)), campo(b + ivec2(1, 1)), fr.x), fr.y);
  vec3 h = modo == 1 ? sc * m : sc + m;
  if (modo == 2) {
    vec3 tc = sc;
    if (hayT == 1) {
      vec4 t = texelFetch(T, ip, 0);
      if (t.a > 0.0) tc = premultT == 1 ? t.rgb / t.a : t.rgb;
    }
    float l = lum(clamp(h, 0.0, 1.0));
    vec3 c = tc + (l - lum(tc));
    float L = lum(c);
    float n = min(c.r, min(c.g, c.b));
    float x = max(c.r, max(c.g, c.b));
    if (n < 0.0) c = L + (c - L) * L / max(L - n, 0.00001);
    if (x > 1.0) c = L + (c - L) * (1.0 - L) / max(x - L, 0.00001);
    h = c;
  }
  o = guardarF16(vec4(clamp(h, 0.0, 1.0) * s.a, s.a));
}
`;

/**
 * Transparent zeros over the pass's rectangle. The software renderer clears a whole half-float tile
 * several times slower than it draws one, so a tile that the correction fills only in part is emptied
 * by this pass rather than by a clear.
 */
export const FS_VACIAR = `#version 300 es
precision highp float;
out vec4 o;
void main() { o = vec4(0.0); }
`;

/**
 * In ratio mode the divisor is held at 1/255 or more and the result at 4 or less, so a target of
 * 0.5 over a source of 0.1 gives 4 rather than 5 and a black source cannot divide by zero. A
 * transparent source borrows the target's colour, which makes the difference zero. For `robusto`
 * 1, with a bright mean of 0.8 and a deviation of 0.02, the limit is max(0.07, 0.05) = 0.07, so a
 * pixel of brightness 0.7 is released and one of 0.75 is kept.
 */
export const PROGRAMA_VALORES = ['valores', FS_VALORES] as const;
/**
 * Mode 2 shifts all three channels by one amount, which can push them out of range; they are then
 * drawn towards their luminance instead of being cut one by one, which would change the hue. Only
 * the colour of the field is read here, not its flag.
 */
export const PROGRAMA_CORREGIR = ['corregir', FS_CORREGIR] as const;
/**
 * It has no uniforms, so the viewport of the draw alone decides what is emptied.
 */
export const PROGRAMA_VACIAR = ['vaciar', FS_VACIAR] as const;
