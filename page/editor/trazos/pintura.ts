// How a stroke's coverage turns the tile as it was into the tile shown: paint over, erase, move a value
// toward a grey, or paint a retouch tool's new colours; the gradient paints with the same "over". Tiles
// and results are straight (not premultiplied). Each program sits beside its processor twin. A texture
// that may be missing is read inside an `if`, never in a `?:`: a software renderer reads both arms of a
// `?:` for every pixel.
import type { ModoTrazo } from './tiposTrazo.ts';

export type Rgba = readonly [number, number, number, number];

export const MODOS_TRAZO: readonly ModoTrazo[] = ['pintar', 'borrar', 'gris'];

/** Paint of alpha `as` over b; with `conservar` the tile's own alpha stays and only its colour moves. */
export const GLSL_PINTAR = `
vec4 pintar(vec4 b, vec3 color, float ap, int conservar) {
  if (conservar == 1) return vec4(b.rgb + (color - b.rgb) * ap, b.a);
  float ar = ap + b.a * (1.0 - ap);
  vec3 rgb = ar > 0.0 ? (color * ap + b.rgb * b.a * (1.0 - ap)) / ar : vec3(0.0);
  return vec4(rgb, ar);
}
`;

export function pintarCPU(b: Rgba, color: readonly number[], as: number, conservar: boolean): Rgba {
  if (conservar) return [b[0] + (color[0] - b[0]) * as, b[1] + (color[1] - b[1]) * as, b[2] + (color[2] - b[2]) * as, b[3]];
  const ar = as + b[3] * (1 - as);
  if (ar <= 0) return [0, 0, 0, 0];
  const c = (i: number): number => (color[i] * as + b[i] * b[3] * (1 - as)) / ar;
  return [c(0), c(1), c(2), ar];
}

/** The inputs of both programs; `casos` declares `hayOrig` and `conservar`, as uniforms or fixed in the source. */
const entradasTrazo = (casos: string): string => `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D orig;
uniform sampler2D cob;
uniform float opacidad;
${casos}
out vec4 o;
${GLSL_PINTAR}
`;

const ENTRADAS_TRAZO = entradasTrazo(`uniform int hayOrig;
uniform int conservar;`);

/**
 * The colour stroke's program with its mode, its alpha rule and whether the tile has stored pixels fixed
 * in the source: a software renderer runs every branch of a program for every pixel, and this pass runs
 * over each touched tile on every frame.
 */
function fsTrazo(modo: number, conservar: boolean, hayOrig: boolean): string {
  return `${entradasTrazo(`const int hayOrig = ${hayOrig ? 1 : 0};
const int conservar = ${conservar ? 1 : 0};`)}
const int modo = ${modo};
uniform vec4 color;
uniform float fondo;
void main() {
  ivec2 ip = ivec2(gl_FragCoord.xy);
  vec4 b = modo == 2 ? vec4(fondo) : vec4(0.0);
  if (hayOrig == 1) b = texelFetch(orig, ip, 0);
  float t = texelFetch(cob, ip, 0).r * opacidad;
  if (modo == 2) o = vec4(b.r + (color.r - b.r) * t);
  else if (modo == 1) o = vec4(b.rgb, b.a * (1.0 - t));
  else o = pintar(b, color.rgb, color.a * t, conservar);
}
`;
}

export type ProgramaTrazo = readonly [nombre: string, fs: string];

/** Every colour stroke program, by mode, then alpha kept, then stored pixels, each under its name. */
export const PROGRAMAS_TRAZO: readonly ProgramaTrazo[] = MODOS_TRAZO.flatMap((modo, i) =>
  [false, true].flatMap((conservar) =>
    [false, true].map((hayOrig): ProgramaTrazo => [`trazo-${modo}${conservar ? '-conservar' : ''}${hayOrig ? '' : '-vacio'}`, fsTrazo(i, conservar, hayOrig)]),
  ),
);

/** The colour stroke program for one case. */
export function programaTrazo(modo: ModoTrazo, conservar: boolean, hayOrig: boolean): ProgramaTrazo {
  return PROGRAMAS_TRAZO[4 * MODOS_TRAZO.indexOf(modo) + 2 * (conservar ? 1 : 0) + (hayOrig ? 1 : 0)];
}

export const FS_TRAZO_NUEVO = `${ENTRADAS_TRAZO}
uniform sampler2D nuevo;
uniform int hayNuevo;
void main() {
  ivec2 ip = ivec2(gl_FragCoord.xy);
  vec4 b = vec4(0.0);
  if (hayOrig == 1) b = texelFetch(orig, ip, 0);
  float t = texelFetch(cob, ip, 0).r * opacidad;
  vec4 n = vec4(0.0);
  if (hayNuevo == 1) n = texelFetch(nuevo, ip, 0);
  vec3 nc = n.a > 0.0 ? clamp(n.rgb / n.a, 0.0, 1.0) : vec3(0.0);
  o = pintar(b, nc, clamp(n.a, 0.0, 1.0) * t, conservar);
}
`;

export const PROGRAMA_TRAZO_NUEVO = ['trazoNuevo', FS_TRAZO_NUEVO] as const;

/** The colour stroke's result at one pixel: b the tile as it was (null when there is none), t = coverage × opacity. */
export function trazoCPU(modo: ModoTrazo, color: Rgba, conservar: boolean, fondo: number, b: Rgba | null, t: number): Rgba {
  const base: Rgba = b ?? (modo === 'gris' ? [fondo, fondo, fondo, fondo] : [0, 0, 0, 0]);
  if (modo === 'gris') {
    const u = base[0] + (color[0] - base[0]) * t;
    return [u, u, u, u];
  }
  if (modo === 'borrar') return [base[0], base[1], base[2], base[3] * (1 - t)];
  return pintarCPU(base, color, color[3] * t, conservar);
}

/** The retouch stroke's result at one pixel; n the premultiplied new colour, null when the tile has none. */
export function trazoNuevoCPU(conservar: boolean, b: Rgba | null, n: Rgba | null, t: number): Rgba {
  const nn = n ?? [0, 0, 0, 0];
  const nc = nn[3] > 0 ? [0, 1, 2].map((i) => Math.min(1, Math.max(0, nn[i] / nn[3]))) : [0, 0, 0];
  return pintarCPU(b ?? [0, 0, 0, 0], nc, Math.min(1, Math.max(0, nn[3])) * t, conservar);
}
