// Skin grain transplant: when a patch over skin carries clearly less fine grain than the skin around
// it, real grain is copied in tile by tile from nearby skin whose low frequencies match and which holds
// no strong detail, weighted by how skin-like each pixel is. Copying beats synthesis on skin, whose
// pores are neither white nor stationary.
//
// Public: granoPielApp, esPiel, medidasGranoPiel, ResultadoGranoPiel.
import { borrador32 } from '../../pixeles/borrador.ts';
import { dilatar } from '../../pixeles/dilatar.ts';
import { gaussVentana } from '../../pixeles/gauss.ts';
import { gaussReal } from '../../pixeles/gaussReal.ts';
import { tramosDe } from '../../pixeles/tramosLeidos.ts';
import { borrosaEn, cajaDe, cajaEnsanchada, cajaLeida, type Borrosa, type Caja } from './borrosaEn.ts';
import { granoFoto, granoHecho, type GranoFoto } from './granoPielFoto.ts';

export interface ResultadoGranoPiel {
  hecho: boolean;
  tramos: number;
  copiados: number;
  antes: number;
  falta: number;
  ms: number;
}

const MIN_PIEL = 0.05;
const MAX_RECT = 24_000_000;
const MIN_MUESTRAS = 300;
const SUFICIENTE = 0.85;
const ESTRUCTURA = 3.5;
const MAX_ESTRUCTURA = 0.03;
const TOPE = 2.5;
const MAX_ERROR = 0.05;
const MIN_K = 0.001;
const DISTANCIAS = [1, 1.5, 2.2, 3];
const ANGULOS = 16;

/** Halves go up, toward positive infinity. */
const redondo = (v: number) => Math.floor(v + 0.5);
const cl01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

export function esPiel(r: number, g: number, b: number): number {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  if (!(y > 40)) return 0;
  const cr = 0.713 * (r - y) + 128;
  const cb = 0.564 * (b - y) + 128;
  const a = cl01(1 - Math.max(0, Math.abs(cr - 152) - 13) / 8);
  const c = cl01(1 - Math.max(0, Math.abs(cb - 112) - 17) / 8);
  return a * c;
}

/** The derived sizes of a scale. */
export function medidasGranoPiel(escala: number) {
  const T = Math.min(128, Math.max(32, redondo(48 * escala)));
  return {
    T,
    M: 3 * T + 16,
    r1: Math.max(1, redondo(3 * escala)),
    banda: Math.max(4, redondo(15 * escala)),
    sF: Math.max(1, 2 * Math.min(2, escala)),
    sB: 6 * escala,
    crece: Math.max(2, redondo(2 * escala)),
  };
}

export function granoPielApp(
  pf: Float32Array,
  pw: number,
  ph: number,
  ox: number,
  oy: number,
  foto: Uint8Array,
  n: number,
  zona: Uint8Array,
  piel: Uint8Array | undefined,
  escala: number,
): ResultadoGranoPiel {
  const inicio = performance.now();
  const nada = (antes = 0): ResultadoGranoPiel => ({ hecho: false, tramos: 0, copiados: 0, antes, falta: 0, ms: Math.round(performance.now() - inicio) });
  const { enZona, deskin } = pielEnZona(pf, pw, ph, ox, oy, n, zona, piel);
  if (!enZona || deskin < MIN_PIEL * enZona) return nada();

  const { T, M, r1, banda, sF, sB, crece } = medidasGranoPiel(escala);
  const rx0 = Math.max(0, ox - M);
  const ry0 = Math.max(0, oy - M);
  const rw = Math.min(n, ox + pw + M) - rx0;
  const rh = Math.min(n, oy + ph + M) - ry0;
  if (rw * rh > MAX_RECT) return nada();
  const N = rw * rh;
  // Written whole before they are read.
  const O = borrador32('granoPiel.foto', 3 * N);
  const R = borrador32('granoPiel.relleno', 3 * N);
  const Z = new Uint8Array(N);
  const P = piel ? new Uint8Array(N) : null;
  copiarRect(pf, pw, ph, ox, oy, foto, n, zona, piel, rx0, ry0, rw, rh, O, R, Z, P);
  const crecida = dilatar(Z, rw, rh, r1);
  const limite = dilatar(crecida, rw, rh, banda);
  // The photo's low frequencies are read at sources anywhere off the grown zone: the whole rectangle.
  const bajaO = gaussVentana(O, rw, 3, { x0: 0, y0: 0, w: rw, h: rh }, 3, sB, { x0: 0, y0: 0, x1: rw - 1, y1: rh - 1 }, borrador32('granoPiel.bajaFoto', 3 * N));
  const cajaZona = cajaDe(Z, rw, rh);
  const cajaCrecida = cajaDe(crecida, rw, rh);
  if (!cajaZona || !cajaCrecida) return nada();
  // The fill's low frequencies are read only where the grain would go.
  const bajaR = borrosaEn(R, rw, rh, 3, 3, sB, cajaCrecida, 'granoPiel.bajaRelleno');
  const grano = granoFoto(O, rw, rh, sF, crecida, crece);

  granoDePiel(grano.px, O, limite, crecida, P, rw, cajaEnsanchada(cajaCrecida, rw, rh, banda));
  const [s2, muestras] = sumas;
  if (muestras < MIN_MUESTRAS) return nada();
  const sd = Math.sqrt(s2 / muestras) + 0.001;
  const estructura = dilatar(marcarEstructura(grano, rw, ESTRUCTURA * sd), rw, rh, crece);

  finoEnZona(R, Z, rw, rh, sF, cajaZona);
  const [sr, nr] = sumas;
  const razon = nr ? Math.sqrt(sr / nr) / sd : 0;
  if (razon >= SUFICIENTE) return nada(razon);
  const falta = Math.sqrt(1 - razon * razon);

  const candidatos: Candidato[] = [];
  for (const d of DISTANCIAS)
    for (let a = 0; a < ANGULOS; a++) {
      const ang = (a / ANGULOS) * 2 * Math.PI;
      candidatos.push({ dx: redondo(Math.cos(ang) * d * T), dy: redondo(Math.sin(ang) * d * T), d });
    }
  // The grain added is read in the zone alone, the cover only where its blur reads it.
  const anadir = aCero(borrador32('granoPiel.anadir', 3 * N), 3, rw, cajaZona);
  const cubierto = aCero(borrador32('granoPiel.cubierto', N), 1, rw, cajaLeida(cajaZona, rw, rh, 2.5 * escala));
  const rect: Rect = { rw, rh, crecida, P, estructura, bajaO, bajaR };
  let tramos = 0;
  let copiados = 0;
  // Scratch lists of a tile's points, its sampled points and where these lie in the fill's blur.
  const puntos = new Int32Array(T * T);
  const elegidos = new Int32Array(T * T);
  const enBaja = new Int32Array(T * T);
  // Zone points whose source's grain is not made yet, each with its source.
  const pendientes: number[] = [];
  for (let ty = 0; ty < rh; ty += T)
    for (let tx = 0; tx < rw; tx += T) {
      const cuantos = puntosDeTesela(crecida, rw, rh, tx, ty, T, puntos);
      if (!cuantos) continue;
      tramos++;
      const paso = Math.max(1, redondo(Math.sqrt(cuantos / 400)));
      const mejor = mejorOrigen(rect, candidatos, puntos, cuantos, paso, elegidos, enBaja);
      if (!mejor) continue;
      copiados++;
      copiarTesela(puntos, cuantos, mejor, rw, rh, Z, grano, TOPE * sd, anadir, cubierto, pendientes);
    }
  if (pendientes.length) copiarPendientes(pendientes, grano, TOPE * sd, anadir);
  if (!copiados) return { hecho: false, tramos, copiados: 0, antes: razon, falta, ms: Math.round(performance.now() - inicio) };

  // Both are read only in the zone, and the skin weights are worked out only where their blur reads them.
  const cob = borrosaEn(cubierto, rw, rh, 1, 1, 2.5 * escala, cajaZona, 'granoPiel.cobertura');
  const pes = borrosaEn(pesosPiel(R, P, rw, cajaLeida(cajaZona, rw, rh, 3 * escala)), rw, rh, 1, 1, 3 * escala, cajaZona, 'granoPiel.pesosBorrosos');
  anadirEnZona(pf, pw, ph, ox, oy, n, zona, rx0, ry0, rw, cob, pes, falta, anadir);
  return {
    hecho: true,
    tramos,
    copiados,
    antes: Math.round(razon * 100) / 100,
    falta: Math.round(falta * 100) / 100,
    ms: Math.round(performance.now() - inicio),
  };
}

// The hot loops of the transplant live in functions of their own, each run whole at every call, so the
// engine keeps them optimised from one patch to the next. Those that sum leave their two sums in
// `sumas`: a fresh object of reals at their end would be met in a compiled loop with no record of it,
// and throw the compiled code away at every patch.
const sumas = new Float64Array(2);

interface Candidato {
  dx: number;
  dy: number;
  d: number;
}

/** What the origin search reads of the rectangle around the zone. */
interface Rect {
  rw: number;
  rh: number;
  crecida: Uint8Array;
  P: Uint8Array | null;
  estructura: Uint8Array;
  bajaO: Float32Array;
  bajaR: Borrosa;
}

/** The plane's values over `caja` (`canales` a pixel, rw pixels a row) set to 0. */
function aCero(plano: Float32Array, canales: number, rw: number, caja: Caja): Float32Array {
  for (let y = caja.y0; y <= caja.y1; y++) plano.fill(0, canales * (y * rw + caja.x0), canales * (y * rw + caja.x1 + 1));
  return plano;
}

/** The grown zone's pixels in the tile of side T at (tx, ty), in raster order, into `puntos`: how many. */
function puntosDeTesela(crecida: Uint8Array, rw: number, rh: number, tx: number, ty: number, T: number, puntos: Int32Array): number {
  let n = 0;
  const y1 = Math.min(rh, ty + T);
  const x1 = Math.min(rw, tx + T);
  for (let y = ty; y < y1; y++)
    for (let k = y * rw + tx; k < y * rw + x1; k++) if (crecida[k]) puntos[n++] = k;
  return n;
}

/** Zone pixels of the box on a grid of 2, and how many of them the patch shows as skin. */
function pielEnZona(pf: Float32Array, pw: number, ph: number, ox: number, oy: number, n: number, zona: Uint8Array, piel: Uint8Array | undefined): { enZona: number; deskin: number } {
  let enZona = 0;
  let deskin = 0;
  for (let y = 0; y < ph; y += 2)
    for (let x = 0; x < pw; x += 2) {
      const i = (oy + y) * n + ox + x;
      if (!zona[i]) continue;
      enZona++;
      const j = 3 * (y * pw + x);
      if ((!piel || piel[i]) && esPiel(pf[j], pf[j + 1], pf[j + 2]) > 0.5) deskin++;
    }
  return { enZona, deskin };
}

/** The rectangle's photo `O`, the photo with the patch over the zone `R`, its zone `Z` and skin `P`. */
function copiarRect(
  pf: Float32Array,
  pw: number,
  ph: number,
  ox: number,
  oy: number,
  foto: Uint8Array,
  n: number,
  zona: Uint8Array,
  piel: Uint8Array | undefined,
  rx0: number,
  ry0: number,
  rw: number,
  rh: number,
  O: Float32Array,
  R: Float32Array,
  Z: Uint8Array,
  P: Uint8Array | null,
): void {
  const xa = Math.max(0, ox - rx0);
  const xb = Math.min(rw, ox + pw - rx0);
  for (let y = 0; y < rh; y++) {
    const i0 = (ry0 + y) * n + rx0;
    const o0 = 3 * y * rw;
    Z.set(zona.subarray(i0, i0 + rw), y * rw);
    if (P && piel) P.set(piel.subarray(i0, i0 + rw), y * rw);
    for (let o = o0, f = 4 * i0; o < o0 + 3 * rw; o += 3, f += 4) {
      O[o] = foto[f];
      O[o + 1] = foto[f + 1];
      O[o + 2] = foto[f + 2];
    }
    R.set(O.subarray(o0, o0 + 3 * rw), o0);
    const by = ry0 + y - oy;
    if (by < 0 || by >= ph) continue;
    for (let x = xa; x < xb; x++) {
      if (!zona[i0 + x]) continue;
      const j = 3 * (by * pw + rx0 + x - ox);
      const o = o0 + 3 * x;
      R[o] = pf[j];
      R[o + 1] = pf[j + 1];
      R[o + 2] = pf[j + 2];
    }
  }
}

/** The photo's grain energy over the skin of the band around the grown zone, which lies in `caja`, into `sumas`: its sum of squares and how many values it holds. */
function granoDePiel(grano: Float32Array, O: Float32Array, limite: Uint8Array, crecida: Uint8Array, P: Uint8Array | null, rw: number, caja: Caja): void {
  let s2 = 0;
  let muestras = 0;
  for (let y = caja.y0; y <= caja.y1; y++)
    for (let k = y * rw + caja.x0; k <= y * rw + caja.x1; k++) {
      if (!limite[k] || crecida[k] || (P && !P[k])) continue;
      if (esPiel(O[3 * k], O[3 * k + 1], O[3 * k + 2]) < 0.5) continue;
      for (let c = 0; c < 3; c++) s2 += grano[3 * k + c] ** 2;
      muestras += 3;
    }
  sumas[0] = s2;
  sumas[1] = muestras;
}

/**
 * Pixels whose mean absolute grain passes `umbral`: strong detail, which no copied tile may carry. Only
 * the grain made at once is looked at: the rest lies too deep in the grown zone for any source to reach.
 */
function marcarEstructura({ px, leidos }: GranoFoto, rw: number, umbral: number): Uint8Array {
  const h = leidos.length / 4;
  const marca = new Uint8Array(rw * h);
  for (let y = 0; y < h; y++) {
    marcarTramo(px, marca, y * rw + leidos[4 * y], y * rw + leidos[4 * y + 1], umbral);
    marcarTramo(px, marca, y * rw + leidos[4 * y + 2], y * rw + leidos[4 * y + 3], umbral);
  }
  return marca;
}

function marcarTramo(px: Float32Array, marca: Uint8Array, desde: number, hasta: number, umbral: number): void {
  for (let k = desde; k < hasta; k++) marca[k] = (Math.abs(px[3 * k]) + Math.abs(px[3 * k + 1]) + Math.abs(px[3 * k + 2])) / 3 > umbral ? 1 : 0;
}

/**
 * The best origin of a tile's `cuantos` points (`puntos`, sampled every `paso`) among the candidates, or
 * null when none is good enough. `elegidos` and `enBaja` are scratch lists.
 */
function mejorOrigen(rect: Rect, candidatos: readonly Candidato[], puntos: Int32Array, cuantos: number, paso: number, elegidos: Int32Array, enBaja: Int32Array): Candidato | null {
  const { rw, rh, crecida, P, estructura, bajaO, bajaR } = rect;
  // The sampled points' box: a candidate that takes any of them off the rectangle takes the box off.
  let vistos = 0;
  let mx0 = rw;
  let my0 = rh;
  let mx1 = -1;
  let my1 = -1;
  for (let p = 0; p < cuantos; p += paso) {
    const k = puntos[p];
    const x = k % rw;
    const y = (k - x) / rw;
    elegidos[vistos] = k;
    enBaja[vistos++] = 3 * ((y - bajaR.y0) * bajaR.w + x - bajaR.x0);
    if (x < mx0) mx0 = x;
    if (x > mx1) mx1 = x;
    if (y < my0) my0 = y;
    if (y > my1) my1 = y;
  }
  const baja = bajaR.px;
  let mejor: Candidato | null = null;
  let mejorError = Infinity;
  const norma = vistos * 3 * 255;
  for (const cand of candidatos) {
    if (mx0 + cand.dx < 0 || my0 + cand.dy < 0 || mx1 + cand.dx >= rw || my1 + cand.dy >= rh) continue;
    const desp = cand.dy * rw + cand.dx;
    let error = 0;
    let conEstructura = 0;
    let valido = true;
    for (let q = 0; q < vistos; q++) {
      const s = elegidos[q] + desp;
      if (crecida[s] || (P && !P[s])) {
        valido = false;
        break;
      }
      if (estructura[s]) conEstructura++;
      const a = 3 * s;
      const b = enBaja[q];
      error += Math.abs(bajaO[a] - baja[b]);
      error += Math.abs(bajaO[a + 1] - baja[b + 1]);
      error += Math.abs(bajaO[a + 2] - baja[b + 2]);
      // The error only grows, so an origin already no better than the best, or past what is
      // accepted at all, is left at once: it could not be chosen.
      if ((q & 15) === 15) {
        const hasta = error / norma + 0.004 * cand.d;
        if (hasta >= mejorError || hasta > MAX_ERROR) {
          valido = false;
          break;
        }
      }
    }
    if (!valido || conEstructura > MAX_ESTRUCTURA * vistos) continue;
    error = error / norma + 0.004 * cand.d;
    if (error < mejorError) {
      mejorError = error;
      mejor = cand;
    }
  }
  return mejor && mejorError <= MAX_ERROR ? mejor : null;
}

/**
 * The grain at the origin copied to every point of the tile, clipped to ±tope; the grain is added in
 * the zone `Z` alone, so elsewhere only the cover is marked. A zone point whose source's grain is not
 * made yet goes, with its source, into `pendientes`.
 */
function copiarTesela(puntos: Int32Array, cuantos: number, mejor: Candidato, rw: number, rh: number, Z: Uint8Array, grano: GranoFoto, tope: number, anadir: Float32Array, cubierto: Float32Array, pendientes: number[]): void {
  const px = grano.px;
  for (let p = 0; p < cuantos; p++) {
    const k = puntos[p];
    // Only sampled points were tested; a point between them may land off the rectangle, or deep in the grown zone.
    const y = (k / rw) | 0;
    const sx = k - y * rw + mejor.dx;
    const sy = y + mejor.dy;
    if (sx < 0 || sy < 0 || sx >= rw || sy >= rh) continue;
    cubierto[k] = 1;
    if (!Z[k]) continue;
    const s = sy * rw + sx;
    if (!granoHecho(grano, sx, sy)) {
      pendientes.push(k, s);
      continue;
    }
    for (let c = 0; c < 3; c++) anadir[3 * k + c] = Math.min(tope, Math.max(-tope, px[3 * s + c]));
  }
}

/** The grain of the sources in `pendientes` (point, source, ...), made now, copied to their points. */
function copiarPendientes(pendientes: readonly number[], grano: GranoFoto, tope: number, anadir: Float32Array): void {
  grano.completar(pendientes.filter((_, i) => i % 2 === 1));
  for (let i = 0; i < pendientes.length; i += 2) {
    const k = pendientes[i];
    const s = pendientes[i + 1];
    for (let c = 0; c < 3; c++) anadir[3 * k + c] = Math.min(tope, Math.max(-tope, grano.px[3 * s + c]));
  }
}

/** How skin-like each pixel of `R` (rw wide) is over `caja`, 0 off the given skin; the plane holds anything elsewhere. */
function pesosPiel(R: Float32Array, P: Uint8Array | null, rw: number, caja: Caja): Float32Array {
  const pesoPiel = borrador32('granoPiel.pesos', R.length / 3);
  for (let y = caja.y0; y <= caja.y1; y++)
    for (let k = y * rw + caja.x0; k <= y * rw + caja.x1; k++) pesoPiel[k] = P && !P[k] ? 0 : esPiel(R[3 * k], R[3 * k + 1], R[3 * k + 2]);
  return pesoPiel;
}

/** The copied grain added to the patch over the zone, weighted by cover, skin and what is missing. */
function anadirEnZona(
  pf: Float32Array,
  pw: number,
  ph: number,
  ox: number,
  oy: number,
  n: number,
  zona: Uint8Array,
  rx0: number,
  ry0: number,
  rw: number,
  cob: Borrosa,
  pes: Borrosa,
  falta: number,
  anadir: Float32Array,
): void {
  for (let by = 0; by < ph; by++) {
    const ky = oy + by - ry0;
    // Pixel bx of the row, in the crop, the rectangle and each blur.
    const i0 = (oy + by) * n + ox;
    const k0 = ky * rw + ox - rx0;
    const c0 = (ky - cob.y0) * cob.w + ox - rx0 - cob.x0;
    const p0 = (ky - pes.y0) * pes.w + ox - rx0 - pes.x0;
    for (let bx = 0; bx < pw; bx++) {
      if (!zona[i0 + bx]) continue;
      const f = cob.px[c0 + bx] * pes.px[p0 + bx] * falta;
      if (f < MIN_K) continue;
      const j = 3 * (by * pw + bx);
      const k = 3 * (k0 + bx);
      pf[j] += anadir[k] * f;
      pf[j + 1] += anadir[k + 1] * f;
      pf[j + 2] += anadir[k + 2] * f;
    }
  }
}

/**
 * The fill's fine grain over the zone: its sum of squares and how many values it holds. Only the zone
 * is read, so the fill is blurred over the zone alone, into a scratch plane.
 */
function finoEnZona(R: Float32Array, Z: Uint8Array, rw: number, rh: number, sigma: number, caja: Caja): void {
  const fina = gaussReal(R, rw, rh, 3, sigma, tramosDe(Z, rw, rh), borrador32('granoPiel.finoEnZona', rw * rh * 3));
  let sr = 0;
  let nr = 0;
  for (let y = caja.y0; y <= caja.y1; y++)
    for (let x = caja.x0; x <= caja.x1; x++) {
      const k = y * rw + x;
      if (!Z[k]) continue;
      for (let c = 3 * k; c < 3 * k + 3; c++) sr += (R[c] - fina[c]) ** 2;
      nr += 3;
    }
  sumas[0] = sr;
  sumas[1] = nr;
}
