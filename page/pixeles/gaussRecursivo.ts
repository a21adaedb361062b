// The wide Gaussian in constant time per pixel: Deriche's fourth-order recursive filter (R. Deriche,
// "Recursively implementing the Gaussian and its derivatives", 1993), a causal and an anticausal pass
// whose impulse responses add up to a sum of two damped cosines fitted to exp(−x²/2σ²). Its DC gain is
// normalised to 1, and each pass starts from the state an endless run of the end value leaves, so
// edges behave as repeated border pixels. Each step of a recursion waits on the step before, so lines
// are filtered two at a time, side by side: two neighbouring columns walked down together, two rows
// walked along together. Two at a time run faster than four, whose states spill from the registers to
// memory at every step.
//
// Public: gaussRecursivo.

/** The fit of Deriche's order-0 filter at σ = 1: two terms (a cos ωx + b sin ωx) e^(−λx). */
const TERMINOS = [
  { a: 1.68, b: 3.735, omega: 0.6318, lambda: 1.783 },
  { a: -0.6803, b: -0.2598, omega: 1.997, lambda: 1.723 },
] as const;

interface Filtro {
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

function filtroDe(sigma: number): Filtro {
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

/**
 * The plane's columns filtered into `salida`: the causal pass leaves its values there and the
 * anticausal pass adds its own on the way back up. A column's recursion waits on its last output at
 * every step, so two neighbouring columns run side by side in one loop, each with its state in locals,
 * and their steps overlap; a column left over runs alone.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, f: Filtro): void {
  const ancho = w * canales;
  let x = 0;
  for (; x + 2 <= ancho; x += 2) dosColumnas(p, salida, ancho, h, f, x, x + 1);
  for (; x < ancho; x++) unaColumna(p, salida, ancho, h, f, x);
}

/** Column a of rows `ancho` wide, as `columnas` filters it. */
function unaColumna(p: Float32Array, salida: Float32Array, ancho: number, h: number, f: Filtro, a: number): void {
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  let x1 = p[a], x2 = x1, x3 = x1;
  let y1 = x1 * f.fijoCausal, y2 = y1, y3 = y1, y4 = y1;
  for (let o = a; o < a + h * ancho; o += ancho) {
    const x0 = p[o];
    const v = n0 * x0 + n1 * x1 + n2 * x2 + n3 * x3 - d1 * y1 - d2 * y2 - d3 * y3 - d4 * y4;
    salida[o] = v;
    x3 = x2; x2 = x1; x1 = x0;
    y4 = y3; y3 = y2; y2 = y1; y1 = v;
  }
  const fin = a + (h - 1) * ancho;
  x1 = p[fin]; x2 = x1; x3 = x1; let x4 = x1;
  y1 = x1 * f.fijoAnticausal; y2 = y1; y3 = y1; y4 = y1;
  for (let o = fin; o >= a; o -= ancho) {
    const v = m1 * x1 + m2 * x2 + m3 * x3 + m4 * x4 - d1 * y1 - d2 * y2 - d3 * y3 - d4 * y4;
    x4 = x3; x3 = x2; x2 = x1; x1 = p[o];
    y4 = y3; y3 = y2; y2 = y1; y1 = v;
    salida[o] += v;
  }
}

/** Columns a and b of rows `ancho` wide, as `columnas` filters each. */
function dosColumnas(p: Float32Array, salida: Float32Array, ancho: number, h: number, f: Filtro, a: number, b: number): void {
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  let ax1 = p[a], ax2 = ax1, ax3 = ax1;
  let bx1 = p[b], bx2 = bx1, bx3 = bx1;
  let ay1 = ax1 * f.fijoCausal, ay2 = ay1, ay3 = ay1, ay4 = ay1;
  let by1 = bx1 * f.fijoCausal, by2 = by1, by3 = by1, by4 = by1;
  for (let y = 0, o = 0; y < h; y++, o += ancho) {
    const ax0 = p[a + o], bx0 = p[b + o];
    const av = n0 * ax0 + n1 * ax1 + n2 * ax2 + n3 * ax3 - d1 * ay1 - d2 * ay2 - d3 * ay3 - d4 * ay4;
    const bv = n0 * bx0 + n1 * bx1 + n2 * bx2 + n3 * bx3 - d1 * by1 - d2 * by2 - d3 * by3 - d4 * by4;
    salida[a + o] = av;
    salida[b + o] = bv;
    ax3 = ax2; ax2 = ax1; ax1 = ax0;
    bx3 = bx2; bx2 = bx1; bx1 = bx0;
    ay4 = ay3; ay3 = ay2; ay2 = ay1; ay1 = av;
    by4 = by3; by3 = by2; by2 = by1; by1 = bv;
  }
  const fin = (h - 1) * ancho;
  ax1 = p[a + fin]; ax2 = ax1; ax3 = ax1; let ax4 = ax1;
  bx1 = p[b + fin]; bx2 = bx1; bx3 = bx1; let bx4 = bx1;
  ay1 = ax1 * f.fijoAnticausal; ay2 = ay1; ay3 = ay1; ay4 = ay1;
  by1 = bx1 * f.fijoAnticausal; by2 = by1; by3 = by1; by4 = by1;
  for (let o = fin; o >= 0; o -= ancho) {
    const av = m1 * ax1 + m2 * ax2 + m3 * ax3 + m4 * ax4 - d1 * ay1 - d2 * ay2 - d3 * ay3 - d4 * ay4;
    const bv = m1 * bx1 + m2 * bx2 + m3 * bx3 + m4 * bx4 - d1 * by1 - d2 * by2 - d3 * by3 - d4 * by4;
    ax4 = ax3; ax3 = ax2; ax2 = ax1; ax1 = p[a + o];
    bx4 = bx3; bx3 = bx2; bx2 = bx1; bx1 = p[b + o];
    ay4 = ay3; ay3 = ay2; ay2 = ay1; ay1 = av;
    by4 = by3; by3 = by2; by2 = by1; by1 = bv;
    salida[a + o] += av;
    salida[b + o] += bv;
  }
}

/**
 * Every row filtered in place. A line's recursion waits on its last output at every step, so two lines
 * (rows, or channels of a row) run side by side in one loop, each with its state in locals, and their
 * steps overlap; a line left over runs alone. Each line's arithmetic is the single line's.
 */
function filas(p: Float32Array, w: number, h: number, canales: number, f: Filtro): void {
  const lineas = h * canales;
  const base = (l: number) => Math.floor(l / canales) * w * canales + (l % canales);
  const ida = new Float64Array(2 * w);
  let l = 0;
  for (; l + 2 <= lineas; l += 2) dosLineas(p, w, canales, f, base(l), base(l + 1), ida);
  for (; l < lineas; l++) unaLinea(p, w, canales, f, base(l), ida);
}

/** One line of w values `canales` apart from `base`, filtered in place; `ida` holds the causal pass. */
function unaLinea(p: Float32Array, w: number, canales: number, f: Filtro, base: number, ida: Float64Array): void {
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  const fin = base + (w - 1) * canales;
  let x1 = p[base], x2 = x1, x3 = x1, x4 = x1;
  let y1 = x1 * f.fijoCausal, y2 = y1, y3 = y1, y4 = y1;
  for (let i = 0, j = base; i < w; i++, j += canales) {
    const x0 = p[j];
    const v = n0 * x0 + n1 * x1 + n2 * x2 + n3 * x3 - d1 * y1 - d2 * y2 - d3 * y3 - d4 * y4;
    ida[i] = v;
    x3 = x2; x2 = x1; x1 = x0;
    y4 = y3; y3 = y2; y2 = y1; y1 = v;
  }
  x1 = p[fin]; x2 = x1; x3 = x1; x4 = x1;
  y1 = x1 * f.fijoAnticausal; y2 = y1; y3 = y1; y4 = y1;
  for (let i = w - 1, j = fin; i >= 0; i--, j -= canales) {
    const v = m1 * x1 + m2 * x2 + m3 * x3 + m4 * x4 - d1 * y1 - d2 * y2 - d3 * y3 - d4 * y4;
    x4 = x3; x3 = x2; x2 = x1; x1 = p[j];
    y4 = y3; y3 = y2; y2 = y1; y1 = v;
    p[j] = ida[i] + v;
  }
}

/** Two lines from a and b filtered in place as `unaLinea` filters each; `ida` holds their causal passes, interleaved. */
function dosLineas(p: Float32Array, w: number, canales: number, f: Filtro, a: number, b: number, ida: Float64Array): void {
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  let ax1 = p[a], ax2 = ax1, ax3 = ax1;
  let bx1 = p[b], bx2 = bx1, bx3 = bx1;
  let ay1 = ax1 * f.fijoCausal, ay2 = ay1, ay3 = ay1, ay4 = ay1;
  let by1 = bx1 * f.fijoCausal, by2 = by1, by3 = by1, by4 = by1;
  for (let i = 0, o = 0; i < w; i++, o += canales) {
    const ax0 = p[a + o], bx0 = p[b + o];
    const av = n0 * ax0 + n1 * ax1 + n2 * ax2 + n3 * ax3 - d1 * ay1 - d2 * ay2 - d3 * ay3 - d4 * ay4;
    const bv = n0 * bx0 + n1 * bx1 + n2 * bx2 + n3 * bx3 - d1 * by1 - d2 * by2 - d3 * by3 - d4 * by4;
    ida[2 * i] = av;
    ida[2 * i + 1] = bv;
    ax3 = ax2; ax2 = ax1; ax1 = ax0;
    bx3 = bx2; bx2 = bx1; bx1 = bx0;
    ay4 = ay3; ay3 = ay2; ay2 = ay1; ay1 = av;
    by4 = by3; by3 = by2; by2 = by1; by1 = bv;
  }
  const fin = (w - 1) * canales;
  ax1 = p[a + fin]; ax2 = ax1; ax3 = ax1; let ax4 = ax1;
  bx1 = p[b + fin]; bx2 = bx1; bx3 = bx1; let bx4 = bx1;
  ay1 = ax1 * f.fijoAnticausal; ay2 = ay1; ay3 = ay1; ay4 = ay1;
  by1 = bx1 * f.fijoAnticausal; by2 = by1; by3 = by1; by4 = by1;
  for (let i = w - 1, o = fin; i >= 0; i--, o -= canales) {
    const av = m1 * ax1 + m2 * ax2 + m3 * ax3 + m4 * ax4 - d1 * ay1 - d2 * ay2 - d3 * ay3 - d4 * ay4;
    const bv = m1 * bx1 + m2 * bx2 + m3 * bx3 + m4 * bx4 - d1 * by1 - d2 * by2 - d3 * by3 - d4 * by4;
    ax4 = ax3; ax3 = ax2; ax2 = ax1; ax1 = p[a + o];
    bx4 = bx3; bx3 = bx2; bx2 = bx1; bx1 = p[b + o];
    ay4 = ay3; ay3 = ay2; ay2 = ay1; ay1 = av;
    by4 = by3; by3 = by2; by2 = by1; by1 = bv;
    p[a + o] = ida[2 * i] + av;
    p[b + o] = ida[2 * i + 1] + bv;
  }
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussRecursivo(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  const f = filtroDe(sigma);
  const entrada = plano instanceof Float32Array ? plano : Float32Array.from(plano);
  const salida = new Float32Array(entrada.length);
  if (w === 0 || h === 0) return salida;
  columnas(entrada, salida, w, h, canales, f);
  filas(salida, w, h, canales, f);
  return salida;
}
