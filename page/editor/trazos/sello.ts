// One brush stamp: its coverage at a pixel, on the graphics processor and in its processor twin, and the
// box of tile pixels it draws. Passes add into the tile's coverage as 1 - (1 - a1)(1 - a2)..., so their
// order never matters.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';

/** Under one pixel a stamp is a dot weighted by its area; else full inside r0, falling to 0 at r over ≥ 1 px. */
export const GLSL_SELLO = `
float valorSello(vec2 p, vec2 c, float r, float h) {
  float d = length(p - c);
  if (r < 1.0) return clamp(1.0 - d, 0.0, 1.0) * r;
  float r0 = r * min(h, 0.98);
  return clamp((r - d) / max(r - r0, 1.0), 0.0, 1.0);
}
`;

/** How a stamp pass weighs its stamps by the selection tile `sel`: never, always, or as the uniform `haySel` says. */
type PesoSeleccion = 'nunca' | 'siempre' | 'uniforme';

const PESO_SELECCION: Record<PesoSeleccion, [entradas: string, peso: string]> = {
  nunca: ['', ''],
  siempre: ['uniform sampler2D sel;', 'v *= texelFetch(sel, ivec2(gl_FragCoord.xy), 0).r;'],
  uniforme: ['uniform sampler2D sel;\nuniform int haySel;', 'if (haySel == 1) v *= texelFetch(sel, ivec2(gl_FragCoord.xy), 0).r;'],
};

/**
 * A stamp pass's fragment program: `entradas` declares where the stamp comes from and what `valor`, its
 * coverage at the pixel, needs, and `seleccion` says how a selection weighs it. A software renderer runs
 * both arms of a branch for every pixel, so the batched passes fix it in the source.
 */
function fsSello(entradas: string, valor: string, seleccion: PesoSeleccion): string {
  const [entradasSeleccion, peso] = PESO_SELECCION[seleccion];
  return `#version 300 es
precision highp float;
precision highp int;
${entradasSeleccion}
${entradas}
out vec4 o;
void main() {
  float v = ${valor};
  ${peso}
  o = vec4(v, 0.0, 0.0, 0.0);
}
`;
}

export const FS_SELLO = fsSello(
  `uniform float dureza;
uniform vec2 centro;
uniform float radio;
uniform float flujo;
${GLSL_SELLO}`,
  'valorSello(gl_FragCoord.xy, centro, radio, dureza) * flujo',
  'uniforme',
);

/** The stamp pass under the name it is compiled with. */
export const PROGRAMA_SELLO = ['sello', FS_SELLO] as const;

/** Corners of the polygon each stamp of a batch is drawn as. */
export const LADOS_SELLO = 16;

/** The stamp's polygon as a list of triangles: a fan from its first corner, three vertices a triangle. */
export const VERTICES_SELLO = 3 * (LADOS_SELLO - 2);

/**
 * Many stamps in one pass as one list of triangles, `VERTICES_SELLO` vertices a stamp, each vertex with
 * its stamp in attribute 1 as (centre x, centre y, radius, flow) in pixels of the target of size `tam`.
 * Each stamp is a polygon whose sides touch the circle where its coverage ends (radius r, or 1 for a dot),
 * half a pixel wider: every pixel centre it covers lies inside, and the pixels of its box beyond it take
 * nothing from it. A software renderer runs each instance of an instanced draw as a draw of its own, so
 * the stamps are not instances. The stamp's `valorSello` is worked out here down to a ramp, once a
 * vertex rather than once a pixel: `s` holds the centre, where the coverage ends and its slope, `m` what
 * it is multiplied by.
 */
export const VS_SELLOS = `#version 300 es
layout(location = 1) in vec4 sello;
uniform vec2 tam;
uniform float dureza;
flat out vec4 s;
flat out float m;
void main() {
  const int LADOS = ${LADOS_SELLO};
  int v = gl_VertexID % ${VERTICES_SELLO};
  int esquina = v % 3 == 0 ? 0 : v / 3 + v % 3;
  float apotema = max(sello.z, 1.0) + 0.5;
  float a = float(esquina) * 6.28318531 / float(LADOS);
  vec2 q = sello.xy + apotema / cos(3.14159265 / float(LADOS)) * vec2(cos(a), sin(a));
  gl_Position = vec4(q / tam * 2.0 - 1.0, 0.0, 1.0);
  bool punto = sello.z < 1.0;
  float r0 = sello.z * min(dureza, 0.98);
  s = vec4(sello.xy, punto ? 1.0 : sello.z, punto ? 1.0 : 1.0 / max(sello.z - r0, 1.0));
  m = punto ? sello.z * sello.w : sello.w;
}
`;

/** A batched stamp's coverage at the pixel, from what `VS_SELLOS` hands on. */
const VALOR_LOTE = 'clamp((s.z - length(gl_FragCoord.xy - s.xy)) * s.w, 0.0, 1.0) * m';

/** The batched stamp pass, weighted by a selection tile or not, fixed in the source: its name, fragment and vertex programs. */
export type ProgramaSellos = readonly [nombre: string, fs: string, vs: string];

/** Without a selection, then with one. */
export const PROGRAMAS_SELLOS: readonly [ProgramaSellos, ProgramaSellos] = [
  ['sellos', fsSello('flat in vec4 s;\nflat in float m;', VALOR_LOTE, 'nunca'), VS_SELLOS],
  ['sellos-seleccion', fsSello('flat in vec4 s;\nflat in float m;', VALOR_LOTE, 'siempre'), VS_SELLOS],
];

export function valorSello(px: number, py: number, cx: number, cy: number, r: number, dureza: number): number {
  const d = Math.hypot(px - cx, py - cy);
  if (r < 1) return Math.min(1, Math.max(0, 1 - d)) * r;
  const r0 = r * Math.min(dureza, 0.98);
  return Math.min(1, Math.max(0, (r - d) / Math.max(r - r0, 1)));
}

/**
 * Whether a stamp at (x, y) of radius r in document pixels changes any pixel of tile (tx, ty): its
 * coverage ends at max(r, 1) from its centre, so a tile its box only reaches at a corner keeps every pixel.
 */
export function tocaTesela(x: number, y: number, r: number, tx: number, ty: number): boolean {
  const dx = Math.max(tx * LADO_TESELA - x, 0, x - (tx + 1) * LADO_TESELA);
  const dy = Math.max(ty * LADO_TESELA - y, 0, y - (ty + 1) * LADO_TESELA);
  return dx * dx + dy * dy < Math.max(r, 1) ** 2;
}

/** The stamp's box in the pixels of its tile, one pixel past its radius, as [x, y, w, h]; null when empty. */
export function cajaSello(cx: number, cy: number, r: number): [number, number, number, number] | null {
  const x0 = Math.max(0, Math.floor(cx - r - 1));
  const y0 = Math.max(0, Math.floor(cy - r - 1));
  const x1 = Math.min(LADO_TESELA, Math.ceil(cx + r + 1));
  const y1 = Math.min(LADO_TESELA, Math.ceil(cy + r + 1));
  return x1 > x0 && y1 > y0 ? [x0, y0, x1 - x0, y1 - y0] : null;
}
