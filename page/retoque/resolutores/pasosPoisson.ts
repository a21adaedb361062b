// The passes of the Poisson solver, each as its fragment program beside its processor twin, so that the
// two cannot drift apart. A field is RGBA floats per pixel: rgb the value, alpha > 0.5 = fixed. Every
// read is an integer texel fetch; no pass relies on filtering or on the edge mode.

export const RADIO_MAX_SUAVIZADO = 16;
export const PESO_JACOBI = 0.9;

/** The field's rectangle as four floats per pixel, row 0 first. */
export interface CampoF32 {
  w: number;
  h: number;
  px: Float32Array;
}

const CABECERA = `#version 300 es
precision highp float;
precision highp int;
out vec4 o;
`;

/** Fixed pixels become the mean of the fixed ones within ±radio along `dir`; free ones pass unchanged. */
export const FS_SUAVIZAR_FIJO = `${CABECERA}
uniform highp sampler2D campo;
uniform ivec2 tam;
uniform ivec2 dir;
uniform int radio;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 c = texelFetch(campo, p, 0);
  if (c.a <= 0.5) { o = c; return; }
  vec3 suma = vec3(0.0);
  float n = 0.0;
  int r = min(radio, ${RADIO_MAX_SUAVIZADO});
  for (int k = -r; k <= r; k++) {
    ivec2 q = p + dir * k;
    if (any(lessThan(q, ivec2(0))) || any(greaterThanEqual(q, tam))) continue;
    vec4 t = texelFetch(campo, q, 0);
    if (t.a > 0.5) { suma += t.rgb; n += 1.0; }
  }
  o = vec4(suma / n, 1.0);
}
`;

export function suavizarFijoCpu(c: CampoF32, dx: number, dy: number, radio: number): CampoF32 {
  const { w, h, px } = c;
  const r = Math.min(radio, RADIO_MAX_SUAVIZADO);
  const fuera = px.slice();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (!(px[i + 3] > 0.5)) continue;
      let n = 0;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      for (let k = -r; k <= r; k++) {
        const qx = x + dx * k;
        const qy = y + dy * k;
        if (qx < 0 || qy < 0 || qx >= w || qy >= h) continue;
        const j = 4 * (qy * w + qx);
        if (!(px[j + 3] > 0.5)) continue;
        n++;
        s0 += px[j];
        s1 += px[j + 1];
        s2 += px[j + 2];
      }
      fuera[i] = s0 / n;
      fuera[i + 1] = s1 / n;
      fuera[i + 2] = s2 / n;
      fuera[i + 3] = 1;
    }
  }
  return { w, h, px: fuera };
}

/** A coarse pixel: the mean of its fixed children, fixed; without any, a free zero. */
export const FS_REDUCIR_FIJO = `${CABECERA}
uniform highp sampler2D fino;
uniform ivec2 tamFino;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec3 suma = vec3(0.0);
  float n = 0.0;
  for (int dy = 0; dy < 2; dy++) {
    for (int dx = 0; dx < 2; dx++) {
      ivec2 q = 2 * p + ivec2(dx, dy);
      if (q.x >= tamFino.x || q.y >= tamFino.y) continue;
      vec4 t = texelFetch(fino, q, 0);
      if (t.a > 0.5) { suma += t.rgb; n += 1.0; }
    }
  }
  o = n > 0.0 ? vec4(suma / n, 1.0) : vec4(0.0);
}
`;

export function nivelSiguiente(w: number, h: number): [number, number] {
  return [Math.max(1, (w + 1) >> 1), Math.max(1, (h + 1) >> 1)];
}

export function reducirFijoCpu(fino: CampoF32): CampoF32 {
  const [w, h] = nivelSiguiente(fino.w, fino.h);
  const px = new Float32Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n = 0;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const qx = 2 * x + dx;
          const qy = 2 * y + dy;
          if (qx >= fino.w || qy >= fino.h) continue;
          const j = 4 * (qy * fino.w + qx);
          if (!(fino.px[j + 3] > 0.5)) continue;
          n++;
          s0 += fino.px[j];
          s1 += fino.px[j + 1];
          s2 += fino.px[j + 2];
        }
      }
      if (n === 0) continue;
      const i = 4 * (y * w + x);
      px[i] = s0 / n;
      px[i + 1] = s1 / n;
      px[i + 2] = s2 / n;
      px[i + 3] = 1;
    }
  }
  return { w, h, px };
}

/** Fixed pixels of the own field are kept with their alpha; free ones start from the coarser solution. */
export const FS_AMPLIAR = `${CABECERA}
uniform highp sampler2D campo;
uniform highp sampler2D grueso;
uniform ivec2 tamGrueso;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 propio = texelFetch(campo, p, 0);
  if (propio.a > 0.5) { o = propio; return; }
  vec2 f = clamp((vec2(p) + 0.5) / 2.0 - 0.5, vec2(0.0), vec2(tamGrueso - 1));
  ivec2 i0 = ivec2(floor(f));
  ivec2 i1 = min(i0 + 1, tamGrueso - 1);
  vec2 t = f - vec2(i0);
  vec3 a = texelFetch(grueso, i0, 0).rgb;
  vec3 b = texelFetch(grueso, ivec2(i1.x, i0.y), 0).rgb;
  vec3 c = texelFetch(grueso, ivec2(i0.x, i1.y), 0).rgb;
  vec3 d = texelFetch(grueso, i1, 0).rgb;
  o = vec4(mix(mix(a, b, t.x), mix(c, d, t.x), t.y), 0.0);
}
`;

export function ampliarFijoCpu(propio: CampoF32, grueso: CampoF32): CampoF32 {
  const { w, h } = propio;
  const px = propio.px.slice();
  const g = grueso.px;
  for (let y = 0; y < h; y++) {
    const fy = Math.min(Math.max((y + 0.5) / 2 - 0.5, 0), grueso.h - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, grueso.h - 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      if (px[i + 3] > 0.5) continue;
      const fx = Math.min(Math.max((x + 0.5) / 2 - 0.5, 0), grueso.w - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, grueso.w - 1);
      const tx = fx - x0;
      const a = 4 * (y0 * grueso.w + x0);
      const b = 4 * (y0 * grueso.w + x1);
      const c = 4 * (y1 * grueso.w + x0);
      const d = 4 * (y1 * grueso.w + x1);
      for (let k = 0; k < 3; k++) {
        const arriba = g[a + k] + (g[b + k] - g[a + k]) * tx;
        const abajo = g[c + k] + (g[d + k] - g[c + k]) * tx;
        px[i + k] = arriba + (abajo - arriba) * ty;
      }
      px[i + 3] = 0;
    }
  }
  return { w, h, px };
}

/** One damped Jacobi step on the free pixels. */
export const FS_JACOBI = `${CABECERA}
uniform highp sampler2D campo;
uniform ivec2 tam;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 c = texelFetch(campo, p, 0);
  if (c.a > 0.5) { o = c; return; }
  vec3 suma = vec3(0.0);
  float n = 0.0;
  if (p.x > 0) { suma += texelFetch(campo, p - ivec2(1, 0), 0).rgb; n += 1.0; }
  if (p.x < tam.x - 1) { suma += texelFetch(campo, p + ivec2(1, 0), 0).rgb; n += 1.0; }
  if (p.y > 0) { suma += texelFetch(campo, p - ivec2(0, 1), 0).rgb; n += 1.0; }
  if (p.y < tam.y - 1) { suma += texelFetch(campo, p + ivec2(0, 1), 0).rgb; n += 1.0; }
  if (n == 0.0) { o = c; return; }
  o = vec4(c.rgb + ${PESO_JACOBI.toFixed(1)} * (suma / n - c.rgb), 0.0);
}
`;

/**
 * Two of those steps in one pass: the first step's values at the pixel and at its four neighbours are
 * worked out here from the thirteen pixels around it, each exactly as FS_JACOBI would write it (the same
 * sums in the same order; a neighbour outside the field adds zero and is not counted), and the second
 * step is taken from them. The software renderer spends more on each pass than on its pixels, and every
 * pass waits for the one before it, so half the passes take about two thirds of the time. Its processor
 * twin is jacobiCpu twice.
 */
export const FS_JACOBI_DOBLE = `${CABECERA}
uniform highp sampler2D campo;
uniform ivec2 tam;
vec4 en(ivec2 q) { return texelFetch(campo, clamp(q, ivec2(0), tam - 1), 0); }
/** The step at q, from its value c and its left, right, upper and lower neighbours. */
vec4 paso(ivec2 q, vec4 c, vec4 l, vec4 r, vec4 a, vec4 b) {
  float pl = q.x > 0 ? 1.0 : 0.0;
  float pr = q.x < tam.x - 1 ? 1.0 : 0.0;
  float pa = q.y > 0 ? 1.0 : 0.0;
  float pb = q.y < tam.y - 1 ? 1.0 : 0.0;
  vec3 suma = vec3(0.0);
  suma += pl * l.rgb;
  suma += pr * r.rgb;
  suma += pa * a.rgb;
  suma += pb * b.rgb;
  float n = pl + pr + pa + pb;
  vec4 movido = vec4(c.rgb + ${PESO_JACOBI.toFixed(1)} * (suma / n - c.rgb), 0.0);
  return c.a > 0.5 || n == 0.0 ? c : movido;
}
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 c = en(p);
  if (c.a > 0.5) { o = c; return; }
  ivec2 X = ivec2(1, 0);
  ivec2 Y = ivec2(0, 1);
  vec4 l = en(p - X);
  vec4 r = en(p + X);
  vec4 a = en(p - Y);
  vec4 b = en(p + Y);
  vec4 la = en(p - X - Y);
  vec4 ra = en(p + X - Y);
  vec4 lb = en(p - X + Y);
  vec4 rb = en(p + X + Y);
  vec4 c1 = paso(p, c, l, r, a, b);
  vec4 l1 = paso(p - X, l, en(p - 2 * X), c, la, lb);
  vec4 r1 = paso(p + X, r, c, en(p + 2 * X), ra, rb);
  vec4 a1 = paso(p - Y, a, la, ra, en(p - 2 * Y), c);
  vec4 b1 = paso(p + Y, b, lb, rb, c, en(p + 2 * Y));
  o = paso(p, c1, l1, r1, a1, b1);
}
`;

/**
 * The same step from `de` into `a`, two buffers of one field that already agree on the fixed pixels and
 * on every alpha (the passes never change those), so only the free pixels' values are written.
 */
export function jacobiCpu(w: number, h: number, de: Float32Array, a: Float32Array): void {
  for (let y = 0; y < h; y++) {
    if (y === 0 || y === h - 1 || w < 3) {
      for (let x = 0; x < w; x++) jacobiBorde(w, h, x, y, de, a);
      continue;
    }
    jacobiBorde(w, h, 0, y, de, a);
    // Inside the field every pixel has its four neighbours: no bounds to check.
    const fila = 4 * y * w;
    for (let i = fila + 4, fin = fila + 4 * (w - 1); i < fin; i += 4) {
      if (de[i + 3] > 0.5) continue;
      const arriba = i - 4 * w;
      const abajo = i + 4 * w;
      a[i] = de[i] + PESO_JACOBI * ((de[i - 4] + de[i + 4] + de[arriba] + de[abajo]) / 4 - de[i]);
      a[i + 1] = de[i + 1] + PESO_JACOBI * ((de[i - 3] + de[i + 5] + de[arriba + 1] + de[abajo + 1]) / 4 - de[i + 1]);
      a[i + 2] = de[i + 2] + PESO_JACOBI * ((de[i - 2] + de[i + 6] + de[arriba + 2] + de[abajo + 2]) / 4 - de[i + 2]);
    }
    jacobiBorde(w, h, w - 1, y, de, a);
  }
}

function jacobiBorde(w: number, h: number, x: number, y: number, de: Float32Array, a: Float32Array): void {
  const i = 4 * (y * w + x);
  if (de[i + 3] > 0.5 || w * h === 1) return;
  let n = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  if (x > 0) {
    n++;
    s0 += de[i - 4];
    s1 += de[i - 3];
    s2 += de[i - 2];
  }
  if (x < w - 1) {
    n++;
    s0 += de[i + 4];
    s1 += de[i + 5];
    s2 += de[i + 6];
  }
  if (y > 0) {
    const j = i - 4 * w;
    n++;
    s0 += de[j];
    s1 += de[j + 1];
    s2 += de[j + 2];
  }
  if (y < h - 1) {
    const j = i + 4 * w;
    n++;
    s0 += de[j];
    s1 += de[j + 1];
    s2 += de[j + 2];
  }
  a[i] = de[i] + PESO_JACOBI * (s0 / n - de[i]);
  a[i + 1] = de[i + 1] + PESO_JACOBI * (s1 / n - de[i + 1]);
  a[i + 2] = de[i + 2] + PESO_JACOBI * (s2 / n - de[i + 2]);
}

export interface OpcionesPoisson {
  /** Smoothing radius of the fixed values, in pixels of this field. */
  difusion?: number;
  /**
   * A rectangle of the field, [x0, y0, x1) × [y0, y1), that holds every free pixel: the relaxation then
   * visits only that part of each level, where anything can change. Left out, it visits the whole field.
   */
  libres?: readonly [number, number, number, number];
}

export const LADO_GRUESO_POISSON = 32;
/** Jacobi steps at level 0 and at every coarser level but the coarsest. */
export const PASOS_NIVEL_0 = 60;
export const PASOS_NIVEL = 40;

export function radioDifusion(o: OpcionesPoisson): number {
  return Math.floor((o.difusion ?? 0) + 0.5);
}
