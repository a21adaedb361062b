// Laying one layer pixel over the accumulator with a blend mode, opacity, fill and dissolve: the GLSL
// library that the compositing and adjustment passes include, built from the mode table, and its
// processor twins with the same constants.
import { GLSL_AYUDAS_FUSION, MODOS, type ModoFusion, type Rgb } from './modosFusion.ts';

/** The blend-mode keys in index order: a layer's `fusion` key names its index. */
export const MODOS_FUSION: readonly string[] = MODOS.map((m) => m.clave);

const esEspecialModo = (m: ModoFusion): boolean => m.neutro !== null || m.rellenoEnFormula === true;

/** Modes where the fill pulls the source toward a neutral colour (or enters the formula) instead of scaling coverage. */
export const ESPECIALES_IDX: readonly number[] = MODOS.flatMap((m, i) => (esEspecialModo(m) ? [i] : []));

export const MODOS_ESPECIALES: readonly string[] = ESPECIALES_IDX.map((i) => MODOS_FUSION[i]);

const INDICE_MEZCLA_DEFINIDA = MODOS_FUSION.indexOf('mezclaDefinida');
const INDICE_DISOLVER = MODOS_FUSION.indexOf('disolver');

/** A group's pass-through and any key not in the list count as `normal`. */
export function indiceModo(nombre: string): number {
  return Math.max(MODOS_FUSION.indexOf(nombre), 0);
}

export function esEspecial(nombre: string): boolean {
  return MODOS_ESPECIALES.includes(nombre);
}

export function neutro(m: number): number {
  return MODOS[m]?.neutro ?? 0;
}

/**
 * How the layer compositing reads its mode: the general text asks the index `m` at run time, a fixed mode
 * has its answers written in. On a processor that runs shaders without real branches every mode of the
 * general text is paid for at every pixel, so passes whose modes are known use the fixed form.
 */
export interface ModoGlsl {
  /** Suffix of the fixed mode's functions; empty for the general ones. */
  sufijo: string;
  /** The parameter that carries the mode into the general functions. */
  parametro: string;
  esp: string;
  disolver: string;
  definida: string;
  neutro: string;
  fusion(b: string, s: string, r: string): string;
}

export const MODO_GENERAL: ModoGlsl = {
  sufijo: '',
  parametro: ' int m,',
  esp: 'esEspecialIdx(m)',
  disolver: `m == ${INDICE_DISOLVER}`,
  definida: `m == ${INDICE_MEZCLA_DEFINIDA}`,
  neutro: 'neutro(m)',
  fusion: (b, s, r) => `fusion(m, ${b}, ${s}, ${r})`,
};

export function modoFijo(m: number): ModoGlsl {
  return {
    sufijo: String(m),
    parametro: '',
    esp: String(ESPECIALES_IDX.includes(m)),
    disolver: String(m === INDICE_DISOLVER),
    definida: String(m === INDICE_MEZCLA_DEFINIDA),
    neutro: neutro(m).toFixed(1),
    fusion: (b, s, r) => `fusion${m}(${b}, ${s}, ${r})`,
  };
}

/**
 * Under the harness, `__edFusionRota` names a blend mode that the passes built from then on draw with the
 * next mode's formula: a broken engine the self-checks must catch.
 */
function modoDibujado(m: number): number {
  const g = globalThis as { talvoPruebas?: boolean; __edFusionRota?: unknown };
  const roto = g.talvoPruebas ? g.__edFusionRota : undefined;
  return roto !== undefined && roto === MODOS[m]?.clave ? (m + 1) % MODOS.length : m;
}

/** The blend of mode m alone, `fusion<m>(b, s, r)`: the same formula the general dispatch returns for m. */
export function glslFusionFija(m: number): string {
  const modo = MODOS[modoDibujado(m)] ?? MODOS[0];
  if ('color' in modo) return `vec3 fusion${m}(vec3 b, vec3 s, float r) { return ${modo.color.glsl}; }
`;
  return `float sep${m}(float b, float s, float r) { return ${modo.canal.glsl}; }
vec3 fusion${m}(vec3 b, vec3 s, float r) { return vec3(sep${m}(b.r, s.r, r), sep${m}(b.g, s.g, r), sep${m}(b.b, s.b, r)); }
`;
}

/** `componerCapa`, general or for one fixed mode (`componerCapa<m>`, without the mode parameter). */
export function glslComponerCapa(q: ModoGlsl): string {
  return `vec4 componerCapa${q.sufijo}(vec4 acc, vec4 src, float cobertura,${q.parametro} float r, uvec2 pos, uint semilla) {
  bool esp = ${q.esp};
  float as = src.a * cobertura * (esp ? 1.0 : r);
  if (${q.disolver}) as = float(hashPos(pos, semilla) >> 8u) / 16777216.0 < as ? 1.0 : 0.0;
  if (as <= 0.0) return acc;
  vec3 cs = src.rgb;
  if (esp && !(${q.definida})) cs = vec3(${q.neutro}) + (cs - vec3(${q.neutro})) * r;
  float ab = acc.a;
  vec3 cb = ab > 0.0 ? acc.rgb / ab : vec3(0.0);
  vec3 bl = ${q.fusion('cb', 'cs', 'r')};
  return vec4((1.0 - ab) * as * cs + (1.0 - as) * ab * cb + as * ab * bl, as + ab * (1.0 - as));
}
`;
}

function glslDespacho(): string {
  const canal = MODOS.flatMap((m, i) => ('canal' in m ? [`  if (m == ${i}) return ${m.canal.glsl};`] : []));
  const color = MODOS.flatMap((m, i) => ('color' in m ? [`  if (m == ${i}) return ${m.color.glsl};`] : []));
  const especial = ESPECIALES_IDX.map((i) => `m == ${i}`).join(' || ');
  const neutros = MODOS.flatMap((m, i) => (m.neutro ? [`  if (m == ${i}) return ${m.neutro.toFixed(1)};`] : []));
  return `
float sepC(int m, float b, float s, float r) {
${canal.join('\n')}
  return s;
}
vec3 fusion(int m, vec3 b, vec3 s, float r) {
${color.join('\n')}
  return vec3(sepC(m, b.r, s.r, r), sepC(m, b.g, s.g, r), sepC(m, b.b, s.b, r));
}
bool esEspecialIdx(int m) { return ${especial}; }
float neutro(int m) {
${neutros.join('\n')}
  return 0.0;
}
${GLSL_HASH}
${glslComponerCapa(MODO_GENERAL)}`;
}

/** The dissolve noise of a level pixel. */
export const GLSL_HASH = `uint hashPos(uvec2 p, uint semilla) {
  uint h = p.x * 1664525u + p.y * 1013904223u + semilla * 2654435761u;
  h ^= h >> 16u;
  h *= 2246822519u;
  h ^= h >> 13u;
  h *= 3266489917u;
  h ^= h >> 16u;
  return h;
}`;

/** GLSL library of the blend modes; it declares no uniforms. */
export const GLSL_FUSION = GLSL_AYUDAS_FUSION + glslDespacho();

/** One channel of a separable mode; any other index gives the source. */
export function sep(m: number, b: number, s: number, r: number): number {
  const modo = MODOS[m];
  return modo && 'canal' in modo ? modo.canal.cpu(b, s, r) : s;
}

/** The blend of any mode on the whole colour; an index outside the table blends as `normal`. */
export function fusionCPU(m: number, b: Rgb, s: Rgb, r: number): Rgb {
  const modo = MODOS[m];
  if (!modo) return s;
  if ('color' in modo) return modo.color.cpu(b, s, r);
  const f = modo.canal.cpu;
  return [f(b[0], s[0], r), f(b[1], s[1], r), f(b[2], s[2], r)];
}

/** Dissolve hash of a document pixel, in wrapping unsigned 32-bit arithmetic like the GPU's. */
export function hashPosCPU(x: number, y: number, semilla: number): number {
  let h = (Math.imul(x >>> 0, 1664525) + Math.imul(y >>> 0, 1013904223) + Math.imul(semilla >>> 0, 2654435761 | 0)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 2246822519 | 0) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 3266489917 | 0) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export type Rgba = [number, number, number, number];

/**
 * A straight source pixel laid over a premultiplied accumulator with coverage (mask × opacity), mode m
 * and fill r; (x, y) is the pixel's document position at the level being composed. When nothing is laid
 * the accumulator itself comes back.
 */
export function componerCapaCPU(
  acc: Rgba,
  src: readonly number[],
  cobertura: number,
  m: number,
  r: number,
  x = 0,
  y = 0,
  semilla = 0,
): Rgba {
  const especial = ESPECIALES_IDX.includes(m);
  let as = src[3] * cobertura * (especial ? 1 : r);
  if (m === INDICE_DISOLVER) as = hashPosCPU(x, y, semilla) >>> 8 < as * 16777216 ? 1 : 0;
  if (as <= 0) return acc;
  let cs: Rgb = [src[0], src[1], src[2]];
  if (especial && m !== INDICE_MEZCLA_DEFINIDA) {
    const n = neutro(m);
    cs = [n + (cs[0] - n) * r, n + (cs[1] - n) * r, n + (cs[2] - n) * r];
  }
  const ab = acc[3];
  const cb: Rgb = ab > 0 ? [acc[0] / ab, acc[1] / ab, acc[2] / ab] : [0, 0, 0];
  const bl = fusionCPU(m, cb, cs, r);
  const k0 = (1 - ab) * as;
  const k1 = (1 - as) * ab;
  const k2 = as * ab;
  return [
    k0 * cs[0] + k1 * cb[0] + k2 * bl[0],
    k0 * cs[1] + k1 * cb[1] + k2 * bl[1],
    k0 * cs[2] + k1 * cb[2] + k2 * bl[2],
    as + ab * (1 - as),
  ];
}
