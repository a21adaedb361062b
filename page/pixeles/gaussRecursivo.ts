// The wide Gaussian in constant time per pixel: Deriche's fourth-order recursive filter (R. Deriche,
// "Recursively implementing the Gaussian and its derivatives", 1993), a causal and an anticausal pass
// whose impulse responses add up to a sum of two damped cosines fitted to exp(−x²/2σ²). Its DC gain is
// normalised to 1, and each pass starts from the state an endless run of the end value leaves, so
// edges behave as repeated border pixels. Columns are filtered a whole row at a time, since walking a
// column down a wide image touches a new cache line at every pixel.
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
 * The plane's columns filtered into `salida`, a whole row at a time, so that the recursion of one column
 * waits on nothing while the others run. Each pass keeps its last four rows in a ring, in doubles,
 * starting at the steady value of the end row; the causal pass leaves its rows in `salida`, and the
 * anticausal pass adds its own on the way back.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, f: Filtro): void {
  const ancho = w * canales;
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  const fila = (y: number) => (y < 0 ? 0 : y >= h ? h - 1 : y) * ancho;
  const anillo = new Float64Array(4 * ancho);
  const ranura = (y: number) => (((y % 4) + 4) % 4) * ancho;
  const empezar = (y: number, fijo: number) => {
    for (let k = 0; k < 4; k++) for (let x = 0; x < ancho; x++) anillo[k * ancho + x] = p[fila(y) + x] * fijo;
  };
  empezar(0, f.fijoCausal);
  for (let y = 0; y < h; y++) {
    const a0 = fila(y), a1 = fila(y - 1), a2 = fila(y - 2), a3 = fila(y - 3);
    const b1 = ranura(y - 1), b2 = ranura(y - 2), b3 = ranura(y - 3), b4 = ranura(y - 4);
    for (let x = 0; x < ancho; x++) {
      const v = n0 * p[a0 + x] + n1 * p[a1 + x] + n2 * p[a2 + x] + n3 * p[a3 + x]
        - d1 * anillo[b1 + x] - d2 * anillo[b2 + x] - d3 * anillo[b3 + x] - d4 * anillo[b4 + x];
      // Row y takes the slot of row y − 4, which nothing reads any more.
      anillo[b4 + x] = v;
      salida[a0 + x] = v;
    }
  }
  empezar(h - 1, f.fijoAnticausal);
  for (let y = h - 1; y >= 0; y--) {
    const a1 = fila(y + 1), a2 = fila(y + 2), a3 = fila(y + 3), a4 = fila(y + 4);
    const b1 = ranura(y + 1), b2 = ranura(y + 2), b3 = ranura(y + 3), b4 = ranura(y + 4);
    const c = y * ancho;
    for (let x = 0; x < ancho; x++) {
      const v = m1 * p[a1 + x] + m2 * p[a2 + x] + m3 * p[a3 + x] + m4 * p[a4 + x]
        - d1 * anillo[b1 + x] - d2 * anillo[b2 + x] - d3 * anillo[b3 + x] - d4 * anillo[b4 + x];
      anillo[b4 + x] = v;
      salida[c + x] += v;
    }
  }
}

/** Every row filtered in place; a row's recursion runs along memory, its state kept in locals. */
function filas(p: Float32Array, w: number, h: number, canales: number, f: Filtro): void {
  const [n0, n1, n2, n3] = f.causal;
  const [, m1, m2, m3, m4] = f.anticausal;
  const [, d1, d2, d3, d4] = f.d;
  const ida = new Float64Array(w);
  for (let y = 0; y < h; y++) {
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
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
