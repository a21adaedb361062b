// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.
// The kernel is symmetric, so each pair of taps at ±i shares one multiply; columns are blurred a whole
// row at a time, since walking a column down a wide image touches a new cache line at every pixel.
// Every output sums its taps in the same order, centre first and then the pairs outward, so the loops'
// arrangement does not change the result, to the bit.
// From σ 5 on, where the kernel's 6σ taps a pixel cost more than a recursive filter's constant work,
// the blur is Deriche's recursive Gaussian: within about a thousandth of an edge's height of the
// sampled kernel, most of it the kernel's own cut at 3σ.
// A caller that reads the blur at some of the pixels only (a ring around a hole) names them: both
// passes then give just the values those need, each the very value of the whole blur, and the rest of
// the result is not to be read. The recursive filter reaches the whole line, so it is always whole.
import { borrador32 } from './borrador.ts';
import { gaussRecursivo } from './gaussRecursivo.ts';
import { tramoVacio, unirTramos } from './tramosLeidos.ts';

const SIGMA_RECURSIVO = 5;

export function nucleoGauss(sigma: number): Float64Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float64Array(2 * r + 1);
  let suma = 0;
  for (let i = -r; i <= r; i++) suma += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= suma;
  return k;
}

/**
 * Every line of `de` along x into `salida`, over the spans `tramos` gives each row. Each span is
 * copied into `linea` with the r samples either side its taps reach, the image's end values repeated
 * past its border; the rest of the line is never read.
 */
function filas(de: ArrayLike<number>, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array, linea: Float64Array, tramos: Int32Array): void {
  const r = (k.length - 1) / 2;
  for (let y = 0; y < h; y++) {
    if (tramoVacio(tramos, 4 * y)) continue;
    for (let c = 0; c < canales; c++) {
      const base = y * w * canales + c;
      for (let t = 4 * y; t < 4 * y + 4; t += 2) {
        const desde = tramos[t];
        const hasta = tramos[t + 1];
        if (hasta <= desde) continue;
        rellenarLinea(de, linea, base, w, canales, desde - r, hasta + r, r);
        tramoFila(linea, salida, base, canales, desde, hasta, k);
      }
    }
  }
}

/**
 * Samples desde..hasta of the line from `base` (may run past either end, which repeats the end value)
 * into `linea`, sample i at i + r. A plane of floats is read by a loop of its own, which the engine
 * keeps to that one kind of array.
 */
function rellenarLinea(de: ArrayLike<number>, linea: Float64Array, base: number, w: number, canales: number, desde: number, hasta: number, r: number): void {
  const a = Math.max(0, desde);
  const b = Math.min(w, hasta);
  if (desde < 0) linea.fill(de[base], desde + r, r);
  if (hasta > w) linea.fill(de[base + (w - 1) * canales], w + r, hasta + r);
  if (de instanceof Float32Array) copiarFloats(de, linea, base, canales, a, b, r);
  else for (let i = a; i < b; i++) linea[i + r] = de[base + i * canales];
}

function copiarFloats(de: Float32Array, linea: Float64Array, base: number, canales: number, a: number, b: number, r: number): void {
  for (let i = a, j = base + a * canales; i < b; i++, j += canales) linea[i + r] = de[j];
}

/**
 * Outputs desde..hasta of one line, from its padded `linea`. Four outputs are summed at a time, each in
 * a local of its own, tap pair after tap pair, so the sums never go through memory and do not wait on
 * one another. The four left and the four right samples of a tap pair are those of the pair before
 * shifted by one, so each pair reads two new samples only.
 */
function tramoFila(linea: Float64Array, salida: Float32Array, base: number, canales: number, desde: number, hasta: number, k: Float64Array): void {
  const r = (k.length - 1) / 2;
  const centro = k[r];
  let i = desde;
  for (; i + 4 <= hasta; i += 4) {
    const m = i + r;
    let l0 = linea[m], l1 = linea[m + 1], l2 = linea[m + 2], l3 = linea[m + 3];
    let q0 = l0, q1 = l1, q2 = l2, q3 = l3;
    let s0 = centro * l0, s1 = centro * l1, s2 = centro * l2, s3 = centro * l3;
    for (let t = 1; t <= r; t++) {
      const kt = k[r + t];
      l3 = l2;
      l2 = l1;
      l1 = l0;
      l0 = linea[m - t];
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = linea[m + 3 + t];
      s0 += kt * (l0 + q0);
      s1 += kt * (l1 + q1);
      s2 += kt * (l2 + q2);
      s3 += kt * (l3 + q3);
    }
    const o = base + i * canales;
    salida[o] = s0;
    salida[o + canales] = s1;
    salida[o + 2 * canales] = s2;
    salida[o + 3 * canales] = s3;
  }
  for (; i < hasta; i++) {
    const m = i + r;
    let s = centro * linea[m];
    for (let t = 1; t <= r; t++) s += k[r + t] * (linea[m - t] + linea[m + t]);
    salida[base + i * canales] = s;
  }
}

/**
 * Every line of `p` along y into `salida`: four output rows at a time, each value the weighted sum of
 * the values above and below it, the edge rows standing in for the rows beyond them. As along x, the
 * four upper and the four lower samples of a tap pair are those of the pair before shifted by one row,
 * so each pair reads two new samples only; the sums stay in locals. `grupos` holds the spans of each
 * group of rows done together, at its first row.
 */
function columnas(p: Float32Array, salida: Float32Array, w: number, h: number, canales: number, k: Float64Array, grupos: Int32Array): void {
  const r = (k.length - 1) / 2;
  const ancho = w * canales;
  const centro = k[r];
  const arriba = new Int32Array(r + 1);
  const abajo = new Int32Array(r + 1);
  let y = 0;
  for (; y + 4 <= h; y += 4) {
    if (tramoVacio(grupos, 4 * y)) continue;
    for (let t = 1; t <= r; t++) {
      arriba[t] = Math.max(0, y - t) * ancho;
      abajo[t] = Math.min(h - 1, y + 3 + t) * ancho;
    }
    const dentro = y >= r && y + 3 + r < h;
    for (let t = 4 * y; t < 4 * y + 4; t += 2) {
      if (dentro) cuatroFilasDentro(p, salida, y * ancho, grupos[t] * canales, grupos[t + 1] * canales, ancho, r, centro, k);
      else cuatroFilas(p, salida, y * ancho, grupos[t] * canales, grupos[t + 1] * canales, ancho, r, centro, k, arriba, abajo);
    }
  }
  for (; y < h; y++) {
    if (tramoVacio(grupos, 4 * y)) continue;
    for (let t = 1; t <= r; t++) {
      arriba[t] = Math.max(0, y - t) * ancho;
      abajo[t] = Math.min(h - 1, y + t) * ancho;
    }
    for (let t = 4 * y; t < 4 * y + 4; t += 2) unaFila(p, salida, y * ancho, grupos[t] * canales, grupos[t + 1] * canales, r, centro, k, arriba, abajo);
  }
}

/**
 * Values desde..hasta of the output rows from `c` (four of them, `ancho` apart): `arriba[t]` is where the
 * row t above the first starts, `abajo[t]` the row t below the last.
 */
function cuatroFilas(p: Float32Array, salida: Float32Array, c: number, desde: number, hasta: number, ancho: number, r: number, centro: number, k: Float64Array, arriba: Int32Array, abajo: Int32Array): void {
  for (let x = desde; x < hasta; x++) {
    const o = c + x;
    let l0 = p[o], l1 = p[o + ancho], l2 = p[o + 2 * ancho], l3 = p[o + 3 * ancho];
    let q0 = l0, q1 = l1, q2 = l2, q3 = l3;
    let s0 = centro * l0, s1 = centro * l1, s2 = centro * l2, s3 = centro * l3;
    for (let t = 1; t <= r; t++) {
      const kt = k[r + t];
      l3 = l2;
      l2 = l1;
      l1 = l0;
      l0 = p[arriba[t] + x];
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = p[abajo[t] + x];
      s0 += kt * (l0 + q0);
      s1 += kt * (l1 + q1);
      s2 += kt * (l2 + q2);
      s3 += kt * (l3 + q3);
    }
    salida[o] = s0;
    salida[o + ancho] = s1;
    salida[o + 2 * ancho] = s2;
    salida[o + 3 * ancho] = s3;
  }
}

/**
 * `cuatroFilas` for four rows whose taps all lie inside the image: the rows above and below are found by
 * stepping a row at a time rather than read from a table.
 */
function cuatroFilasDentro(p: Float32Array, salida: Float32Array, c: number, desde: number, hasta: number, ancho: number, r: number, centro: number, k: Float64Array): void {
  for (let x = desde; x < hasta; x++) {
    const o = c + x;
    let l0 = p[o], l1 = p[o + ancho], l2 = p[o + 2 * ancho], l3 = p[o + 3 * ancho];
    let q0 = l0, q1 = l1, q2 = l2, q3 = l3;
    let s0 = centro * l0, s1 = centro * l1, s2 = centro * l2, s3 = centro * l3;
    for (let t = 1, arriba = o - ancho, abajo = o + 4 * ancho; t <= r; t++, arriba -= ancho, abajo += ancho) {
      const kt = k[r + t];
      l3 = l2;
      l2 = l1;
      l1 = l0;
      l0 = p[arriba];
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = p[abajo];
      s0 += kt * (l0 + q0);
      s1 += kt * (l1 + q1);
      s2 += kt * (l2 + q2);
      s3 += kt * (l3 + q3);
    }
    salida[o] = s0;
    salida[o + ancho] = s1;
    salida[o + 2 * ancho] = s2;
    salida[o + 3 * ancho] = s3;
  }
}

/** Values desde..hasta of the output row from `c`, `arriba[t]` and `abajo[t]` where the rows t above and below it start. */
function unaFila(p: Float32Array, salida: Float32Array, c: number, desde: number, hasta: number, r: number, centro: number, k: Float64Array, arriba: Int32Array, abajo: Int32Array): void {
  for (let x = desde; x < hasta; x++) {
    let s = centro * p[c + x];
    for (let t = 1; t <= r; t++) s += k[r + t] * (p[arriba[t] + x] + p[abajo[t] + x]);
    salida[c + x] = s;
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
  const enFilas = borrador32('gaussReal.filas', w * h * canales);
  filas(plano, enFilas, w, h, canales, k, new Float64Array(w + 2 * r), filasLeidas(grupos, h, r));
  const salida = destino ?? new Float32Array(w * h * canales);
  columnas(enFilas, salida, w, h, canales, k, grupos);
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
