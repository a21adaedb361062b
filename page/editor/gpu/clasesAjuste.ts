// The adjustment classes of the GPU pass. Each entry holds how a layer's record becomes the pass's
// parameters, the GLSL body that adjusts one clamped straight colour `c`, and its processor twin, side by
// side. GLSL bodies read the pass's uniforms `p` (8 floats), `rg` (14 vec3, read through R(i)), `tabla`
// and `tablaN`.
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import {
  aHsl,
  conLumCPU,
  deHsl,
  hexA01,
  lumN,
  pasoTonoSatCPU,
  pesoAbcdCPU,
  selectivaCPU,
} from './color.ts';
import type { Rgb } from './modosFusion.ts';
import { ANCHO_TABLA, tablaAjuste, tablaDegradado, type ParadaMapa } from './tablasTono.ts';

/**
 * The position of a name is its index everywhere else: in `ANCHO_RANGOS`, in the packed `r` and in
 * the GLSL loop. Reordering one alone would give a range another's settings.
 */
export const RANGOS = ['rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas'] as const;

/** Default hue stops (a, b, c, d in degrees) of each range: full from b to c, fading toward a and d. */
export const ANCHO_RANGOS: readonly (readonly [number, number, number, number])[] = [
  [315, 345, 15, 45],
  [15, 45, 75, 105],
  [75, 105, 135, 165],
  [135, 165, 195, 225],
  [195, 225, 255, 285],
  [255, 285, 315, 345],
];

/**
 * The order matches the weights w[0] to w[8] in both bodies of the selective correction, and each
 * range's texel in its table.
 */
export const RANGOS_SELECTIVA = ['rojos', 'amarillos', 'verdes', 'cianes', 'azules', 'magentas', 'blancos', 'neutros', 'negros'] as const;

/** What the adjustment pass needs of a layer: one program serves every class, chosen by `clase`. */
export interface AjustePreparado {
  /**
   * Number of the entry in `CLASES_AJUSTE`, or −1 when there is nothing to apply.
   */
  clase: number;
  /**
   * Always 8 values, the length of the shader's `p`; unused ones are 0.
   */
  p: number[];
  /**
   * 42 values, read by the shader as 14 vec3: r[i] is component i mod 3 of vector floor(i / 3).
   */
  r: number[];
  /**
   * Four floats per texel, even where a body reads only three of them.
   */
  tabla: Float32Array | null;
  /**
   * Set together with `alto` for a lookup cube, n² by n texels; the one-row tables leave both out.
   */
  ancho?: number;
  alto?: number;
  /**
   * True while the lookup table is still loading; the class is −1 meanwhile, and `oyentesLut`
   * tells when to prepare again.
   */
  pendiente?: boolean;
  /** Why the adjustment is left out: its lookup table could not be loaded. */
  fallo?: string;
}

/**
 * One adjustment in its two forms. `glsl` and `cpu` read the same packed positions, so a change to
 * the layout in `preparar` or to the arithmetic of one body has to be made in the other too.
 */
export interface ClaseAjusteGpu {
  /**
   * Becomes part of the GLSL function name and the value compared with the `clase` uniform, so it
   * must be unique; gaps are harmless.
   */
  numero: number;
  /** The record classes (`clase` of `AjusteCapa`) that this GPU class computes. */
  claves: readonly string[];
  /**
   * Returns only what the class uses. The result is spread over zeroed defaults and after the
   * class number, so a `clase` returned here wins.
   */
  preparar(a: AjusteCapa): Partial<AjustePreparado>;
  glsl: string;
  /**
   * Expects `c` already clamped to 0-1, as the shader does before calling its body.
   */
  cpu(g: AjustePreparado, c: Rgb): Rgb;
}

const sat01 = (v: number): number => Math.min(Math.max(v, 0), 1);
const sat3 = (c: Rgb): Rgb => [sat01(c[0]), sat01(c[1]), sat01(c[2])];
/**
 * Strings, NaN and infinities also fall back to `otro`, so a damaged record cannot put NaN into
 * the uniforms.
 */
const num = (v: unknown, otro = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : otro);
/**
 * Anything but an array becomes an empty list; its missing entries then turn into 0 when read
 * through `num`.
 */
const lista = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => num(x)) : []);
/**
 * Pads to the length of `p`. More than 8 arguments would make the array length negative and throw.
 */
const ocho = (...v: number[]): number[] => [...v, ...new Array(8 - v.length).fill(0)];
/**
 * Takes a sparse record or a short array by index and fills every gap with 0.
 */
const cuarentaYDos = (v: Record<number, number>): number[] => Array.from({ length: 42 }, (_, i) => v[i] ?? 0);
const registro = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

function entradaTabla(t: Float32Array, i: number): [number, number, number, number] {
  return [t[4 * i], t[4 * i + 1], t[4 * i + 2], t[4 * i + 3]];
}

/** Largest, smallest and middle channel. */
function extremos(c: Rgb): [number, number, number] {
  const mx = Math.max(c[0], c[1], c[2]);
  const mn = Math.min(c[0], c[1], c[2]);
  // The middle comes from a subtraction and can differ from the real channel in its last bits,
  // which is why callers compare channels with mx and mn but not with md.
  return [mx, mn, c[0] + c[1] + c[2] - mx - mn];
}

/** Interpolation of a 1-D table in full precision: the texture unit's filter weight has too few bits. */
function leerTabla1D(t: Float32Array, v: number, canal: number): number {
  const x = v * (ANCHO_TABLA - 1);
  // Held one short of the last entry so that i + 1 exists: v = 1 gives i = ANCHO_TABLA − 2 and f =
  // 1, which reads the last entry exactly.
  const i = Math.min(Math.floor(x), ANCHO_TABLA - 2);
  const f = x - i;
  return t[4 * i + canal] * (1 - f) + t[4 * (i + 1) + canal] * f;
}

/**
 * Looked up by key and by number, so the order here decides nothing. A repeated key or number
 * would silently replace the earlier entry in those maps, and a repeated number would also define
 * the same GLSL function twice.
 */
export const CLASES_AJUSTE: readonly ClaseAjusteGpu[] = [
  {
    numero: 0,
    claves: ['curvas', 'niveles', 'exposicion', 'brilloContraste', 'equilibrio'],
    // All five record classes are reduced to a table with one curve per channel, so output channel
    // k depends on input channel k alone.
    preparar: (a) => ({ tabla: tablaAjuste(a) }),
    glsl: `
  vec3 o;
  for (int k = 0; k < 3; k++) {
    float x = c[k] * (tablaN - 1.0);
    float i = min(floor(x), tablaN - 2.0);
    float f = x - i;
    o[k] = texelFetch(tabla, ivec2(int(i), 0), 0)[k] * (1.0 - f) + texelFetch(tabla, ivec2(int(i) + 1, 0), 0)[k] * f;
  }
  return o;`,
    cpu: (g, c) => (g.tabla ? [leerTabla1D(g.tabla, c[0], 0), leerTabla1D(g.tabla, c[1], 1), leerTabla1D(g.tabla, c[2], 2)] : c),
  },
  {
    numero: 1,
    claves: ['tonoSat'],
    // Layout of `r`: three shifts per range in 0 to 17, then four hue stops per range in 18 to 41.
    // The master shifts and the colourise flag go in `p`.
    preparar: (a) => {
      const rangos = registro(a.rangos);
      const r: Record<number, number> = {};
      RANGOS.forEach((clave, i) => {
        const rango = registro(rangos[clave]);
        r[3 * i] = num(rango.tono) / 360;
        r[3 * i + 1] = num(rango.sat) / 100;
        r[3 * i + 2] = num(rango.lum) / 100;
        const ancho = lista(rango.ancho);
        // Custom stops count only as a complete set of four; with any other length the range takes
        // all its defaults.
        ANCHO_RANGOS[i].forEach((porDefecto, j) => (r[18 + 4 * i + j] = ancho.length === 4 ? ancho[j] : porDefecto));
      });
      return { p: ocho(num(a.tono) / 360, num(a.sat) / 100, num(a.lum) / 100, a.colorear ? 1 : 0), r: cuarentaYDos(r) };
    },
    glsl: `
  vec3 h = aHsl(c);
  if (p[3] > 0.5) {
    float L = p[2] >= 0.0 ? h.z + (1.0 - h.z) * p[2] : h.z * (1.0 + p[2]);
    return clamp(deHsl(fract(p[0]), clamp(0.25 + 0.75 * p[1], 0.0, 1.0), clamp(L, 0.0, 1.0)), 0.0, 1.0);
  }
  vec3 r = c;
  if (h.y > 0.0) {
    for (int i = 0; i < 6; i++) {
      float dt = R(3 * i), ds = R(3 * i + 1), dl = R(3 * i + 2);
      if (dt == 0.0 && ds == 0.0 && dl == 0.0) continue;
      float w = pesoAbcd(h.x * 360.0, R(18 + 4 * i), R(19 + 4 * i), R(20 + 4 * i), R(21 + 4 * i));
      if (w > 0.0) r = pasoTonoSat(r, dt * w, ds * w, dl * w);
    }
  }
  return pasoTonoSat(r, p[0], clamp(p[1], -1.0, 1.0), clamp(p[2], -1.0, 1.0));`,
    cpu: (g, c) => {
      const { p, r: rg } = g;
      const h = aHsl(c);
      if (p[3] > 0.5) {
        // A positive lightness covers that share of the way to white and a negative one scales
        // toward black: h[2] 0.4 gives 0.7 at +0.5 and 0.2 at −0.5.
        const L = p[2] >= 0 ? h[2] + (1 - h[2]) * p[2] : h[2] * (1 + p[2]);
        // Subtracting the floor wraps the hue as GLSL `fract` does: a tono of −90 is −0.25 and
        // becomes 0.75.
        return sat3(deHsl(p[0] - Math.floor(p[0]), sat01(0.25 + 0.75 * p[1]), sat01(L)));
      }
      let r = c;
      // A grey has no meaningful hue, so the ranges are skipped for it.
      if (h[1] > 0) {
        for (let i = 0; i < 6; i++) {
          const [dt, ds, dl] = [rg[3 * i], rg[3 * i + 1], rg[3 * i + 2]];
          if (dt === 0 && ds === 0 && dl === 0) continue;
          // Weighted by the hue of the input, not of the running `r`, so a shift made by one range
          // does not change how much the next one applies. The default ranges overlap in their
          // fades: hue 30 is half reds and half yellows.
          const w = pesoAbcdCPU(h[0] * 360, rg[18 + 4 * i], rg[19 + 4 * i], rg[20 + 4 * i], rg[21 + 4 * i]);
          if (w > 0) r = pasoTonoSatCPU(r, dt * w, ds * w, dl * w);
        }
      }
      // Runs outside the saturation check, so the master lightness reaches greys as well.
      return pasoTonoSatCPU(r, p[0], Math.min(Math.max(p[1], -1), 1), Math.min(Math.max(p[2], -1), 1));
    },
  },
  {
    numero: 2,
    claves: ['byn'],
    preparar: (a) => ({ p: ocho(...[0, 1, 2, 3, 4, 5].map((i) => num(lista(a.pesos)[i]) / 100)) }),
    glsl: `
  float mx = max(c.r, max(c.g, c.b));
  float mn = min(c.r, min(c.g, c.b));
  float md = c.r + c.g + c.b - mx - mn;
  float wp = mx == c.r ? p[0] : mx == c.g ? p[2] : p[4];
  float ws = mn == c.b ? p[1] : mn == c.r ? p[3] : p[5];
  return vec3(clamp(mn + (md - mn) * ws + (mx - md) * wp, 0.0, 1.0));`,
    cpu: ({ p }, c) => {
      const [mx, mn, md] = extremos(c);
      // `wp` weighs the distance from middle to largest channel, `ws` that from smallest to
      // middle. For (0.8, 0.5, 0.2) with p[0] 0.4 and p[1] 0.6 the result is 0.2 + 0.3 · 0.6 + 0.3
      // · 0.4 = 0.5. When two channels tie, the distance between them is 0, so which of their
      // weights is chosen does not matter.
      const wp = mx === c[0] ? p[0] : mx === c[1] ? p[2] : p[4];
      const ws = mn === c[2] ? p[1] : mn === c[0] ? p[3] : p[5];
      const v = sat01(mn + (md - mn) * ws + (mx - md) * wp);
      return [v, v, v];
    },
  },
  {
    numero: 3,
    claves: ['intensidad'],
    preparar: (a) => ({ p: ocho(num(a.intensidad) / 100, num(a.saturacion) / 100) }),
    glsl: `
  vec3 l = pow(c, vec3(2.2));
  float mx = max(l.r, max(l.g, l.b));
  float mn = min(l.r, min(l.g, l.b));
  float sv = mx > 0.0 ? (mx - mn) / mx : 0.0;
  float hd = mod(aHsl(c).x * 360.0 + 180.0, 360.0) - 180.0;
  float piel = clamp(min((hd + 50.0) / 40.0, (45.0 - hd) / 20.0), 0.0, 1.0);
  float g = 0.44 * (1.0 - sv * sv);
  float k = max(1.0 + p[0] * (g + (min(g, 0.12) - g) * piel), 0.0);
  l = clamp(vec3(mx) - (vec3(mx) - l) * k, 0.0, 1.0);
  float L = 0.3 * l.r + 0.59 * l.g + 0.11 * l.b;
  return pow(clamp(vec3(L) + (l - vec3(L)) * max(1.0 + p[1], 0.0), 0.0, 1.0), vec3(1.0 / 2.2));`,
    cpu: ({ p }, c) => {
      let l = c.map((v) => v ** 2.2) as Rgb;
      const mx = Math.max(...l);
      const mn = Math.min(...l);
      const sv = mx > 0 ? (mx - mn) / mx : 0;
      const x = aHsl(c)[0] * 360 + 180;
      // Folds the hue into −180 to 180, so that the band around red is one interval: 350 becomes
      // −10.
      const hd = x - 360 * Math.floor(x / 360) - 180;
      // Is 1 from −10° to 25° and fades to 0 at −50° and 45°; a hue of 35 gives (45 − 35) / 20 =
      // 0.5.
      const piel = sat01(Math.min((hd + 50) / 40, (45 - hd) / 20));
      // The gain shrinks as saturation grows: 0.44 for a near grey and 0 for a fully saturated
      // colour.
      const g = 0.44 * (1 - sv * sv);
      // Inside the `piel` band the gain is capped at 0.12. The floor of 0 stops a strong negative
      // setting from swapping the order of the channels.
      const k = Math.max(1 + p[0] * (g + (Math.min(g, 0.12) - g) * piel), 0);
      // Channels move away from the largest one, which itself stays put.
      l = l.map((v) => sat01(mx - (mx - v) * k)) as Rgb;
      const L = 0.3 * l[0] + 0.59 * l[1] + 0.11 * l[2];
      return l.map((v) => sat01(L + (v - L) * Math.max(1 + p[1], 0)) ** (1 / 2.2)) as Rgb;
    },
  },
  {
    numero: 5,
    claves: ['filtroFoto'],
    preparar: (a) => ({ p: ocho(num(a.densidad) / 100, a.conservarLum ? 1 : 0), r: cuarentaYDos(hexA01(a.color)) }),
    glsl: `
  vec3 col = vec3(R(0), R(1), R(2));
  vec3 o = pow(clamp(pow(c, vec3(2.2)) * (1.0 + (pow(col, vec3(2.2)) - 1.0) * p[0]), 0.0, 1.0), vec3(1.0 / 2.2));
  if (p[1] > 0.5) o = conLum(o, lumN(c));
  return clamp(o, 0.0, 1.0);`,
    cpu: ({ p, r }, c) => {
      // Density fades the multiplier from 1 to the linearised filter colour: a channel of 0.5 is
      // about 0.218, so density 0.25 multiplies by about 0.80. The clamp has to come before the
      // root, because a density above 100 % can make the product negative and its fractional power
      // NaN.
      let o = c.map((v, k) => sat01(v ** 2.2 * (1 + (r[k] ** 2.2 - 1) * p[0])) ** (1 / 2.2)) as Rgb;
      if (p[1] > 0.5) o = conLumCPU(o, lumN(c));
      return sat3(o);
    },
  },
  {
    numero: 6,
    claves: ['posterizar'],
    // At least 2, because the result is divided by the count minus one.
    preparar: (a) => ({ p: ocho(Math.min(Math.max(Math.round(num(a.niveles, 4)), 2), 255)) }),
    glsl: `
  vec3 v = floor(c * 255.0 + 0.5);
  return clamp(floor(v * p[0] / 256.0) / (p[0] - 1.0), 0.0, 1.0);`,
    // Dividing by 256 and not 255 keeps 255 in the last band: with 4 levels, floor(1020 / 256) =
    // 3, and 3 / 3 = 1.
    cpu: ({ p }, c) => c.map((x) => sat01(Math.floor((Math.floor(x * 255 + 0.5) * p[0]) / 256) / (p[0] - 1))) as Rgb,
  },
  {
    numero: 7,
    claves: ['invertir'],
    preparar: () => ({}),
    glsl: `
  return 1.0 - c;`,
    cpu: (_g, c) => [1 - c[0], 1 - c[1], 1 - c[2]],
  },
  {
    numero: 8,
    claves: ['umbral'],
    // The lower bound of 1 keeps black below the threshold: at level 1 it compares 0 with 50,
    // while level 0 would compare it with −50 and turn it white.
    preparar: (a) => ({ p: ocho(Math.min(Math.max(num(a.nivel, 128), 1), 255) / 255) }),
    // Decided on whole numbers: a luminance of 0.3, 0.59 and 0.11 weights often lands exactly on the
    // half-level threshold, where float rounding would pick either side.
    glsl: `
  ivec3 v = ivec3(floor(c * 255.0 + 0.5));
  int nivel = int(floor(p[0] * 255.0 + 0.5));
  return vec3(30 * v.r + 59 * v.g + 11 * v.b >= 100 * nivel - 50 ? 1.0 : 0.0);`,
    cpu: ({ p }, c) => {
      const v = c.map((x) => Math.floor(x * 255 + 0.5));
      // Undoes the division by 255 made when preparing, back to the whole level.
      const nivel = Math.floor(p[0] * 255 + 0.5);
      // The weights add up to 100, so the test is luminance ≥ nivel − 0.5 with both sides
      // multiplied by 100.
      const o = 30 * v[0] + 59 * v[1] + 11 * v[2] >= 100 * nivel - 50 ? 1 : 0;
      return [o, o, o];
    },
  },
  {
    numero: 9,
    claves: ['mezclador'],
    preparar: (a) => {
      const r: Record<number, number> = {};
      const identidad = [
        [100, 0, 0, 0],
        [0, 100, 0, 0],
        [0, 0, 100, 0],
      ];
      [a.r, a.g, a.b].forEach((fila, i) => {
        // A missing row leaves its channel as it is, while a row that is present but short counts
        // its absent values as 0.
        const f = Array.isArray(fila) ? lista(fila) : identidad[i];
        // Each row fills one vec3, so that the shader can take `dot(c, rg[i])`; the constants
        // follow in r[9] to r[11].
        for (let j = 0; j < 3; j++) r[3 * i + j] = num(f[j]) / 100;
        r[9 + i] = num(f[3]) / 100;
      });
      return { p: ocho(a.mono ? 1 : 0), r: cuarentaYDos(r) };
    },
    glsl: `
  vec3 fila = vec3(dot(c, rg[0]), dot(c, rg[1]), dot(c, rg[2]));
  if (p[0] > 0.5) return vec3(clamp(fila.r + R(9), 0.0, 1.0));
  return clamp(fila + vec3(R(9), R(10), R(11)), 0.0, 1.0);`,
    cpu: ({ p, r }, c) => {
      const fila = [0, 1, 2].map((i) => c[0] * r[3 * i] + c[1] * r[3 * i + 1] + c[2] * r[3 * i + 2]);
      if (p[0] > 0.5) {
        const v = sat01(fila[0] + r[9]);
        return [v, v, v];
      }
      return [sat01(fila[0] + r[9]), sat01(fila[1] + r[10]), sat01(fila[2] + r[11])];
    },
  },
  {
    numero: 10,
    claves: ['mapaDegradado'],
    preparar: (a) => ({
      p: ocho(a.tramado ? 1 : 0),
      tabla: tablaDegradado(Array.isArray(a.paradas) ? (a.paradas as ParadaMapa[]) : [], num(a.suavidad)),
    }),
    glsl: `
  float x = clamp(lumN(c), 0.0, 1.0) * (tablaN - 1.0);
  float i = min(floor(x), tablaN - 2.0);
  float f = x - i;
  return texelFetch(tabla, ivec2(int(i), 0), 0).rgb * (1.0 - f) + texelFetch(tabla, ivec2(int(i) + 1, 0), 0).rgb * f;`,
    cpu: (g, c) => {
      if (!g.tabla) return c;
      // Luminance alone chooses the position in the gradient, so colours of equal luminance come
      // out the same.
      const x = sat01(lumN(c)) * (ANCHO_TABLA - 1);
      const i = Math.min(Math.floor(x), ANCHO_TABLA - 2);
      const f = x - i;
      const a = entradaTabla(g.tabla, i);
      const b = entradaTabla(g.tabla, i + 1);
      return [a[0] * (1 - f) + b[0] * f, a[1] * (1 - f) + b[1] * f, a[2] * (1 - f) + b[2] * f];
    },
  },
  {
    numero: 11,
    claves: ['correccionSelectiva'],
    preparar: (a) => {
      const tablas = registro(a.tablas);
      // Nine texels are filled, one per range; the table keeps the common width, so it goes up
      // like the other one-row tables.
      const t = new Float32Array(4 * ANCHO_TABLA);
      RANGOS_SELECTIVA.forEach((clave, i) => {
        const v = lista(tablas[clave]);
        for (let j = 0; j < 4; j++) t[4 * i + j] = num(v[j]) / 100;
      });
      return { p: ocho(a.absoluta ? 1 : 0), tabla: t };
    },
    glsl: `
  float mx = max(c.r, max(c.g, c.b));
  float mn = min(c.r, min(c.g, c.b));
  float md = c.r + c.g + c.b - mx - mn;
  bool hay = mx > mn;
  float w[9];
  w[0] = mx == c.r && hay ? mx - md : 0.0;
  w[1] = mn == c.b && hay ? md - mn : 0.0;
  w[2] = mx == c.g && hay && mx != c.r ? mx - md : 0.0;
  w[3] = mn == c.r && hay && mn != c.b ? md - mn : 0.0;
  w[4] = mx == c.b && hay && mx != c.r && mx != c.g ? mx - md : 0.0;
  w[5] = mn == c.g && hay && mn != c.b && mn != c.r ? md - mn : 0.0;
  w[6] = mn > 0.5 ? (mn - 0.5) * 2.0 : 0.0;
  w[7] = 1.0 - (abs(mx - 0.5) + abs(mn - 0.5));
  w[8] = mx < 0.5 ? (0.5 - mx) * 2.0 : 0.0;
  bool absoluta = p[0] > 0.5;
  vec3 r = c;
  for (int i = 0; i < 9; i++) {
    if (w[i] <= 0.0) continue;
    vec4 t = texelFetch(tabla, ivec2(i, 0), 0);
    r += vec3(selectiva(c.r, t.x, t.w, w[i], absoluta), selectiva(c.g, t.y, t.w, w[i], absoluta), selectiva(c.b, t.z, t.w, w[i], absoluta));
  }
  return clamp(r, 0.0, 1.0);`,
    cpu: (g, c) => {
      if (!g.tabla) return c;
      const [mx, mn, md] = extremos(c);
      const hay = mx > mn;
      const [r0, g0, b0] = c;
      // At most one of the three primaries and one of the three secondaries gets a weight, since
      // ties go to the first that matches. For (0.9, 0.5, 0.1) reds and yellows get 0.4 each,
      // neutrals 1 − (0.4 + 0.4) = 0.2, and whites and blacks 0.
      const w = [
        mx === r0 && hay ? mx - md : 0,
        mn === b0 && hay ? md - mn : 0,
        mx === g0 && hay && mx !== r0 ? mx - md : 0,
        mn === r0 && hay && mn !== b0 ? md - mn : 0,
        mx === b0 && hay && mx !== r0 && mx !== g0 ? mx - md : 0,
        mn === g0 && hay && mn !== b0 && mn !== r0 ? md - mn : 0,
        mn > 0.5 ? (mn - 0.5) * 2 : 0,
        1 - (Math.abs(mx - 0.5) + Math.abs(mn - 0.5)),
        mx < 0.5 ? (0.5 - mx) * 2 : 0,
      ];
      const absoluta = g.p[0] > 0.5;
      const r: Rgb = [r0, g0, b0];
      w.forEach((wi, i) => {
        if (wi <= 0) return;
        const t = entradaTabla(g.tabla!, i);
        // Each range works from the input channel `c[k]` and the corrections are added up, so the
        // order of the ranges has no influence. The fourth entry of the range goes to all three
        // channels.
        for (let k = 0; k < 3; k++) r[k] += selectivaCPU(c[k], t[k], t[3], wi, absoluta);
      });
      return sat3(r);
    },
  },
  {
    numero: 12,
    claves: ['lut'],
    // Loaded tables come through the page host's profiles; see `prepararAjuste`.
    preparar: () => ({ clase: -1 }),
    glsl: `
  int n = int(p[0]);
  vec3 x = c * float(n - 1);
  vec3 i0 = min(floor(x), vec3(float(n - 2)));
  vec3 f = x - i0;
  ivec3 b = ivec3(i0);
  vec3 o = vec3(0.0);
  for (int k = 0; k < 8; k++) {
    ivec3 d = ivec3(k & 1, (k >> 1) & 1, (k >> 2) & 1);
    ivec3 q = b + d;
    vec3 peso = mix(1.0 - f, f, vec3(d));
    o += texelFetch(tabla, ivec2(q.g * n + q.r, q.b), 0).rgb * (peso.r * peso.g * peso.b);
  }
  return clamp(o, 0.0, 1.0);`,
    cpu: (g, c) => {
      if (!g.tabla) return c;
      const n = g.p[0];
      const x = c.map((v) => v * (n - 1));
      // The base corner stops at n − 2 so that its neighbour exists; an input of 1 then gets
      // fraction 1 and reads the last entry.
      const i0 = x.map((v) => Math.min(Math.floor(v), n - 2));
      const f = x.map((v, k) => v - i0[k]);
      const o: Rgb = [0, 0, 0];
      for (let k = 0; k < 8; k++) {
        // The bits of k pick the corner of the cell: k = 5 is one step up in red and blue and none
        // in green.
        const d = [k & 1, (k >> 1) & 1, (k >> 2) & 1];
        const q = d.map((dk, j) => i0[j] + dk);
        // Product of the three per-axis shares; over the eight corners these add up to 1.
        const peso = d.reduce((w, dk, j) => w * (dk ? f[j] : 1 - f[j]), 1);
        // The same texel as column q[1]·n + q[0] of row q[2] in the shader. With n = 17 and q =
        // (1, 2, 3) both give 3 · 289 + 35 = 902.
        const e = entradaTabla(g.tabla, (q[2] * n + q[1]) * n + q[0]);
        for (let j = 0; j < 3; j++) o[j] += e[j] * peso;
      }
      return sat3(o);
    },
  },
];
