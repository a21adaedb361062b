// Sharpness matching: the fine-detail energy of the patch, cell by cell, brought to that of the photo
// in the ring, by blending per cell between blurred (or unsharp-masked) versions of the patch's luma.
// Only luma changes, by the same amount in R, G and B, so chroma differences stay exactly as they were.
// Large patches are judged at half resolution with every σ halved, so the blurs keep their size in
// full-resolution pixels; the versions chosen are always built at full resolution.
// The energy is a band-pass, and a version is a linear filter of the luma, so the two commute: a
// version's energy is read off the patch's signed band-pass filtered as the version is (one blur per
// version instead of three), and only the versions that some cell uses are built from the luma.
//
// Public: igualarNitidez, igualarEn, version, energia, mitad, mitadM, luz, SIGMAS, ENFOQUES, C, ResultadoNitidez.
import { borrador32 } from '../../pixeles/borrador.ts';
import { cajaDeTramos } from '../../pixeles/cajaDeTramos.ts';
import { gauss, gaussVentana, type CajaLeida } from '../../pixeles/gauss.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';

export const SIGMAS = [0.6, 0.9, 1.3, 1.8, 2.5, 3.5, 5];
export const ENFOQUES = [0.25, 0.5, 0.75];
const SIGMA_ENFOQUE = 1.5;
export const C = 48;
const MAX_ENTERO = 1_000_000;
const MIN_ENERGIA = 0.35;
const NITIDO = 1.25;
const BLANDO = 0.8;
const MIN_REF = 100;
const MIN_ANILLO = 200;
const VECINOS = 6;
const EPS = 0.000001;

export interface ResultadoNitidez {
  celdas: number;
  suavizadas: number;
  enfocadas: number;
  antes: number;
  despues: number;
}

const NADA: ResultadoNitidez = { celdas: 0, suavizadas: 0, enfocadas: 0, antes: 0, despues: 0 };

export function luz(pf: ArrayLike<number>, n: number): Float32Array {
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) y[i] = 0.299 * pf[3 * i] + 0.587 * pf[3 * i + 1] + 0.114 * pf[3 * i + 2];
  return y;
}

/**
 * Version v of a plane; version 0 is the plane itself. The sharpened versions all subtract the same
 * blur of the plane, which a caller building several of them hands in as `desenfocada`. With `leidos`,
 * the spans of each row read (`tramosDe`), the version is only to be read there (a sharpened one of a
 * single channel is only made there). Any version but 0 is made into `destino` when given.
 */
export function version(
  p: Float32Array,
  w: number,
  h: number,
  ch: number,
  v: number,
  f = 1,
  desenfocada: () => Float32Array = () => gauss(p, w, h, ch, SIGMA_ENFOQUE / f),
  leidos?: Int32Array,
  destino?: Float32Array,
): Float32Array {
  if (v === 0) return p;
  if (v <= SIGMAS.length) return gaussReal(p, w, h, ch, SIGMAS[v - 1] / f, leidos, destino);
  return enfocada(p, desenfocada(), ENFOQUES[v - SIGMAS.length - 1], ch === 1 ? leidos : undefined, w, destino);
}

function unaVez(hacer: () => Float32Array): () => Float32Array {
  let hecho: Float32Array | undefined;
  return () => (hecho ??= hacer());
}

/** With `leidos`, the spans of each row read (`tramosDe`), the energy is only to be read there. */
export function energia(Y: ArrayLike<number>, w: number, h: number, f = 1, leidos?: Int32Array): Float32Array {
  const a = bandaFina(Y, w, h, f, leidos);
  if (!leidos) for (let i = 0; i < a.length; i++) a[i] = Math.abs(a[i]);
  else
    for (let k = 0; k < leidos.length; k += 2)
      for (let i = (k >> 2) * w + leidos[k], hasta = (k >> 2) * w + leidos[k + 1]; i < hasta; i++) a[i] = Math.abs(a[i]);
  return a;
}

/**
 * The signed band-pass whose magnitude is the energy: blur(σ 1.2) − blur(σ 3). With `leidos`, it is
 * only made in those spans, and the wide blur only over the box that holds them.
 */
function bandaFina(Y: ArrayLike<number>, w: number, h: number, f: number, leidos?: Int32Array): Float32Array {
  const a = gaussReal(Y, w, h, 1, 1.2 / f, leidos);
  if (!leidos) {
    const b = gauss(Y, w, h, 1, 3 / f);
    for (let i = 0; i < a.length; i++) a[i] -= b[i];
    return a;
  }
  const caja = cajaDeTramos(leidos, h);
  if (!caja) return a;
  const plano = Y instanceof Float32Array ? Y : Float32Array.from(Y);
  const b = gaussVentana(plano, w, 1, { x0: 0, y0: 0, w, h }, 1, 3 / f, caja, borrador32('nitidez.anchaAnillo', w * h));
  for (let k = 0; k < leidos.length; k += 2)
    for (let i = (k >> 2) * w + leidos[k], hasta = (k >> 2) * w + leidos[k + 1]; i < hasta; i++) a[i] -= b[i];
  return a;
}

/**
 * The energy of version v of a plane, from the plane's signed band-pass `d`: the version's filter
 * applied to `d` instead of to the plane, summed per cell over the `dentro` pixels in the spans
 * `leidos` into `s`. The sharpened versions all subtract the same blur of `d`, handed in as
 * `desenfocada`; their energy is worked out at each pixel summed, as the stored version would hold it.
 */
function energiaVersion(d: Float32Array, w: number, h: number, v: number, f: number, desenfocada: () => Float32Array, leidos: Int32Array, dentro: Uint8Array, celdaX: Int32Array, celdaY: Int32Array, s: Float64Array): void {
  if (v > SIGMAS.length) sumarEnfocada(d, desenfocada(), ENFOQUES[v - SIGMAS.length - 1], dentro, leidos, w, h, celdaX, celdaY, s);
  // A softened version of `d` is summed at once and kept by nothing, so it is a scratch plane.
  else sumarModulo(v === 0 ? d : gaussReal(d, w, h, 1, SIGMAS[v - 1] / f, leidos, borrador32('nitidez.energiaVersion', w * h)), dentro, leidos, w, h, celdaX, celdaY, s);
}

/** `p` sharpened against its blur `b`, into `destino` when given; with `leidos`, the spans of each row of w read, only there. */
function enfocada(p: Float32Array, b: Float32Array, cantidad: number, leidos?: Int32Array, w = 0, destino?: Float32Array): Float32Array {
  const o = destino ?? new Float32Array(p.length);
  if (!leidos) for (let i = 0; i < p.length; i++) o[i] = p[i] + cantidad * (p[i] - b[i]);
  else
    for (let k = 0; k < leidos.length; k += 2)
      for (let i = (k >> 2) * w + leidos[k], hasta = (k >> 2) * w + leidos[k + 1]; i < hasta; i++) o[i] = p[i] + cantidad * (p[i] - b[i]);
  return o;
}

export function mitad(p: ArrayLike<number>, w: number, h: number): Float32Array {
  const w2 = w >> 1;
  const h2 = h >> 1;
  const o = new Float32Array(w2 * h2);
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < w2; x++) {
      const i = 2 * y * w + 2 * x;
      o[y * w2 + x] = (p[i] + p[i + 1] + p[i + w] + p[i + w + 1]) / 4;
    }
  return o;
}

export function mitadM(m: ArrayLike<number>, w: number, h: number): Uint8Array {
  const w2 = w >> 1;
  const h2 = h >> 1;
  const o = new Uint8Array(w2 * h2);
  for (let y = 0; y < h2; y++)
    for (let x = 0; x < w2; x++) {
      const i = 2 * y * w + 2 * x;
      o[y * w2 + x] = m[i] && m[i + 1] && m[i + w] && m[i + w + 1] ? 1 : 0;
    }
  return o;
}

export function igualarNitidez(
  pf: Float32Array,
  pw: number,
  ph: number,
  dentro: Uint8Array,
  ref: Float32Array,
  rw: number,
  rh: number,
  ox: number,
  oy: number,
  anillo: Uint8Array,
  enfocar = true,
): ResultadoNitidez {
  if (pw < 8 || ph < 8) return { ...NADA };
  const Y = luz(pf, pw * ph);
  if (pw * ph <= MAX_ENTERO) return igualarEn(pf, pw, ph, Y, Y, pw, ph, dentro, ref, rw, rh, ox, oy, anillo, enfocar, 1);
  return igualarEn(
    pf, pw, ph, Y,
    mitad(Y, pw, ph), pw >> 1, ph >> 1, mitadM(dentro, pw, ph),
    mitad(ref, rw, rh), rw >> 1, rh >> 1, ox / 2, oy / 2, mitadM(anillo, rw, rh),
    enfocar, 2,
  );
}

/** Judges at working resolution (Yt, tw × th, factor f) and applies to the full-resolution `pf`. */
export function igualarEn(
  pf: Float32Array,
  pw: number,
  ph: number,
  Y: Float32Array,
  Yt: Float32Array,
  tw: number,
  th: number,
  dentro: Uint8Array,
  ref: Float32Array,
  rw: number,
  rh: number,
  ox: number,
  oy: number,
  anillo: Uint8Array,
  enfocar: boolean,
  f: number,
): ResultadoNitidez {
  const c = C / f;
  // The ring's energy and gradient are read over the ring alone.
  const enAnillo = tramosDe(anillo, rw, rh);
  const eRef = energia(ref, rw, rh, f, enAnillo);
  const hist = new Float64Array(512);
  // Written and read over the ring's interior alone, and kept by nothing past the judging.
  const grad = borrador32('nitidez.gradientes', rw * rh);
  const total = gradientes(ref, rw, rh, anillo, enAnillo, grad, hist);
  if (total < MIN_ANILLO) return { ...NADA };
  let corte = 0;
  for (let acum = 0; corte < 512; corte++) if ((acum += hist[corte]) >= 0.9 * total) break;

  const rcx = Math.ceil(rw / c);
  const rcy = Math.ceil(rh / c);
  const rSuma = new Float64Array(rcx * rcy);
  const rCuenta = new Float64Array(rcx * rcy);
  const global = energiaAnillo(eRef, grad, anillo, enAnillo, rw, rh, corte, c, rcx, rSuma, rCuenta);
  const puntos: { x: number; y: number; e: number }[] = [];
  for (let cy = 0; cy < rcy; cy++)
    for (let cx = 0; cx < rcx; cx++) {
      const k = cy * rcx + cx;
      if (rCuenta[k] >= MIN_REF) puntos.push({ x: (cx + 0.5) * c, y: (cy + 0.5) * c, e: rSuma[k] / rCuenta[k] });
    }

  const gx = Math.ceil(tw / c);
  const gy = Math.ceil(th / c);
  const celdas = gx * gy;
  // The cell of each column and of each row, so that a pass over the plane divides nothing.
  const celdaX = Int32Array.from({ length: tw }, (_, x) => Math.floor(x / c));
  const celdaY = Int32Array.from({ length: th }, (_, y) => Math.floor(y / c) * gx);
  const cuenta = new Float64Array(celdas);
  const enDentro = tramosDe(dentro, tw, th);
  contarCeldas(dentro, enDentro, tw, th, celdaX, celdaY, cuenta);
  const nVersiones = 1 + SIGMAS.length + (enfocar ? ENFOQUES.length : 0);
  const medias: (Float64Array | null)[] = new Array(nVersiones).fill(null);
  const d = bandaFina(Yt, tw, th, f);
  const desenfocada = unaVez(() => gauss(d, tw, th, 1, SIGMA_ENFOQUE / f));
  // A softened version's energy is only read in the judged cells sharper than their target, the only
  // ones that are softened; the others' sums of it are never read.
  let enNitidas: Int32Array | null = null;
  const leidas = (v: number): Int32Array => {
    if (v === 0 || v > SIGMAS.length) return enDentro;
    if (!enNitidas) {
      const nitida = Uint8Array.from({ length: celdas }, (_, k) => (juzgada[k] && razon(0, k) > NITIDO ? 1 : 0));
      enNitidas = tramosDe(enCeldas(dentro, tw, th, celdaX, celdaY, nitida), tw, th);
    }
    return enNitidas;
  };
  const medir = (v: number): Float64Array => {
    const ya = medias[v];
    if (ya) return ya;
    // The cells sum the energy over the patch's inside alone, and only where it is read.
    const s = new Float64Array(celdas);
    energiaVersion(d, tw, th, v, f, desenfocada, leidas(v), dentro, celdaX, celdaY, s);
    for (let k = 0; k < celdas; k++) s[k] = cuenta[k] ? s[k] / cuenta[k] : 0;
    return (medias[v] = s);
  };
  const e0 = medir(0);

  const objetivo = new Float64Array(celdas);
  const juzgada = new Uint8Array(celdas);
  const minimo = (c * c) / 4;
  for (let cy = 0; cy < gy; cy++)
    for (let cx = 0; cx < gx; cx++) {
      const k = cy * gx + cx;
      if (cuenta[k] < minimo) continue;
      const px = ox + (cx + 0.5) * c;
      const py = oy + (cy + 0.5) * c;
      let t = global;
      if (puntos.length) {
        const cerca = puntos
          .map((p, orden) => ({ p, orden, d2: (p.x - px) ** 2 + (p.y - py) ** 2 }))
          .sort((a, b) => a.d2 - b.d2 || a.orden - b.orden)
          .slice(0, VECINOS);
        let sp = 0;
        let se = 0;
        for (const { p, d2 } of cerca) {
          const wgt = 1 / (d2 + c * c);
          sp += wgt;
          se += wgt * p.e;
        }
        t = se / sp;
      }
      objetivo[k] = t;
      if (t >= MIN_ENERGIA && e0[k] >= MIN_ENERGIA) juzgada[k] = 1;
    }
  const razon = (v: number, k: number) => medir(v)[k] / objetivo[k];

  let algunaNitida = false;
  let algunaBlanda = false;
  for (let k = 0; k < celdas; k++) {
    if (!juzgada[k]) continue;
    if (razon(0, k) > NITIDO) algunaNitida = true;
    if (razon(0, k) < BLANDO) algunaBlanda = true;
  }
  if (algunaNitida)
    for (let v = 1; v <= SIGMAS.length; v++) {
      medir(v);
      let sigue = false;
      for (let k = 0; k < celdas; k++) if (juzgada[k] && razon(0, k) > NITIDO && razon(v, k) > 1) sigue = true;
      if (!sigue) break;
    }
  if (algunaBlanda && enfocar) for (let v = SIGMAS.length + 1; v < nVersiones; v++) medir(v);

  const va = new Int32Array(celdas);
  const vb = new Int32Array(celdas);
  const vt = new Float64Array(celdas);
  const res: ResultadoNitidez = { ...NADA };
  let sumaAntes = 0;
  let sumaDespues = 0;
  for (let k = 0; k < celdas; k++) {
    if (!juzgada[k]) continue;
    const r0 = razon(0, k);
    let a = 0;
    let b = 0;
    let t = 0;
    if (r0 > NITIDO) {
      a = b = SIGMAS.length;
      for (let v = 1; v <= SIGMAS.length && medias[v]; v++) {
        if (razon(v, k) <= 1) {
          a = v - 1;
          b = v;
          const ra = razon(a, k);
          const den = ra - razon(v, k);
          t = den > EPS ? (ra - 1) / den : 1;
          break;
        }
      }
      res.suavizadas++;
    } else if (r0 < BLANDO && enfocar) {
      const lista = [0, 8, 9, 10];
      a = b = 10;
      for (let e = 1; e < lista.length; e++) {
        if (razon(lista[e], k) >= 1) {
          a = lista[e - 1];
          b = lista[e];
          const ra = razon(a, k);
          const den = razon(b, k) - ra;
          t = den > EPS ? (1 - ra) / den : 1;
          break;
        }
      }
      res.enfocadas++;
    }
    va[k] = a;
    vb[k] = b;
    vt[k] = t;
    res.celdas++;
    sumaAntes += r0;
    sumaDespues += (1 - t) * razon(a, k) + t * razon(b, k);
  }
  if (res.celdas) {
    res.antes = Math.round((sumaAntes / res.celdas) * 100) / 100;
    res.despues = Math.round((sumaDespues / res.celdas) * 100) / 100;
  }
  if (!res.suavizadas && !res.enfocadas) return res;
  aplicar(pf, pw, ph, Y, gx, gy, va, vb, vt);
  return res;
}

/**
 * The gradient of the interior pixels of `ref` in the ring's spans `tramos` into `grad`, and the
 * histogram of the ring's (by whole units, the last bin taking the rest); returns how many ring pixels
 * it counted. The hot loops of the matching live in functions of their own, each run whole at every
 * call, so the engine keeps them optimised from one patch to the next.
 */
function gradientes(ref: Float32Array, rw: number, rh: number, anillo: Uint8Array, tramos: Int32Array, grad: Float32Array, hist: Float64Array): number {
  let total = 0;
  for (let y = 1; y < rh - 1; y++)
    for (let k = 4 * y; k < 4 * y + 4; k += 2) {
      const hasta = Math.min(rw - 1, tramos[k + 1]);
      for (let x = Math.max(1, tramos[k]), i = y * rw + x; x < hasta; x++, i++) {
        if (!anillo[i]) continue;
        grad[i] = Math.abs(ref[i + 1] - ref[i - 1]) + Math.abs(ref[i + rw] - ref[i - rw]);
        hist[Math.min(511, Math.floor(grad[i]))]++;
        total++;
      }
    }
  return total;
}

/**
 * The ring's energy over pixels no steeper than `corte`, summed and counted per cell of side c into
 * `rSuma` and `rCuenta`, walking the ring's spans `tramos`; returns its mean over the whole ring, 0 for
 * none. One real comes back rather than a fresh object of two, which the compiled loop would meet with
 * no record of it and throw its code away at every patch.
 */
function energiaAnillo(
  eRef: Float32Array,
  grad: Float32Array,
  anillo: Uint8Array,
  tramos: Int32Array,
  rw: number,
  rh: number,
  corte: number,
  c: number,
  rcx: number,
  rSuma: Float64Array,
  rCuenta: Float64Array,
): number {
  const celdaX = Int32Array.from({ length: rw }, (_, x) => Math.floor(x / c));
  let gSuma = 0;
  let gCuenta = 0;
  for (let y = 1; y < rh - 1; y++) {
    const fila = Math.floor(y / c) * rcx;
    for (let k = 4 * y; k < 4 * y + 4; k += 2) {
      const hasta = Math.min(rw - 1, tramos[k + 1]);
      for (let x = Math.max(1, tramos[k]), i = y * rw + x; x < hasta; x++, i++) {
        if (!anillo[i] || Math.floor(grad[i]) > corte) continue;
        const q = fila + celdaX[x];
        rSuma[q] += eRef[i];
        rCuenta[q]++;
        gSuma += eRef[i];
        gCuenta++;
      }
    }
  }
  return gCuenta ? gSuma / gCuenta : 0;
}

/** The `dentro` pixels of the cells `celda` marks. */
function enCeldas(dentro: Uint8Array, tw: number, th: number, celdaX: Int32Array, celdaY: Int32Array, celda: Uint8Array): Uint8Array {
  const m = new Uint8Array(tw * th);
  for (let y = 0; y < th; y++) {
    const fila = celdaY[y];
    for (let x = 0, i = y * tw; x < tw; x++, i++) if (dentro[i] && celda[fila + celdaX[x]]) m[i] = 1;
  }
  return m;
}

/**
 * Per cell, the count of the `dentro` pixels, added into `s`. Each row is walked over its spans
 * `tramos`, which hold all its pixels. Each row's run through a cell is summed in a local, from the
 * cell's sum so far: the same additions in the same order as one by one into `s`, without a store and
 * a load between two of them. The sums below walk alike.
 */
function contarCeldas(dentro: Uint8Array, tramos: Int32Array, tw: number, th: number, celdaX: Int32Array, celdaY: Int32Array, s: Float64Array): void {
  for (let y = 0; y < th; y++) {
    const fila = celdaY[y];
    for (let k = 4 * y; k < 4 * y + 4; k += 2) {
      const hasta = tramos[k + 1];
      for (let x = tramos[k], i = y * tw + x; x < hasta; ) {
        const cx = celdaX[x];
        let suma = s[fila + cx];
        for (; x < hasta && celdaX[x] === cx; x++, i++) if (dentro[i]) suma += 1;
        s[fila + cx] = suma;
      }
    }
  }
}

/** Per cell, the sum of |e| over the `dentro` pixels in the spans `tramos`, added into `s`. */
function sumarModulo(e: Float32Array, dentro: Uint8Array, tramos: Int32Array, tw: number, th: number, celdaX: Int32Array, celdaY: Int32Array, s: Float64Array): void {
  for (let y = 0; y < th; y++) {
    const fila = celdaY[y];
    for (let k = 4 * y; k < 4 * y + 4; k += 2) {
      const hasta = tramos[k + 1];
      for (let x = tramos[k], i = y * tw + x; x < hasta; ) {
        const cx = celdaX[x];
        let suma = s[fila + cx];
        for (; x < hasta && celdaX[x] === cx; x++, i++) if (dentro[i]) suma += Math.abs(e[i]);
        s[fila + cx] = suma;
      }
    }
  }
}

/**
 * Per cell, the sum over the `dentro` pixels in the spans `tramos` of the energy of `p` sharpened by
 * `cantidad` against its blur `b`, each value rounded to a float as a stored plane holds it.
 */
function sumarEnfocada(p: Float32Array, b: Float32Array, cantidad: number, dentro: Uint8Array, tramos: Int32Array, tw: number, th: number, celdaX: Int32Array, celdaY: Int32Array, s: Float64Array): void {
  for (let y = 0; y < th; y++) {
    const fila = celdaY[y];
    for (let k = 4 * y; k < 4 * y + 4; k += 2) {
      const hasta = tramos[k + 1];
      for (let x = tramos[k], i = y * tw + x; x < hasta; ) {
        const cx = celdaX[x];
        let suma = s[fila + cx];
        for (; x < hasta && celdaX[x] === cx; x++, i++) if (dentro[i]) suma += Math.abs(Math.fround(p[i] + cantidad * (p[i] - b[i])));
        s[fila + cx] = suma;
      }
    }
  }
}

interface Entre {
  c0: Int32Array;
  c1: Int32Array;
  t: Float64Array;
}

/**
 * Whether any of the four cells a pixel's bilinear weight comes from has weight, per pixel, into `leida`.
 * Rows between the same two rows of cells read alike, so a row is worked out only when its cells change.
 */
function pesosLeidos(pesos: Float64Array, ex: Entre, ey: Entre, gx: number, pw: number, ph: number, leida: Uint8Array): void {
  const conPeso = new Uint8Array(gx);
  for (let y = 0; y < ph; y++) {
    const f0 = ey.c0[y] * gx;
    const f1 = ey.c1[y] * gx;
    if (y > 0 && ey.c0[y] === ey.c0[y - 1] && ey.c1[y] === ey.c1[y - 1]) {
      leida.copyWithin(y * pw, (y - 1) * pw, y * pw);
      continue;
    }
    for (let c = 0; c < gx; c++) conPeso[c] = pesos[f0 + c] !== 0 || pesos[f1 + c] !== 0 ? 1 : 0;
    for (let x = 0; x < pw; x++) leida[y * pw + x] = conPeso[ex.c0[x]] | conPeso[ex.c1[x]];
  }
}

/**
 * Version `p` added into `suma` with its bilinear cell weight per pixel, which `base` loses, walking the
 * spans `tramos` of each row, which hold every pixel of some weight.
 */
function mezclarVersion(p: Float32Array, pesos: Float64Array, ex: Entre, ey: Entre, gx: number, pw: number, ph: number, tramos: Int32Array, suma: Float32Array, base: Float32Array): void {
  for (let y = 0; y < ph; y++) {
    const ty = ey.t[y];
    const f0 = ey.c0[y] * gx;
    const f1 = ey.c1[y] * gx;
    for (let k = 4 * y; k < 4 * y + 4; k += 2)
      for (let x = tramos[k]; x < tramos[k + 1]; x++) {
        const tx = ex.t[x];
        const c0 = ex.c0[x];
        const c1 = ex.c1[x];
        const wv = (1 - ty) * ((1 - tx) * pesos[f0 + c0] + tx * pesos[f0 + c1]) + ty * ((1 - tx) * pesos[f1 + c0] + tx * pesos[f1 + c1]);
        if (wv === 0) continue;
        const i = y * pw + x;
        suma[i] += wv * p[i];
        base[i] -= wv;
      }
  }
}

function aplicar(
  pf: Float32Array,
  pw: number,
  ph: number,
  Y: Float32Array,
  gx: number,
  gy: number,
  va: Int32Array,
  vb: Int32Array,
  vt: Float64Array,
): void {
  const usadas = new Set<number>();
  for (let k = 0; k < va.length; k++) {
    if (va[k] !== 0 && vt[k] < 1) usadas.add(va[k]);
    if (vb[k] !== 0 && vt[k] > 0) usadas.add(vb[k]);
  }
  const suma = borrador32('nitidez.suma', pw * ph).fill(0);
  const base = borrador32('nitidez.base', pw * ph).fill(1);
  const cl = (v: number, m: number) => (v < 0 ? 0 : v >= m ? m - 1 : v);
  // Where each column and row falls between cell centres: the two cells and the weight of the second.
  const entre = (largo: number, celdas: number): Entre => {
    const c0 = new Int32Array(largo);
    const c1 = new Int32Array(largo);
    const t = new Float64Array(largo);
    for (let i = 0; i < largo; i++) {
      const f = i / C - 0.5;
      const i0 = Math.floor(f);
      t[i] = f - i0;
      c0[i] = cl(i0, celdas);
      c1[i] = cl(i0 + 1, celdas);
    }
    return { c0, c1, t };
  };
  const ex = entre(pw, gx);
  const ey = entre(ph, gy);
  const leida = new Uint8Array(pw * ph);
  // A version is read only around the cells that take some of it: its weights and the spans of the
  // pixels they reach, worked out for every version first, so that the blur the sharpened ones share is
  // made over the box that holds their spans alone.
  const lecturas = [...usadas]
    .sort((a, b) => a - b)
    .map((v) => {
      const pesos = new Float64Array(va.length);
      for (let k = 0; k < va.length; k++) pesos[k] = (va[k] === v ? 1 - vt[k] : 0) + (vb[k] === v ? vt[k] : 0);
      pesosLeidos(pesos, ex, ey, gx, pw, ph, leida);
      return { v, pesos, tramos: tramosDe(leida, pw, ph) };
    });
  const caja = unirCajas(lecturas.filter((l) => l.v > SIGMAS.length).map((l) => cajaDeTramos(l.tramos, ph)));
  const desenfocada = unaVez(() =>
    caja ? gaussVentana(Y, pw, 1, { x0: 0, y0: 0, w: pw, h: ph }, 1, SIGMA_ENFOQUE, caja) : gauss(Y, pw, ph, 1, SIGMA_ENFOQUE),
  );
  // Each version is blended in at once and kept by nothing, so all are made in one scratch plane.
  const plano = borrador32('nitidez.version', pw * ph);
  for (const { v, pesos, tramos } of lecturas) mezclarVersion(version(Y, pw, ph, 1, v, 1, desenfocada, tramos, plano), pesos, ex, ey, gx, pw, ph, tramos, suma, base);
  sumarLuz(pf, Y, base, suma);
}

/** The least box holding the boxes given, null when none is. */
function unirCajas(cajas: (CajaLeida | null)[]): CajaLeida | null {
  let u: CajaLeida | null = null;
  for (const c of cajas)
    if (c) u = u ? { x0: Math.min(u.x0, c.x0), y0: Math.min(u.y0, c.y0), x1: Math.max(u.x1, c.x1), y1: Math.max(u.y1, c.y1) } : c;
  return u;
}

/** The blended luma's change from `Y`, added to R, G and B alike. */
function sumarLuz(pf: Float32Array, Y: Float32Array, base: Float32Array, suma: Float32Array): void {
  for (let i = 0; i < Y.length; i++) {
    const d = base[i] * Y[i] + suma[i] - Y[i];
    pf[3 * i] += d;
    pf[3 * i + 1] += d;
    pf[3 * i + 2] += d;
  }
}
