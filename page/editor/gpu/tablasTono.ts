// Tone functions of the per-channel adjustment classes and of the gradient map, sampled into the 1024-entry
// RGBA float tables that the adjustment pass interpolates.
import type { AjusteCapa } from '../../../comun/editor/tipos.ts';
import { hexA01 } from './color.ts';
import type { Rgb } from './modosFusion.ts';

export const ANCHO_TABLA = 1024;

export type FuncionTono = (x: number) => number;

/**
 * NaN passes through both `Math.min` and `Math.max`, so inputs have to be made finite beforehand,
 * which is what `num` does.
 */
const sat01 = (v: number): number => Math.min(Math.max(v, 0), 1);
const identidad: FuncionTono = (x) => x;
/**
 * Only finite numbers are accepted: a numeric string such as '12' is not parsed and yields the
 * fallback.
 */
const num = (v: unknown, otro = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : otro);
/**
 * A bad element becomes 0 instead of being dropped, so the x, y pairs after it stay aligned.
 */
const lista = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => num(x)) : []);

/** Natural cubic spline through curve points given as x0, y0, x1, y1… on 0-255, flat outside its ends. */
export function splineCurva(puntos: readonly number[]): FuncionTono {
  const pares: Array<[number, number]> = [];
  // A trailing x without its y is ignored.
  for (let i = 0; i + 1 < puntos.length; i += 2) pares.push([puntos[i] / 255, puntos[i + 1] / 255]);
  // The sort is stable, so points sharing an x keep their given order, which sets the direction of
  // a step.
  pares.sort((a, b) => a[0] - b[0]);
  const n = pares.length;
  if (n < 2) return identidad;
  const x = pares.map((p) => p[0]);
  const y = pares.map((p) => p[1]);
  // The floor keeps two points at the same x from dividing by zero: they become a very steep
  // segment.
  const h = x.slice(0, -1).map((xi, i) => Math.max(1e-6, x[i + 1] - xi));
  // The untouched first and last places (1, 0, 0) express the natural end condition, a second
  // derivative of zero.
  const l = new Array<number>(n).fill(1);
  const mu = new Array<number>(n).fill(0);
  const z = new Array<number>(n).fill(0);
  // Forward sweep of the tridiagonal system for the quadratic coefficients. With two points it
  // does not run, `c` stays 0 and the curve is a straight line.
  for (let i = 1; i < n - 1; i++) {
    const alfa = (3 / h[i]) * (y[i + 1] - y[i]) - (3 / h[i - 1]) * (y[i] - y[i - 1]);
    l[i] = 2 * (x[i + 1] - x[i - 1]) - h[i - 1] * mu[i - 1];
    mu[i] = h[i] / l[i];
    z[i] = (alfa - h[i - 1] * z[i - 1]) / l[i];
  }
  const c = new Array<number>(n).fill(0);
  const b = new Array<number>(n - 1).fill(0);
  const d = new Array<number>(n - 1).fill(0);
  // Back substitution has to run from the last segment down, since `c[j]` needs `c[j + 1]`; `b`
  // and `d` follow from both.
  for (let j = n - 2; j >= 0; j--) {
    c[j] = z[j] - mu[j] * c[j + 1];
    b[j] = (y[j + 1] - y[j]) / h[j] - (h[j] * (c[j + 1] + 2 * c[j])) / 3;
    d[j] = (c[j + 1] - c[j]) / (3 * h[j]);
  }
  return (v) => {
    if (v <= x[0]) return y[0];
    if (v >= x[n - 1]) return y[n - 1];
    let j = 0;
    // Stops at the last segment, n - 2, so `x[j + 1]` exists.
    while (j < n - 2 && v > x[j + 1]) j++;
    const t = v - x[j];
    // The cubic can swing past 0 or 1 between points that are themselves in range.
    return sat01(y[j] + b[j] * t + c[j] * t * t + d[j] * t * t * t);
  };
}

/** Colour-balance constants: the three tone ranges' amplitude, centre and width, and the luminance weights. */
export const EQ = {
  s: [0.83362, 0.50447, 0.58673],
  m: [0.76615, 0.36599],
  h: [0.91647, 0.78437, 0.61562],
  lam: 1,
  w: [0.3, 0.59, 0.11],
} as const;

/**
 * A bell curve times a factor that is 0 at black and almost 1 from about 0.1 up, so a shadow shift
 * leaves pure black in place.
 */
const pesoSombras = (x: number): number =>
  EQ.s[0] * Math.exp(-(((x - EQ.s[1]) / EQ.s[2]) ** 2)) * (1 - Math.exp(-((x / 0.03) ** 2)));
/**
 * No such factor here: the weight at black is still about 0.12, so a midtone shift of 100 lifts it
 * by some 12 levels.
 */
const pesoMedios = (x: number): number => EQ.m[0] * Math.exp(-(((x - 0.5) / EQ.m[1]) ** 2));
/**
 * Mirror of the shadow factor: the weight falls to 0 at white.
 */
const pesoLuces = (x: number): number =>
  EQ.h[0] * Math.exp(-(((x - EQ.h[1]) / EQ.h[2]) ** 2)) * (1 - Math.exp(-(((1 - x) / 0.03) ** 2)));

export function curvasEquilibrio(a: AjusteCapa): [FuncionTono, FuncionTono, FuncionTono] {
  const rangos = [a.sombras, a.medios, a.luces].map((v) => {
    const l = lista(v);
    const tres = [0, 1, 2].map((j) => Math.min(Math.max(l[j] ?? 0, -100), 100));
    // Only a literal `true` counts; other truthy values leave the shifts as they are.
    if (a.conservarLum !== true) return tres;
    // Subtracting the weighted mean leaves no net luminance shift: [100, 0, 0] has mean 30 and
    // becomes [70, -30, -30].
    const media = EQ.lam * (EQ.w[0] * tres[0] + EQ.w[1] * tres[1] + EQ.w[2] * tres[2]);
    return tres.map((t) => t - media);
  });
  // Same order as `rangos`, because the two are paired by index.
  const pesos = [pesoSombras, pesoMedios, pesoLuces];
  const canal = (j: number): FuncionTono => (x) =>
    sat01((255 * x + rangos[0][j] * pesos[0](x) + rangos[1][j] * pesos[1](x) + rangos[2][j] * pesos[2](x)) / 255);
  return [canal(0), canal(1), canal(2)];
}

function niveles(a: AjusteCapa): FuncionTono {
  const [e0, e1] = [num(lista(a.entrada)[0], 0), num(lista(a.entrada)[1], 255)];
  const [s0, s1] = [num(lista(a.salida)[0], 0), num(lista(a.salida)[1], 255)];
  const gm = Math.max(0.01, num(a.gamma, 1));
  return (x) => {
    // Input range to 0-1, at least one level wide: equal ends, or a white below the black, give a
    // hard step just above `e0`.
    const t = sat01((255 * x - e0) / Math.max(1, e1 - e0));
    // Gamma above 1 brightens: with gamma 2, t = 0.25 becomes 0.5. An output range given high to
    // low inverts the tones.
    return sat01((s0 + (s1 - s0) * t ** (1 / gm)) / 255);
  };
}

function exposicion(a: AjusteCapa): FuncionTono {
  const k = 2 ** num(a.exposicion);
  const gm = Math.max(0.01, num(a.gamma, 1));
  const desp = num(a.desplazamiento);
  // Works on roughly linear light: decode with 2.2, scale, offset, apply gamma, encode. One stop
  // takes 0.25 to about 0.343. The inner `Math.max` matters because a negative base with a
  // fractional exponent gives NaN.
  return (x) => sat01(Math.max(0, sat01(x) ** 2.2 * k + desp) ** (1 / gm)) ** (1 / 2.2);
}

function brilloContraste(a: AjusteCapa): FuncionTono {
  const brillo = num(a.brillo);
  const contraste = num(a.contraste);
  if (a.heredado) {
    const c = Math.min(Math.max(contraste, -100), 100) / 100;
    // Slope of a line pivoting on level 127: contrast 50 doubles distances, so 150 becomes 173,
    // and -50 halves them. The floor caps the slope at 1000.
    const pendiente = c >= 0 ? 1 / Math.max(0.001, 1 - c) : 1 + c;
    return (x) => sat01(((255 * x - 127) * pendiente + 127 + brillo) / 255);
  }
  const kc = 0.00148 * contraste;
  const pb = 1 + 0.01211 * Math.abs(brillo);
  return (x) => {
    // The sine leaves 0, 0.5 and 1 fixed and pushes the tones between apart: contrast 100 takes
    // 0.25 to 0.102 and 0.75 to 0.898.
    const v = sat01(x - kc * Math.sin(2 * Math.PI * x));
    // The two branches mirror each other and keep both ends: brightness 100 takes 0.5 to about
    // 0.784, and -100 to about 0.216.
    return sat01(brillo >= 0 ? 1 - (1 - v) ** pb : v ** pb);
  };
}

/** The three channel functions of a tone class, or null for any other class. */
export function funcionesCanal(a: AjusteCapa): [FuncionTono, FuncionTono, FuncionTono] | null {
  switch (a.clase) {
    case 'curvas': {
      const maestra = Array.isArray(a.rgb) ? splineCurva(lista(a.rgb)) : identidad;
      const propia = (v: unknown): FuncionTono => (Array.isArray(v) ? splineCurva(lista(v)) : identidad);
      return [propia(a.r), propia(a.g), propia(a.b)].map((f) => (x: number) => maestra(f(x))) as [FuncionTono, FuncionTono, FuncionTono];
    }
    case 'niveles': {
      const f = niveles(a);
      // Any `canal` other than r, g or b gives -1 and applies the levels to all three channels.
      const i = ['r', 'g', 'b'].indexOf(a.canal as string);
      if (i < 0) return [f, f, f];
      return [0, 1, 2].map((j) => (j === i ? f : identidad)) as [FuncionTono, FuncionTono, FuncionTono];
    }
    case 'exposicion': {
      const f = exposicion(a);
      return [f, f, f];
    }
    case 'brilloContraste': {
      const f = brilloContraste(a);
      return [f, f, f];
    }
    case 'equilibrio':
      return curvasEquilibrio(a);
    default:
      return null;
  }
}

/** The tone functions sampled at i / 1023 into RGBA entries with alpha 1. */
export function tablaAjuste(a: AjusteCapa): Float32Array | null {
  const f = funcionesCanal(a);
  if (!f) return null;
  const t = new Float32Array(4 * ANCHO_TABLA);
  for (let i = 0; i < ANCHO_TABLA; i++) {
    // Dividing by 1023 makes the first entry exactly 0 and the last exactly 1.
    const x = i / (ANCHO_TABLA - 1);
    t.set([f[0](x), f[1](x), f[2](x), 1], 4 * i);
  }
  return t;
}

export interface ParadaMapa {
  pos: number;
  color: string;
}

/** Luminance-to-colour table of a gradient map: straight lines between stops, bent toward a smooth curve by `suavidad`. */
export function tablaDegradado(paradas: readonly ParadaMapa[], suavidad = 0): Float32Array {
  // `map` builds a new array, so the caller's stops are not reordered; the index keeps stops at
  // equal positions in their given order.
  const p = paradas
    .map((q, i) => ({ pos: num(q.pos), color: hexA01(q.color), i }))
    .sort((a, b) => a.pos - b.pos || a.i - b.i);
  const s = sat01(num(suavidad));
  const n = p.length;
  const pendientes: Rgb[] = [];
  for (let j = 0; j + 1 < n; j++) {
    // Stops at the same position would otherwise divide by zero.
    const dp = Math.max(1e-6, p[j + 1].pos - p[j].pos);
    pendientes.push([0, 1, 2].map((k) => (p[j + 1].color[k] - p[j].color[k]) / dp) as Rgb);
  }
  // Slope of the smooth curve at each stop: the mean of its two neighbouring segments, or half the
  // only one at either end. A single stop has no segment to read, hence the early zero.
  const tangentes: Rgb[] = p.map((_, j) => {
    if (n < 2) return [0, 0, 0];
    if (j === 0) return pendientes[0].map((v) => v / 2) as Rgb;
    if (j === n - 1) return pendientes[n - 2].map((v) => v / 2) as Rgb;
    return [0, 1, 2].map((k) => (pendientes[j - 1][k] + pendientes[j][k]) / 2) as Rgb;
  });
  const t = new Float32Array(4 * ANCHO_TABLA);
  for (let i = 0; i < ANCHO_TABLA; i++) {
    const x = i / (ANCHO_TABLA - 1);
    t.set([...colorEn(x), 1], 4 * i);
  }
  return t;

  // Hoisted, so it can be called above, but it reads `p`, `s` and `tangentes`, which must be
  // filled before the first call.
  function colorEn(x: number): Rgb {
    // Without stops the map is a plain grey ramp.
    if (n === 0) return [x, x, x];
    if (x <= p[0].pos) return p[0].color;
    if (x >= p[n - 1].pos) return p[n - 1].color;
    let j = 0;
    while (j < n - 2 && x > p[j + 1].pos) j++;
    const h = Math.max(1e-6, p[j + 1].pos - p[j].pos);
    const u = (x - p[j].pos) / h;
    return [0, 1, 2].map((k) => {
      const a = p[j].color[k];
      const b = p[j + 1].color[k];
      const lin = a + (b - a) * u;
      if (s === 0) return lin;
      // Cubic Hermite curve; the tangents are per unit of position, so `h` rescales them to the
      // segment's own 0-1 parameter.
      const her =
        (2 * u ** 3 - 3 * u ** 2 + 1) * a +
        (u ** 3 - 2 * u ** 2 + u) * h * tangentes[j][k] +
        (-2 * u ** 3 + 3 * u ** 2) * b +
        (u ** 3 - u ** 2) * h * tangentes[j + 1][k];
      // Keeps the curve between its two stop colours. With black at 0, red at 0.2 and green at 1,
      // red's slope at 0.2 is (5 - 1.25) / 2 = 1.875, which would carry it to about 1.1 just after
      // the stop.
      const acotado = Math.min(Math.max(her, Math.min(a, b)), Math.max(a, b));
      return lin + (acotado - lin) * s;
    }) as Rgb;
  }
}
