// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.
// The kernel is symmetric, so each pair of taps at ±i shares one multiply; columns are blurred a whole
// row at a time, since walking a column down a wide image touches a new cache line at every pixel.
// Every output sums its taps in the same order, centre first and then the pairs outward, so the loops'
// arrangement does not change the result, to the bit. The loops over the taps run as SIMD kernels
// (gaussSimd.wat), two neighbouring outputs to a vector, on copies of the planes in the kernels' memory;
// the row pass keeps its values, rounded to floats as a float plane would hold them, as doubles there.
// From σ 5 on, where the kernel's 6σ taps a pixel cost more than a recursive filter's constant work,
// the blur is Deriche's recursive Gaussian: within about a thousandth of an edge's height of the
// sampled kernel, most of it the kernel's own cut at 3σ.
// A caller that reads the blur at some of the pixels only (a ring around a hole) names them: both
// passes then give just the values those need, each the very value of the whole blur, and the rest of
// the result is not to be read. The recursive filter reaches the whole line, so it is always whole.
import { gaussRecursivo } from './gaussRecursivo.ts';
import { BASE64 } from './gaussSimdWasm.ts';
import { nucleosSimd } from './nucleosSimd.ts';
import { tramoVacio, unirTramos } from './tramosLeidos.ts';

const SIGMA_RECURSIVO = 5;

/** The kernels of gaussSimd.wat: addresses are in bytes into their memory. */
interface NucleosGauss {
  rellenarFloats(de: number, paso: number, w: number, desde: number, hasta: number, r: number, linea: number): void;
  rellenarDobles(de: number, paso: number, w: number, desde: number, hasta: number, r: number, linea: number): void;
  tramoFila(linea: number, salida: number, paso: number, desde: number, hasta: number, k: number, r: number): void;
  filaColumnas(p: number, salida: number, y: number, h: number, ancho: number, desde: number, hasta: number, k: number, r: number): void;
}

const espacioGauss = nucleosSimd<NucleosGauss>(BASE64);

export function nucleoGauss(sigma: number): Float64Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float64Array(2 * r + 1);
  let suma = 0;
  for (let i = -r; i <= r; i++) suma += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= suma;
  return k;
}

/**
 * Every line of the input (`de`, `tamano` bytes a value) along x into the row pass's plane of doubles
 * `salida`, over the spans `tramos` gives each row. Each span is copied into `linea` with the r samples
 * either side its taps reach, the image's end values repeated past its border; the rest of the line is
 * never read.
 */
function filas(g: NucleosGauss, de: number, tamano: number, salida: number, w: number, h: number, canales: number, k: number, r: number, linea: number, tramos: Int32Array): void {
  const rellenar = tamano === 4 ? g.rellenarFloats : g.rellenarDobles;
  for (let y = 0; y < h; y++) {
    if (tramoVacio(tramos, 4 * y)) continue;
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
      for (let t = 4 * y; t < 4 * y + 4; t += 2) {
        const desde = tramos[t];
        const hasta = tramos[t + 1];
        if (hasta <= desde) continue;
        rellenar(de + base * tamano, canales * tamano, w, desde - r, hasta + r, r, linea);
        g.tramoFila(linea, salida + base * 8, canales * 8, desde, hasta, k, r);
      }
    }
  }
}

/**
 * Every line of the row pass's plane `p` along y into the floats of `salida`, each value the weighted
 * sum of the values above and below it, the edge rows standing in for the rows beyond them. `grupos`
 * holds the spans of each group of rows done together, at its first row.
 */
function columnas(g: NucleosGauss, p: number, salida: number, w: number, h: number, canales: number, k: number, r: number, grupos: Int32Array): void {
  const ancho = w * canales;
  for (let y = 0; y < h; y++) {
    const o = 4 * grupoDe(y, h);
    for (let t = o; t < o + 4; t += 2) if (grupos[t + 1] > grupos[t]) g.filaColumnas(p, salida, y, h, ancho, grupos[t] * canales, grupos[t + 1] * canales, k, r);
  }
}

/** The first row of the group of rows that row y is blurred down with: four, then the last ones alone. */
const grupoDe = (y: number, h: number) => (y < h - (h % 4) ? y - (y % 4) : y);

/** The values of the column pass's spans, from the kernels' floats `de` into `salida`. */
function copiarLeidos(de: Float32Array, salida: Float32Array, w: number, h: number, canales: number, grupos: Int32Array): void {
  const ancho = w * canales;
  for (let y = 0; y < h; y++) {
    const o = 4 * grupoDe(y, h);
    for (let t = o; t < o + 4; t += 2) {
      if (grupos[t + 1] <= grupos[t]) continue;
      const a = y * ancho + grupos[t] * canales;
      salida.set(de.subarray(a, y * ancho + grupos[t + 1] * canales), a);
    }
  }
}

/**
 * `plano` holds `canales` interleaved values per pixel of a w × h image; the result is written into
 * `destino` when given (of the plane's size), else into a new plane. With `leidos`, the spans of each
 * row the caller reads (`tramosDe`), the result holds the blur there: what it holds elsewhere is not to
 * be read.
 */
export function gaussReal(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number, leidos?: Int32Array, destino?: Float32Array): Float32Array {
  if (sigma >= SIGMA_RECURSIVO) return enDestino(gaussRecursivo(plano, w, h, canales, sigma), destino);
  if (!(sigma > 0) || w === 0 || h === 0) return enDestino(Float32Array.from(plano), destino);
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  const grupos = gruposDe(leidos, w, h);
  const n = w * h * canales;
  const tamano = plano instanceof Float32Array ? 4 : 8;
  const { nucleos, memoria, direcciones } = espacioGauss([8 * (r + 1), tamano * n, 8 * (w + 2 * r), 8 * n, 4 * n]);
  const [dK, dDe, dLinea, dFilas, dSalida] = direcciones;
  new Float64Array(memoria, dK, r + 1).set(k.subarray(r));
  (tamano === 4 ? new Float32Array(memoria, dDe, n) : new Float64Array(memoria, dDe, n)).set(plano);
  filas(nucleos, dDe, tamano, dFilas, w, h, canales, dK, r, dLinea, filasLeidas(grupos, h, r));
  columnas(nucleos, dFilas, dSalida, w, h, canales, dK, r, grupos);
  const enMemoria = new Float32Array(memoria, dSalida, n);
  const salida = destino ?? new Float32Array(n);
  if (leidos) copiarLeidos(enMemoria, salida, w, h, canales, grupos);
  else salida.set(enMemoria);
  return salida;
}

function enDestino(plano: Float32Array, destino: Float32Array | undefined): Float32Array {
  if (!destino) return plano;
  destino.set(plano);
  return destino;
}

/** The spans of each group of rows the column pass does together (four, then the last ones alone), at its first row. */
function gruposDe(tramos: Int32Array | undefined, w: number, h: number): Int32Array {
  const grupos = new Int32Array(4 * h);
  if (!tramos) {
    for (let y = 0; y < h; y++) {
      grupos[4 * y + 1] = w;
      grupos[4 * y + 2] = w;
      grupos[4 * y + 3] = w;
    }
    return grupos;
  }
  let y = 0;
  for (; y + 4 <= h; y += 4) for (let f = y; f < y + 4; f++) unirTramos(grupos, 4 * y, tramos, 4 * f);
  grupos.set(tramos.subarray(4 * y), 4 * y);
  return grupos;
}

/** The spans of the row pass: per row, every pixel a group whose taps reach the row reads. */
function filasLeidas(grupos: Int32Array, h: number, r: number): Int32Array {
  const leidas = new Int32Array(4 * h);
  for (let y = 0; y < h; ) {
    const alto = y + 4 <= h ? 4 : 1;
    if (!tramoVacio(grupos, 4 * y))
      for (let f = Math.max(0, y - r); f <= Math.min(h - 1, y + alto - 1 + r); f++) unirTramos(leidas, 4 * f, grupos, 4 * y);
    y += alto;
  }
  return leidas;
}
