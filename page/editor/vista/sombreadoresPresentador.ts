// The presenter's three passes. Textures hold the image's top row as row 0; only the screen counts its rows
// from the bottom, which the final pass turns round.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { FiltroPantalla } from './filtroEscala.ts';
export const FS_MOSAICO = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform float escala;
uniform vec2 origen;
uniform float tramado;
out vec4 o;
void main() {
  vec2 p = gl_FragCoord.xy;
  vec4 c = texture(src, (p * escala + origen) / ${LADO_TESELA}.0);
  // Interleaved gradient noise: breaks the banding of 8-bit gradients once the mosaic is magnified.
  float n = fract(52.9829189 * fract(0.06711056 * p.x + 0.00583715 * p.y));
  c = clamp(c + tramado * (n - 0.5) / 255.0, 0.0, 1.0);
  o = vec4(min(c.rgb, vec3(c.a)), c.a);
}
`;

// Lanczos-3 over a run of taps one step of k apart: the weight at x is 3 sin(πx) sin(πx/3) / (πx)², and
// both sines advance from tap to tap by a rotation instead of being evaluated at each one.
const GLSL_LANCZOS = `
struct Lanczos { vec2 s1; vec2 s3; vec2 r1; vec2 r3; };
Lanczos lanczosDesde(float x, float k) {
  float a = 3.14159265 * x;
  float d = 3.14159265 * k;
  return Lanczos(vec2(sin(a), cos(a)), vec2(sin(a / 3.0), cos(a / 3.0)), vec2(sin(d), cos(d)), vec2(sin(d / 3.0), cos(d / 3.0)));
}
// Chosen rather than branched: the software renderer would run both sides of a branch for every pixel anyway.
float lanczosPeso(Lanczos z, float x) {
  float ax = abs(x);
  float px = 3.14159265 * x;
  float w = 3.0 * z.s1.x * z.s3.x / max(px * px, 1e-30);
  return ax < 1e-5 ? 1.0 : ax >= 3.0 ? 0.0 : w;
}
Lanczos lanczosSiguiente(Lanczos z) {
  z.s1 = vec2(z.s1.x * z.r1.y + z.s1.y * z.r1.x, z.s1.y * z.r1.y - z.s1.x * z.r1.x);
  z.s3 = vec2(z.s3.x * z.r3.y + z.s3.y * z.r3.x, z.s3.y * z.r3.y - z.s3.x * z.r3.x);
  return z;
}
`;

const GLSL_CATMULL_ROM = `
// Catmull-Rom weights of the four taps around f (0 <= f < 1), at distances 1 + f, f, 1 - f and 2 - f: the
// kernel's two pieces meet at 0 at 1 and 2, so each tap takes its piece without a test.
vec4 pesosCatmullRom(float f) {
  vec4 a = vec4(1.0 + f, f, 1.0 - f, 2.0 - f);
  vec4 a2 = a * a;
  vec4 a3 = a2 * a;
  vec4 cerca = 1.5 * a3 - 2.5 * a2 + 1.0;
  vec4 lejos = -0.5 * a3 + 2.5 * a2 - 4.0 * a + 2.0;
  return vec4(lejos.x, cerca.y, cerca.z, lejos.w);
}
`;

export const FS_LANCZOS_H = `#version 300 es
precision highp float;
uniform sampler2D mosaico;
uniform vec2 pantalla;
uniform float s;
uniform vec2 centro;
uniform vec2 m0;
uniform vec2 tamM;
out vec4 o;
${GLSL_LANCZOS}
void main() {
  float u = centro.x + (gl_FragCoord.x - pantalla.x * 0.5) / s - m0.x;
  float k = min(s, 1.0);
  float r = 3.0 / k;
  int fila = int(gl_FragCoord.y);
  int ultima = int(tamM.x) - 1;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  // Only the taps within the kernel's reach: |i + 0.5 - u| < r; those beyond weigh nothing.
  int i0 = int(floor(u - 0.5 - r)) + 1;
  Lanczos z = lanczosDesde((float(i0) + 0.5 - u) * k, k);
  for (int i = i0; i < int(ceil(u - 0.5 + r)); i++) {
    float w = lanczosPeso(z, (float(i) + 0.5 - u) * k);
    suma += w * texelFetch(mosaico, ivec2(clamp(i, 0, ultima), fila), 0);
    pesos += w;
    z = lanczosSiguiente(z);
  }
  o = suma / max(pesos, 1e-6);
}
`;

/** The horizontal half of the bicubic filter, laid out as the Lanczos one: screen columns by mosaic rows. */
export const FS_BICUBICA_H = `#version 300 es
precision highp float;
uniform sampler2D mosaico;
uniform vec2 pantalla;
uniform float s;
uniform vec2 centro;
uniform vec2 m0;
uniform vec2 tamM;
out vec4 o;
${GLSL_CATMULL_ROM}
void main() {
  float u = centro.x + (gl_FragCoord.x - pantalla.x * 0.5) / s - m0.x;
  float b = floor(u - 0.5);
  vec4 w = pesosCatmullRom(u - 0.5 - b);
  int fila = int(gl_FragCoord.y);
  int ultima = int(tamM.x) - 1;
  int i = int(b) - 1;
  vec4 suma = w.x * texelFetch(mosaico, ivec2(clamp(i, 0, ultima), fila), 0)
    + w.y * texelFetch(mosaico, ivec2(clamp(i + 1, 0, ultima), fila), 0)
    + w.z * texelFetch(mosaico, ivec2(clamp(i + 2, 0, ultima), fila), 0)
    + w.w * texelFetch(mosaico, ivec2(clamp(i + 3, 0, ultima), fila), 0);
  o = suma / dot(w, vec4(1.0));
}
`;

/**
 * What one final pass draws. Each combination is a program of its own: the software renderer runs every
 * branch of a program for every pixel, so a filter or an overlay that is off must not be in it at all.
 * `filtro` "vacio" is a mosaic with nothing drawn into it, transparent everywhere, which no filter changes;
 * "bicubicaV" is the vertical half of a bicubic filter whose horizontal half is in the intermediate (a
 * quarter of the taps of the whole filter in one pass; it needs a float intermediate to keep the overshoot).
 */
export interface VarianteFinal {
  filtro: FiltroPantalla | 'vacio' | 'bicubicaV';
  rejilla: boolean;
  clon: boolean;
  selModo: 0 | 1 | 2;
}

const CODIGO: Readonly<Record<VarianteFinal['filtro'], number>> = { vecino: 0, bicubica: 1, lanczos3: 2, vacio: 3, bicubicaV: 4 };

export function nombreFinal(v: VarianteFinal): string {
  return `presentadorFinal:${v.filtro}:${v.rejilla ? 'r' : ''}${v.clon ? 'c' : ''}${v.selModo}`;
}

const fuentesFinal = new Map<string, string>();

/** The source of a variant, made once: a frame asks for it every time. */
export function fsFinal(v: VarianteFinal): string {
  const nombre = nombreFinal(v);
  let fuente = fuentesFinal.get(nombre);
  if (fuente === undefined) {
    fuente = fuenteFinal(v);
    fuentesFinal.set(nombre, fuente);
  }
  return fuente;
}

function fuenteFinal(v: VarianteFinal): string {
  const opciones = [`#define FILTRO ${CODIGO[v.filtro]}`, `#define REJILLA ${v.rejilla ? 1 : 0}`, `#define CLON ${v.clon ? 1 : 0}`, `#define SEL_MODO ${v.selModo}`];
  return `#version 300 es
${opciones.join('\n')}
precision highp float;
uniform sampler2D mosaico;
uniform sampler2D inter;
uniform sampler2D mosaicoSel;
uniform vec2 pantalla;
uniform float s;
uniform vec2 centro;
uniform vec4 doc;
uniform vec2 m0;
uniform vec2 tamM;
uniform vec4 clonA;
uniform vec2 clonD;
uniform vec2 clonCentro;
uniform float clonRadio;
uniform float tiempo;
uniform vec3 fondo;
out vec4 o;
${GLSL_LANCZOS}
${GLSL_CATMULL_ROM}
vec4 texelM(ivec2 q) {
  return texelFetch(mosaico, clamp(q, ivec2(0), ivec2(tamM) - 1), 0);
}
vec4 bicubica(vec2 u) {
  vec2 b = floor(u - 0.5);
  vec2 f = u - 0.5 - b;
  vec4 wx = pesosCatmullRom(f.x);
  vec4 wy = pesosCatmullRom(f.y);
  ivec2 ib = ivec2(b);
  vec4 suma = vec4(0.0);
  for (int j = 0; j < 4; j++) {
    ivec2 q = ib + ivec2(-1, j - 1);
    vec4 fila = wx.x * texelM(q) + wx.y * texelM(q + ivec2(1, 0)) + wx.z * texelM(q + ivec2(2, 0)) + wx.w * texelM(q + ivec2(3, 0));
    suma += wy[j] * fila;
  }
  return suma / (dot(wx, vec4(1.0)) * dot(wy, vec4(1.0)));
}
vec4 bicubicaV(float v) {
  float b = floor(v - 0.5);
  vec4 w = pesosCatmullRom(v - 0.5 - b);
  int columna = int(gl_FragCoord.x);
  int ultima = int(tamM.y) - 1;
  int j = int(b) - 1;
  vec4 suma = w.x * texelFetch(inter, ivec2(columna, clamp(j, 0, ultima)), 0)
    + w.y * texelFetch(inter, ivec2(columna, clamp(j + 1, 0, ultima)), 0)
    + w.z * texelFetch(inter, ivec2(columna, clamp(j + 2, 0, ultima)), 0)
    + w.w * texelFetch(inter, ivec2(columna, clamp(j + 3, 0, ultima)), 0);
  return suma / dot(w, vec4(1.0));
}
vec4 lanczosV(float v) {
  float k = min(s, 1.0);
  float r = 3.0 / k;
  int columna = int(gl_FragCoord.x);
  int ultima = int(tamM.y) - 1;
  vec4 suma = vec4(0.0);
  float pesos = 0.0;
  // Only the taps within the kernel's reach: |j + 0.5 - v| < r; those beyond weigh nothing.
  int j0 = int(floor(v - 0.5 - r)) + 1;
  Lanczos z = lanczosDesde((float(j0) + 0.5 - v) * k, k);
  for (int j = j0; j < int(ceil(v - 0.5 + r)); j++) {
    float w = lanczosPeso(z, (float(j) + 0.5 - v) * k);
    suma += w * texelFetch(inter, ivec2(columna, clamp(j, 0, ultima)), 0);
    pesos += w;
    z = lanczosSiguiente(z);
  }
  return suma / max(pesos, 1e-6);
}
float seleccion(vec2 u) {
  return texelFetch(mosaicoSel, clamp(ivec2(floor(u)), ivec2(0), ivec2(tamM) - 1), 0).r;
}
void main() {
  vec2 sp = vec2(gl_FragCoord.x, pantalla.y - gl_FragCoord.y);
  vec2 l = centro + (sp - pantalla * 0.5) / s;
  if (l.x < doc.x || l.y < doc.y || l.x >= doc.z || l.y >= doc.w) {
    o = vec4(fondo, 1.0);
    return;
  }
  vec2 u = l - m0;
#if FILTRO == 4
  vec4 c = bicubicaV(u.y);
#elif FILTRO == 3
  vec4 c = vec4(0.0);
#elif FILTRO == 2
  vec4 c = lanczosV(u.y);
#elif FILTRO == 1
  vec4 c = bicubica(u);
#else
  vec4 c = texelM(ivec2(floor(u)));
#endif
  c.a = clamp(c.a, 0.0, 1.0);
  c.rgb = clamp(c.rgb, vec3(0.0), vec3(c.a));
  vec2 q = floor(sp / 8.0);
  float gris = mod(q.x + q.y, 2.0) == 0.0 ? 0.80 : 0.62;
  vec3 col = c.rgb + gris * (1.0 - c.a);
#if REJILLA
  if (fract(u.x) < 1.0 / s || fract(u.y) < 1.0 / s) col = mix(col, vec3(0.5), 0.18);
#endif
#if CLON
  if (length(l - clonCentro) < clonRadio) {
    vec2 us = vec2(clonA.x * l.x + clonA.y * l.y, clonA.z * l.x + clonA.w * l.y) + clonD - m0;
    if (all(greaterThanEqual(us, vec2(0.0))) && all(lessThan(us, tamM))) {
      vec4 t = texelFetch(mosaico, ivec2(floor(us)), 0);
      col = mix(col, t.rgb + gris * (1.0 - t.a), 0.5);
    }
  }
#endif
#if SEL_MODO == 2
  col = mix(col, vec3(1.0, 0.12, 0.12), 0.5 * (1.0 - seleccion(u)));
#elif SEL_MODO == 1
  float k = 1.0 / max(s, 0.001);
  bool aqui = seleccion(u) > 0.5;
  if (aqui != (seleccion(u + vec2(k, 0.0)) > 0.5) || aqui != (seleccion(u + vec2(0.0, k)) > 0.5)) {
    col = vec3(mod(floor((sp.x + sp.y + tiempo) / 4.0), 2.0) == 0.0 ? 0.0 : 1.0);
  }
#endif
  o = vec4(col, 1.0);
}
`;
}
