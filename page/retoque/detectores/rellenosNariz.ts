// Which of the fills generated for the marked nose areas blend with the skin around them: each fill
// is laid over its stretch of the photo, at most 400 pixels on the long side, and its lightness and
// fine texture are compared with the skin of a ring just outside what it touches. Only fills measured
// as not blending are dropped; one that cannot be judged is kept.
//
// Public: rellenosQueFunden, rellenosQueFundenEn, Relleno, RejillaExclusion.
import type { Foto } from '../../../comun/catalogo.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { dilatarCuadrado } from '../../pixeles/dilatarCuadrado.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { aLab } from '../../pixeles/lab.ts';
import type { ParcheRecord } from './suelo.ts';

export interface Relleno {
  parche: ParcheRecord;
  datos: Uint8Array;
}

/** A grid over the whole photo; a set cell is not surrounding skin. */
export interface RejillaExclusion {
  ancho: number;
  alto: number;
  m: Uint8Array;
}

const LADO = 400;
const OPACO = 230;
const TOCADO = 8;

interface DiagnosticoRelleno {
  archivo: string;
  dL: number;
  grano: number;
  area: number;
  vale: boolean;
}

const redondear2 = (v: number) => Math.round(v * 100) / 100;

function luminancias(px: Uint8ClampedArray, n: number): Float32Array {
  const L = new Float32Array(n), o = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], o);
    L[i] = o[0];
  }
  return L;
}

/** The value minus the mean of the 5 × 5 cells around it that lie inside the image. */
function detalle(p: Float32Array, w: number, h: number, i: number): number {
  const x = i % w, y = (i - x) / w;
  let s = 0, n = 0;
  for (let yy = Math.max(0, y - 2); yy <= Math.min(h - 1, y + 2); yy++) {
    for (let xx = Math.max(0, x - 2); xx <= Math.min(w - 1, x + 2); xx++) {
      s += p[yy * w + xx];
      n++;
    }
  }
  return p[i] - s / n;
}

async function funde(mapa: ImageBitmap, r: Relleno, sinAnillo: RejillaExclusion | undefined): Promise<boolean> {
  const W = mapa.width, H = mapa.height, { x, y, w, h } = r.parche;
  const pw = w * W, ph = h * H, mg = 0.5 * Math.max(pw, ph);
  const sx = Math.max(0, x * W - mg), sy = Math.max(0, y * H - mg);
  const sw = Math.min(W, x * W + pw + mg) - sx, sh = Math.min(H, y * H + ph + mg) - sy;
  const e = Math.min(1, LADO / Math.max(sw, sh));
  const cw = Math.max(8, Math.round(sw * e)), ch = Math.max(8, Math.round(sh * e)), n = cw * ch;
  const lienzo = new OffscreenCanvas(cw, ch);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(mapa, sx, sy, sw, sh, 0, 0, cw, ch);
  const lo = luminancias(ctx.getImageData(0, 0, cw, ch).data, n);
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(new Blob([r.datos as BlobPart], { type: 'image/png' }));
  } catch {
    return true;
  }
  ctx.clearRect(0, 0, cw, ch);
  ctx.drawImage(imagen, (x * W - sx) * e, (y * H - sy) * e, pw * e, ph * e);
  imagen.close();
  const pp = ctx.getImageData(0, 0, cw, ch).data;
  const Lp = luminancias(pp, n);
  const tocadas = new Uint8Array(n);
  let area = 0;
  const lp = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = pp[4 * i + 3];
    if (a >= OPACO) area++;
    if (a > TOCADO) tocadas[i] = 1;
    const al = a / 255;
    lp[i] = a > 0 ? Lp[i] * al + lo[i] * (1 - al) : lo[i];
  }
  if (area < 16) return true;
  const cerca = dilatarCuadrado(tocadas, cw, ch, Math.max(3, Math.round(0.25 * Math.sqrt(area))));
  const anillo: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!cerca[i] || tocadas[i]) continue;
    if (sinAnillo) {
      const cx = i % cw, cy = (i - cx) / cw;
      const gx = Math.floor(((sx + (cx + 0.5) / e) / W) * sinAnillo.ancho), gy = Math.floor(((sy + (cy + 0.5) / e) / H) * sinAnillo.alto);
      if (gx >= 0 && gy >= 0 && gx < sinAnillo.ancho && gy < sinAnillo.alto && sinAnillo.m[gy * sinAnillo.ancho + gx]) continue;
    }
    anillo.push(i);
  }
  if (anillo.length < 20) return true;
  const med = medianaAlta(anillo.map((i) => lo[i]));
  const piel = anillo.filter((i) => Math.abs(lo[i] - med) < 12);
  if (piel.length < 20) return true;
  let sP = 0, dP = 0, sO = 0, dO = 0;
  for (let i = 0; i < n; i++) {
    if (pp[4 * i + 3] < OPACO) continue;
    sP += lp[i];
    dP += detalle(lp, cw, ch, i) ** 2;
  }
  for (const i of piel) {
    sO += lo[i];
    dO += detalle(lo, cw, ch, i) ** 2;
  }
  const dL = sP / area - sO / piel.length;
  const grano = Math.sqrt(dP / area) / Math.max(0.05, Math.sqrt(dO / piel.length));
  const vale = dL >= -5 && dL <= 3 && !(grano < 0.35 && area >= 200);
  const diag = (globalThis as { __rellenosNariz?: DiagnosticoRelleno[] }).__rellenosNariz;
  if (Array.isArray(diag)) diag.push({ archivo: r.parche.archivo, dL: redondear2(dL), grano: redondear2(grano), area, vale });
  return vale;
}

/** The fills that blend, in their order, judged on a decoded photo. */
export async function rellenosQueFundenEn(mapa: ImageBitmap, hechos: readonly Relleno[], sinAnillo?: RejillaExclusion): Promise<Relleno[]> {
  const quedan: Relleno[] = [];
  for (const r of hechos) if (await funde(mapa, r, sinAnillo)) quedan.push(r);
  return quedan;
}

export async function rellenosQueFunden(foto: Foto, hechos: Relleno[], sinAnillo?: RejillaExclusion): Promise<Relleno[]> {
  if (!hechos.length) return hechos;
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    return await rellenosQueFundenEn(mapa, hechos, sinAnillo);
  } finally {
    mapa.close();
  }
}
