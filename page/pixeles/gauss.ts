// The fast Gaussian: three successive box blurs whose widths are chosen so that their combined variance
// is σ² (Wells' cascade of uniform filters, with the width rule of Kovesi, "Fast almost-Gaussian
// filtering", 2010). Each box keeps a running sum, so the cost does not grow with σ; edges repeat the
// border pixel. It is used where a broad blur is needed and an almost-Gaussian shape is enough. Below
// σ 1.2 the boxes, at least three pixels wide when they blur at all, miss the variance by more than a
// tenth, so the sampled kernel serves there.
// A window of a larger plane is blurred where it lies, as a copy of it would be, and a caller that reads
// the blur inside a box only names it: the running sums still start where the window's lines start,
// so each value is the very value of the blur of the whole window, but the columns outside the box are
// not blurred down, and neither pass runs past what the box's last row and column need.
import { borrador64 } from './borrador.ts';
import { gaussReal } from './gaussReal.ts';

const SIGMA_CAJAS = 1.2;

/** Box widths (odd) for n passes with a combined standard deviation σ. */
export function anchosCajas(sigma: number, n = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let bajo = Math.floor(ideal);
  if (bajo % 2 === 0) bajo--;
  const alto = bajo + 2;
  const m = Math.round((12 * sigma * sigma - n * bajo * bajo - 4 * n * bajo - 3 * n) / (-4 * bajo - 4));
  return Array.from({ length: n }, (_, i) => (i < m ? bajo : alto));
}

/** Lines blurred together along the rows, so that their running sums do not wait on one another. */
const LINEAS = 16;

/**
 * The boxes of radii `radios` along `n` lines of `plano` at once (`largo` samples each, from `bases[k]`,
 * `paso` apart), into the same lines of `salida` (from `destinos[k]`, `canales` apart) from sample `desde`
 * to `hasta`. Each line is padded with its end values by the radii together before the boxes run, so the
 * border behaves as the cascade's kernel over the repeated edge, not as boxes over blurred padding. The
 * padded lines are laid out side by side (`de`, `a`: (largo + 2 · margen) · n samples each), so one
 * running sum per line advances them all in step, as down a strip of columns.
 */
function cajasLineas(plano: Float32Array, bases: Int32Array, salida: Float32Array, destinos: Int32Array, n: number, paso: number, canales: number, largo: number, radios: readonly number[], limites: Int32Array, margen: number, desde: number, hasta: number, de: Float64Array, a: Float64Array, suma: Float64Array): void {
  cajas(plano, bases, n, paso, largo, radios, limites, margen, de, a, suma, salida, destinos, canales, desde, hasta);
}

/**
 * The boxes of `radios` (two or more, none of radius 0) over n lanes of `plano` (lane k: `largo` samples
 * from `bases[k]`, `paso` apart): the first box reads the plane itself through the padding's index, the
 * middle ones ping-pong between `de` and `a`, each as far as `limites` says, and the last writes samples
 * desde..hasta − 1 of lane k into `salida`, from `destinos[k]`, `pasoSalida` apart.
 */
function cajas(plano: Float32Array, bases: Int32Array, n: number, paso: number, largo: number, radios: readonly number[], limites: Int32Array, margen: number, de: Float64Array, a: Float64Array, suma: Float64Array, salida: Float32Array, destinos: Int32Array, pasoSalida: number, desde: number, hasta: number): void {
  const total = largo + 2 * margen;
  const ultima = radios.length - 1;
  primeraCaja(plano, bases, n, paso, largo, margen, radios[0], limites[0], de, suma);
  for (let k = 1; k < ultima; k++) {
    cajaTira(de, a, n, total, radios[k], limites[k], suma);
    const t = de;
    de = a;
    a = t;
  }
  cajaFinal(de, n, total, radios[ultima], suma, salida, destinos, pasoSalida, desde, hasta, margen);
}

/**
 * How many padded samples each box of `radios` must give along lines of `total` padded samples, for the
 * last to give the first `hasta`: each box reads the one before it up to r + 1 samples further on.
 */
function limitesDe(radios: readonly number[], total: number, hasta: number): Int32Array {
  const limites = new Int32Array(radios.length);
  let lim = Math.min(total, hasta);
  for (let k = radios.length - 1; k >= 0; k--) {
    limites[k] = lim;
    lim = Math.min(total, lim + radios[k] + 1);
  }
  return limites;
}

/** The last sample of a line of `largo` (padded by `margen`) that boxes given `limites` read. */
function ultimoLeido(radios: readonly number[], limites: Int32Array, largo: number, margen: number): number {
  return Math.max(0, Math.min(largo - 1, limites[0] + radios[0] - margen));
}

/**
 * The first box of radius r over the n lanes of `plano`, padded by `margen` repeated end values, into the
 * rows of n values of `a`: padded sample q of lane k is plano[bases[k] + clamp(q − margen) · paso], read
 * where it lies rather than from a padded copy, the very value the copy would hold; the first `lim` of
 * them are given. Eight lanes' running sums at a time stay in locals.
 */
function primeraCaja(plano: Float32Array, bases: Int32Array, n: number, paso: number, largo: number, margen: number, r: number, lim: number, a: Float64Array, suma: Float64Array): void {
  const peso = 1 / (2 * r + 1);
  const fila = (q: number) => (q < margen ? 0 : q >= largo + margen ? largo - 1 : q - margen) * paso;
  suma.fill(0, 0, n);
  for (let i = -r; i <= r; i++) {
    const o = fila(i);
    for (let k = 0; k < n; k++) suma[k] += plano[bases[k] + o];
  }
  let k0 = 0;
  for (; k0 + 8 <= n; k0 += 8) {
    const c0 = bases[k0], c1 = bases[k0 + 1], c2 = bases[k0 + 2], c3 = bases[k0 + 3], c4 = bases[k0 + 4], c5 = bases[k0 + 5], c6 = bases[k0 + 6], c7 = bases[k0 + 7];
    let s0 = suma[k0], s1 = suma[k0 + 1], s2 = suma[k0 + 2], s3 = suma[k0 + 3], s4 = suma[k0 + 4], s5 = suma[k0 + 5], s6 = suma[k0 + 6], s7 = suma[k0 + 7];
    for (let i = 0; i < lim; i++) {
      const e = fila(i + r + 1);
      const f = fila(i - r);
      const o = i * n + k0;
      a[o] = s0 * peso;
      s0 += plano[c0 + e] - plano[c0 + f];
      a[o + 1] = s1 * peso;
      s1 += plano[c1 + e] - plano[c1 + f];
      a[o + 2] = s2 * peso;
      s2 += plano[c2 + e] - plano[c2 + f];
      a[o + 3] = s3 * peso;
      s3 += plano[c3 + e] - plano[c3 + f];
      a[o + 4] = s4 * peso;
      s4 += plano[c4 + e] - plano[c4 + f];
      a[o + 5] = s5 * peso;
      s5 += plano[c5 + e] - plano[c5 + f];
      a[o + 6] = s6 * peso;
      s6 += plano[c6 + e] - plano[c6 + f];
      a[o + 7] = s7 * peso;
      s7 += plano[c7 + e] - plano[c7 + f];
    }
  }
  if (k0 < n)
    for (let i = 0; i < lim; i++) {
      const e = fila(i + r + 1);
      const f = fila(i - r);
      for (let k = k0, o = i * n; k < n; k++) {
        a[o + k] = suma[k] * peso;
        suma[k] += plano[bases[k] + e] - plano[bases[k] + f];
      }
    }
}

/** Columns blurred together: their padded copies, in doubles, stay within a processor's second-level cache. */
const TIRA = 128;

/**
 * The same boxes down the columns x0 .. x0 + s − 1 of `plano` (`ancho` values a row), in place for rows
 * desde..hasta − 1: the padded columns are laid out as rows of s values (`de`, `a`: (h + 2 · margen) · s
 * samples each), and each box keeps one running sum per column in `suma`, so every step reads and writes
 * whole rows along memory. The columns are the lanes of `cajas`, one apart along a row and `ancho` apart
 * down a column; each sees the very operations it would alone. Each loop is a function of its own, so
 * the engine keeps every one optimised from one strip to the next.
 */
function cajasColumnas(plano: Float32Array, ancho: number, x0: number, s: number, h: number, radios: readonly number[], limites: Int32Array, margen: number, desde: number, hasta: number, de: Float64Array, a: Float64Array, suma: Float64Array, bases: Int32Array): void {
  for (let k = 0; k < s; k++) bases[k] = x0 + k;
  cajas(plano, bases, s, ancho, h, radios, limites, margen, de, a, suma, plano, bases, ancho, desde, hasta);
}

/**
 * One box of radius r down the `total` rows of s values of `de`, into the first `lim` rows of `a`. The
 * running sums of eight columns at a time stay in locals for the whole way down, so each step only reads
 * what enters and leaves the box.
 */
function cajaTira(de: Float64Array, a: Float64Array, s: number, total: number, r: number, lim: number, suma: Float64Array): void {
  const ultimo = total - 1;
  const peso = 1 / (2 * r + 1);
  suma.fill(0, 0, s);
  for (let i = -r; i <= r; i++) {
    const o = (i < 0 ? 0 : i > ultimo ? ultimo : i) * s;
    for (let x = 0; x < s; x++) suma[x] += de[o + x];
  }
  let x0 = 0;
  for (; x0 + 8 <= s; x0 += 8) {
    let s0 = suma[x0], s1 = suma[x0 + 1], s2 = suma[x0 + 2], s3 = suma[x0 + 3], s4 = suma[x0 + 4], s5 = suma[x0 + 5], s6 = suma[x0 + 6], s7 = suma[x0 + 7];
    for (let i = 0; i < lim; i++) {
      const entra = i + r + 1, sale = i - r;
      const e = (entra > ultimo ? ultimo : entra) * s + x0;
      const f = (sale < 0 ? 0 : sale) * s + x0;
      const o = i * s + x0;
      a[o] = s0 * peso;
      s0 += de[e] - de[f];
      a[o + 1] = s1 * peso;
      s1 += de[e + 1] - de[f + 1];
      a[o + 2] = s2 * peso;
      s2 += de[e + 2] - de[f + 2];
      a[o + 3] = s3 * peso;
      s3 += de[e + 3] - de[f + 3];
      a[o + 4] = s4 * peso;
      s4 += de[e + 4] - de[f + 4];
      a[o + 5] = s5 * peso;
      s5 += de[e + 5] - de[f + 5];
      a[o + 6] = s6 * peso;
      s6 += de[e + 6] - de[f + 6];
      a[o + 7] = s7 * peso;
      s7 += de[e + 7] - de[f + 7];
    }
  }
  if (x0 < s)
    for (let i = 0; i < lim; i++) {
      const entra = i + r + 1, sale = i - r;
      const e = (entra > ultimo ? ultimo : entra) * s;
      const f = (sale < 0 ? 0 : sale) * s;
      for (let x = x0, o = i * s; x < s; x++) {
        a[o + x] = suma[x] * peso;
        suma[x] += de[e + x] - de[f + x];
      }
    }
}

/**
 * The last box of radius r down the `total` rows of s values of `de`, as `cajaTira` runs it, its unpadded
 * samples desde..hasta − 1 of lane x written straight into `salida` from `destinos[x]`, `paso` apart; the
 * samples before them only carry the running sums on.
 */
function cajaFinal(de: Float64Array, s: number, total: number, r: number, suma: Float64Array, salida: Float32Array, destinos: Int32Array, paso: number, desde: number, hasta: number, margen: number): void {
  const ultimo = total - 1;
  const peso = 1 / (2 * r + 1);
  const inicio = desde + margen;
  const fin = hasta + margen;
  suma.fill(0, 0, s);
  for (let i = -r; i <= r; i++) {
    const o = (i < 0 ? 0 : i > ultimo ? ultimo : i) * s;
    for (let x = 0; x < s; x++) suma[x] += de[o + x];
  }
  let x0 = 0;
  for (; x0 + 8 <= s; x0 += 8) {
    let s0 = suma[x0], s1 = suma[x0 + 1], s2 = suma[x0 + 2], s3 = suma[x0 + 3], s4 = suma[x0 + 4], s5 = suma[x0 + 5], s6 = suma[x0 + 6], s7 = suma[x0 + 7];
    let i = 0;
    for (; i < inicio; i++) {
      const entra = i + r + 1, sale = i - r;
      const e = (entra > ultimo ? ultimo : entra) * s + x0;
      const f = (sale < 0 ? 0 : sale) * s + x0;
      s0 += de[e] - de[f];
      s1 += de[e + 1] - de[f + 1];
      s2 += de[e + 2] - de[f + 2];
      s3 += de[e + 3] - de[f + 3];
      s4 += de[e + 4] - de[f + 4];
      s5 += de[e + 5] - de[f + 5];
      s6 += de[e + 6] - de[f + 6];
      s7 += de[e + 7] - de[f + 7];
    }
    const d0 = destinos[x0] - margen * paso, d1 = destinos[x0 + 1] - margen * paso, d2 = destinos[x0 + 2] - margen * paso, d3 = destinos[x0 + 3] - margen * paso;
    const d4 = destinos[x0 + 4] - margen * paso, d5 = destinos[x0 + 5] - margen * paso, d6 = destinos[x0 + 6] - margen * paso, d7 = destinos[x0 + 7] - margen * paso;
    for (; i < fin; i++) {
      const entra = i + r + 1, sale = i - r;
      const e = (entra > ultimo ? ultimo : entra) * s + x0;
      const f = (sale < 0 ? 0 : sale) * s + x0;
      const o = i * paso;
      salida[d0 + o] = s0 * peso;
      s0 += de[e] - de[f];
      salida[d1 + o] = s1 * peso;
      s1 += de[e + 1] - de[f + 1];
      salida[d2 + o] = s2 * peso;
      s2 += de[e + 2] - de[f + 2];
      salida[d3 + o] = s3 * peso;
      s3 += de[e + 3] - de[f + 3];
      salida[d4 + o] = s4 * peso;
      s4 += de[e + 4] - de[f + 4];
      salida[d5 + o] = s5 * peso;
      s5 += de[e + 5] - de[f + 5];
      salida[d6 + o] = s6 * peso;
      s6 += de[e + 6] - de[f + 6];
      salida[d7 + o] = s7 * peso;
      s7 += de[e + 7] - de[f + 7];
    }
  }
  if (x0 < s)
    for (let i = 0; i < fin; i++) {
      const entra = i + r + 1, sale = i - r;
      const e = (entra > ultimo ? ultimo : entra) * s;
      const f = (sale < 0 ? 0 : sale) * s;
      const o = (i - margen) * paso;
      for (let x = x0; x < s; x++) {
        if (i >= inicio) salida[destinos[x] + o] = suma[x] * peso;
        suma[x] += de[e + x] - de[f + x];
      }
    }
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gauss(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  if (!(sigma >= SIGMA_CAJAS)) return gaussReal(plano, w, h, canales, sigma);
  const entrada = plano instanceof Float32Array ? plano : Float32Array.from(plano);
  return cascada(entrada, w, canales, { x0: 0, y0: 0, w, h }, canales, sigma, { x0: 0, y0: 0, x1: w - 1, y1: h - 1 }, new Float32Array(w * h * canales));
}

/** A window of a plane: its top-left pixel and its size. */
export interface Ventana {
  x0: number;
  y0: number;
  w: number;
  h: number;
}

/** A box of pixels, its corners included. */
export interface CajaLeida {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The first `canales` of the `paso` values per pixel of the window `v` of `plano` (`ancho` pixels a row),
 * blurred by σ as `gauss` blurs a copy of the window, into `destino` (of the window's size) when given,
 * else into a new plane. It holds the blur inside `leida` (in the window's pixels); what it holds
 * elsewhere is not to be read.
 */
export function gaussVentana(plano: Float32Array, ancho: number, paso: number, v: Ventana, canales: number, sigma: number, leida: CajaLeida, destino: Float32Array = new Float32Array(v.w * v.h * canales)): Float32Array {
  if (sigma >= SIGMA_CAJAS) return cascada(plano, ancho, paso, v, canales, sigma, leida, destino);
  const copia = new Float32Array(v.w * v.h * canales);
  for (let y = 0, j = 0; y < v.h; y++)
    for (let x = 0, i = paso * ((v.y0 + y) * ancho + v.x0); x < v.w; x++, i += paso) for (let c = 0; c < canales; c++) copia[j++] = plano[i + c];
  destino.set(gaussReal(copia, v.w, v.h, canales, sigma));
  return destino;
}

function cascada(plano: Float32Array, ancho: number, paso: number, { x0, y0, w, h }: Ventana, canales: number, sigma: number, leida: CajaLeida, salida: Float32Array): Float32Array {
  if (w === 0 || h === 0) return salida;
  // The boxes that blur: two at least from σ 1.2 on.
  const radios = anchosCajas(sigma)
    .map((a) => (a - 1) / 2)
    .filter((r) => r > 0);
  const margen = radios.reduce((a, r) => a + r, 0);
  // Down the columns only the box's columns, as far as its last row; along the rows only the rows the
  // columns read, as far as the box's last column.
  const limitesC = limitesDe(radios, h + 2 * margen, leida.y1 + margen + 1);
  const filas = ultimoLeido(radios, limitesC, h, margen) + 1;
  const limitesF = limitesDe(radios, w + 2 * margen, leida.x1 + margen + 1);
  const lineas = filas * canales;
  const bases = new Int32Array(LINEAS);
  const destinos = new Int32Array(LINEAS);
  const deF = borrador64('gauss.filas', (w + 2 * margen) * LINEAS);
  const aF = borrador64('gauss.otrasFilas', (w + 2 * margen) * LINEAS);
  const sumaF = new Float64Array(LINEAS);
  for (let l0 = 0; l0 < lineas; l0 += LINEAS) {
    const n = Math.min(LINEAS, lineas - l0);
    // Line l is channel l mod canales of row ⌊l / canales⌋.
    for (let k = 0; k < n; k++) {
      const y = Math.floor((l0 + k) / canales);
      const c = (l0 + k) % canales;
      bases[k] = ((y0 + y) * ancho + x0) * paso + c;
      destinos[k] = y * w * canales + c;
    }
    cajasLineas(plano, bases, salida, destinos, n, paso, canales, w, radios, limitesF, margen, leida.x0, leida.x1 + 1, deF, aF, sumaF);
  }
  const anchoSalida = w * canales;
  const desde = leida.x0 * canales;
  const hasta = (leida.x1 + 1) * canales;
  const tira = Math.min(TIRA, hasta - desde);
  const de = borrador64('gauss.columnas', (h + 2 * margen) * tira);
  const a = borrador64('gauss.otras', (h + 2 * margen) * tira);
  const suma = new Float64Array(tira);
  const basesC = new Int32Array(tira);
  for (let c0 = desde; c0 < hasta; c0 += tira) cajasColumnas(salida, anchoSalida, c0, Math.min(tira, hasta - c0), h, radios, limitesC, margen, leida.y0, leida.y1 + 1, de, a, suma, basesC);
  return salida;
}
