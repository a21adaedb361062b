// The wide Gaussian in constant time per pixel: Deriche's fourth-order recursive filter (R. Deriche,
// "Recursively implementing the Gaussian and its derivatives", 1993), a causal and an anticausal pass
// whose impulse responses add up to a sum of two damped cosines fitted to exp(−x²/2σ²). Its DC gain is
// normalised to 1, and each pass starts from the state an endless run of the end value leaves, so
// edges behave as repeated border pixels. Each step of a recursion waits on the step before, so lines
// are filtered four at a time, side by side, in SIMD kernels (recursivoSimd.wat) that hold two lines to
// a vector: four neighbouring columns walked down together, four rows walked along together, each line
// with the very arithmetic it would have alone.
//
// Public: gaussRecursivo, filtroDe.
import { nucleosSimd } from './nucleosSimd.ts';
import { BASE64 } from './recursivoSimdWasm.ts';

/** The fit of Deriche's order-0 filter at σ = 1: two terms (a cos ωx + b sin ωx) e^(−λx). */
const TERMINOS = [
  { a: 1.68, b: 3.735, omega: 0.6318, lambda: 1.783 },
  { a: -0.6803, b: -0.2598, omega: 1.997, lambda: 1.723 },
] as const;

export interface Filtro {
  /** Causal numerator on x(n)..x(n−3), anticausal on x(n+1)..x(n+4), shared denominator on y(n∓1)..y(n∓4). */
  causal: Float64Array;
  anticausal: Float64Array;
  d: Float64Array;
  /** Steady outputs of each pass for a constant input of 1. */
  fijoCausal: number;
  fijoAnticausal: number;
}

type Complejo = [number, number];
const por = ([a, b]: Complejo, [c, d]: Complejo): Complejo => [a * c - b * d, a * d + b * c];

/** The product of (1 − p z) over `polos`, as real coefficients of z⁰..zⁿ (the poles come in conjugate pairs). */
function producto(polos: Complejo[]): Complejo[] {
  let c: Complejo[] = [[1, 0]];
  for (const p of polos) {
    const s: Complejo[] = c.map(() => [0, 0] as Complejo).concat([[0, 0]]);
    c.forEach((v, i) => {
      s[i] = [s[i][0] + v[0], s[i][1] + v[1]];
      const m = por(v, p);
      s[i + 1] = [s[i + 1][0] - m[0], s[i + 1][1] - m[1]];
    });
    c = s;
  }
  return c;
}

/** The causal and anticausal filters whose sum is the Gaussian of σ. */
export function filtroDe(sigma: number): Filtro {
  // h(n) = Σ Re(A z^n) for n ≥ 0 with z = e^((−λ + iω)/σ) and A = a − ib, split over conjugate poles.
  const polos: Complejo[] = [];
  const residuos: Complejo[] = [];
  for (const t of TERMINOS) {
    const m = Math.exp(-t.lambda / sigma);
    const ang = t.omega / sigma;
    polos.push([m * Math.cos(ang), m * Math.sin(ang)], [m * Math.cos(ang), -m * Math.sin(ang)]);
    residuos.push([t.a / 2, -t.b / 2], [t.a / 2, t.b / 2]);
  }
  const d = new Float64Array(producto(polos).map((c) => c[0]));
  const causal = new Float64Array(4);
  const anticausal = new Float64Array(5);
  polos.forEach((_, j) => {
    const resto = producto(polos.filter((_, l) => l !== j));
    resto.forEach((c, i) => {
      // Causal: r / (1 − p z⁻¹); anticausal, from n = 1 on: r p z / (1 − p z).
      causal[i] += por(residuos[j], c)[0];
      anticausal[i + 1] += por(por(residuos[j], polos[j]), c)[0];
    });
  });
  const suma = (v: Float64Array) => v.reduce((s, x) => s + x, 0);
  const den = suma(d);
  const ganancia = (suma(causal) + suma(anticausal)) / den;
  for (let i = 0; i < 4; i++) causal[i] /= ganancia;
  for (let i = 0; i < 5; i++) anticausal[i] /= ganancia;
  return { causal, anticausal, d, fijoCausal: suma(causal) / den, fijoAnticausal: suma(anticausal) / den };
}

/** The kernels of recursivoSimd.wat: addresses are in bytes into their memory, lines' starts in values. */
interface NucleosRecursivo {
  columnas(p: number, salida: number, ancho: number, h: number, coef: number, x: number): void;
  lineas(p: number, ida: number, w: number, paso: number, coef: number, a: number, b: number, c: number, d: number): void;
}

const espacioRecursivo = nucleosSimd<NucleosRecursivo>(BASE64);

/** Lines filtered side by side. */
const JUNTAS = 4;

/** The filter's coefficients as the kernels read them. */
function coeficientes(f: Filtro): Float64Array {
  return Float64Array.of(...f.causal, ...f.anticausal.subarray(1), ...f.d.subarray(1), f.fijoCausal, f.fijoAnticausal);
}

/**
 * The plane's columns (rows of `ancho` values, h of them, `ancho` at least four) filtered from `p` into
 * `salida`, four neighbouring columns at a time; the last four end at the last column, so columns that
 * two groups share are filtered twice alike.
 */
function columnas(g: NucleosRecursivo, p: number, salida: number, ancho: number, h: number, coef: number): void {
  for (let x = 0; x < ancho; x += JUNTAS) g.columnas(p, salida, ancho, h, coef, Math.min(x, ancho - JUNTAS));
}

/**
 * Every row filtered in place: lines (rows, or channels of a row) four at a time, the last of them
 * given again to fill the last four.
 */
function filas(g: NucleosRecursivo, p: number, ancho: number, w: number, h: number, canales: number, coef: number, ida: number): void {
  const lineas = h * canales;
  const base = (l: number) => Math.floor(l / canales) * ancho + (l % canales);
  const ultima = lineas - 1;
  for (let l = 0; l < lineas; l += JUNTAS)
    g.lineas(p, ida, w, canales, coef, base(l), base(Math.min(l + 1, ultima)), base(Math.min(l + 2, ultima)), base(Math.min(l + 3, ultima)));
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussRecursivo(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  const f = filtroDe(sigma);
  const entrada = plano instanceof Float32Array ? plano : Float32Array.from(plano);
  const salida = new Float32Array(entrada.length);
  if (w === 0 || h === 0) return salida;
  // Rows of fewer than four values are laid out four wide, so the columns' groups of four fit; the
  // values past a row's end are filtered and let go.
  const ancho = w * canales;
  const anchoM = Math.max(JUNTAS, ancho);
  const coef = coeficientes(f);
  const { nucleos, memoria, direcciones } = espacioRecursivo([8 * coef.length, 4 * anchoM * h, 4 * anchoM * h, 8 * JUNTAS * w]);
  const [dCoef, dEntrada, dSalida, dIda] = direcciones;
  new Float64Array(memoria, dCoef, coef.length).set(coef);
  const enEntrada = new Float32Array(memoria, dEntrada, anchoM * h);
  const enSalida = new Float32Array(memoria, dSalida, anchoM * h);
  if (anchoM === ancho) enEntrada.set(entrada);
  else for (let y = 0; y < h; y++) enEntrada.set(entrada.subarray(y * ancho, (y + 1) * ancho), y * anchoM);
  columnas(nucleos, dEntrada, dSalida, anchoM, h, dCoef);
  filas(nucleos, dSalida, anchoM, w, h, canales, dCoef, dIda);
  if (anchoM === ancho) salida.set(enSalida);
  else for (let y = 0; y < h; y++) salida.set(enSalida.subarray(y * anchoM, y * anchoM + ancho), y * ancho);
  return salida;
}
