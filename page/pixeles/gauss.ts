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
// The running sums run as SIMD kernels (cajasSimd.wat), two lanes to a vector, on a copy of the
// window's rows in the kernels' memory; every lane sees the operations it would alone, to the bit.
import { BASE64 } from './cajasSimdWasm.ts';
import { gaussReal } from './gaussReal.ts';
import { nucleosSimd } from './nucleosSimd.ts';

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

/** Columns blurred together: their padded copies, in doubles, stay within a processor's second-level cache. */
const TIRA = 128;

/** The kernels of cajasSimd.wat: addresses are in bytes into their memory, lanes' starts in values. */
interface NucleosCajas {
  primeraCaja(plano: number, bases: number, n: number, paso: number, largo: number, margen: number, r: number, lim: number, a: number, suma: number, peso: number, seguidos: number): void;
  cajaTira(de: number, a: number, s: number, total: number, r: number, lim: number, suma: number, peso: number): void;
  cajaFinal(de: number, s: number, total: number, r: number, suma: number, salida: number, destinos: number, paso: number, desde: number, hasta: number, margen: number, peso: number, seguidos: number): void;
}

const espacioCajas = nucleosSimd<NucleosCajas>(BASE64);

/** Where a cascade's scratch and lane tables lie in the kernels' memory, and how its lanes lie in the plane. */
interface Direcciones {
  de: number;
  a: number;
  suma: number;
  bases: number;
  destinos: number;
  /** Whether lane k starts, and lands, at lane 0's start plus k, as the columns of a strip do. */
  seguidos: boolean;
}

/**
 * The boxes of `radios` (two or more, none of radius 0) over n lanes of the floats at `plano` (lane k:
 * `largo` samples from value bases[k], `paso` apart), each padded with its end values by the radii
 * together before the boxes run, so the border behaves as the cascade's kernel over the repeated edge,
 * not as boxes over blurred padding. The padded lanes are laid out side by side (n values a padded
 * sample), so one running sum per lane advances them all in step. The first box reads the plane itself
 * through the padding's index, the middle ones ping-pong between the two scratch planes, each as far as
 * `limites` says, and the last writes samples desde..hasta − 1 of lane k into the floats at `salida`,
 * from value destinos[k], `pasoSalida` apart.
 */
function cajas(g: NucleosCajas, plano: number, n: number, paso: number, largo: number, radios: readonly number[], limites: Int32Array, margen: number, d: Direcciones, salida: number, pasoSalida: number, desde: number, hasta: number): void {
  const total = largo + 2 * margen;
  const ultima = radios.length - 1;
  const peso = (r: number) => 1 / (2 * r + 1);
  g.primeraCaja(plano, d.bases, n, paso, largo, margen, radios[0], limites[0], d.de, d.suma, peso(radios[0]), d.seguidos ? 1 : 0);
  let [de, a] = [d.de, d.a];
  for (let k = 1; k < ultima; k++) {
    g.cajaTira(de, a, n, total, radios[k], limites[k], d.suma, peso(radios[k]));
    [de, a] = [a, de];
  }
  g.cajaFinal(de, n, total, radios[ultima], d.suma, salida, d.destinos, pasoSalida, desde, hasta, margen, peso(radios[ultima]), d.seguidos ? 1 : 0);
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
  const anchoSalida = w * canales;
  const desde = leida.x0 * canales;
  const hasta = (leida.x1 + 1) * canales;
  const tira = Math.min(TIRA, hasta - desde);
  const carriles = Math.max(LINEAS, tira);
  const borrador = 8 * Math.max((w + 2 * margen) * LINEAS, (h + 2 * margen) * tira);
  const { nucleos, memoria, direcciones } = espacioCajas([4 * filas * w * paso, 4 * w * h * canales, borrador, borrador, 8 * carriles, 4 * carriles, 4 * carriles]);
  const [dVentana, dSalida, de, a, suma, dBases, dDestinos] = direcciones;
  // The window's rows that the columns read, one after another.
  const ventana = new Float32Array(memoria, dVentana, filas * w * paso);
  for (let y = 0; y < filas; y++) {
    const i = ((y0 + y) * ancho + x0) * paso;
    ventana.set(plano.subarray(i, i + w * paso), y * w * paso);
  }
  const bases = new Int32Array(memoria, dBases, carriles);
  const destinos = new Int32Array(memoria, dDestinos, carriles);
  const lineas = filas * canales;
  for (let l0 = 0; l0 < lineas; l0 += LINEAS) {
    const n = Math.min(LINEAS, lineas - l0);
    // Line l is channel l mod canales of row ⌊l / canales⌋.
    for (let k = 0; k < n; k++) {
      const y = Math.floor((l0 + k) / canales);
      const c = (l0 + k) % canales;
      bases[k] = y * w * paso + c;
      destinos[k] = y * anchoSalida + c;
    }
    cajas(nucleos, dVentana, n, paso, w, radios, limitesF, margen, { de, a, suma, bases: dBases, destinos: dDestinos, seguidos: false }, dSalida, canales, leida.x0, leida.x1 + 1);
  }
  // Down the columns in strips of rows of s values, each column a lane, in place.
  for (let c0 = desde; c0 < hasta; c0 += tira) {
    const s = Math.min(tira, hasta - c0);
    for (let k = 0; k < s; k++) bases[k] = c0 + k;
    cajas(nucleos, dSalida, s, anchoSalida, h, radios, limitesC, margen, { de, a, suma, bases: dBases, destinos: dBases, seguidos: true }, dSalida, anchoSalida, leida.y0, leida.y1 + 1);
  }
  // The rows the row pass gave, their blurred columns those the column pass gave.
  const enMemoria = new Float32Array(memoria, dSalida, w * h * canales);
  for (let y = 0; y < filas; y++) salida.set(enMemoria.subarray(y * anchoSalida + desde, y * anchoSalida + hasta), y * anchoSalida + desde);
  return salida;
}
