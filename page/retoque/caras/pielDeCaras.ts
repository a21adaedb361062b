// The skin analysis of a photo's faces on one coarse grid of the whole photo (the widest face at most
// 400 cells across): per face, its box, CIELAB of every box cell, which cells are skin, and the face's
// reference skin colour. Skin is inside the face oval, off the eyes, brows and lips, near the skin colour of its
// cheeks and not much darker than it. Blemishes must stay skin here, so the colour test is
// wide; `umbral` is the likeness, 0..1, a cell needs.
//
// Public: pielDeCaras, pielEnImagen.
import type { Foto } from '../../../comun/catalogo.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { aLab } from '../../pixeles/lab.ts';
import { medianaAlta } from '../../pixeles/medianaAlta.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import type { AnalisisPiel, PielCara } from './analisisPiel.ts';
import { carasDeFoto } from './carasDeFoto.ts';
import { CEJA_DER, CEJA_IZQ, dibujarContorno, LABIOS, OJO_DER, OJO_IZQ, OVALO } from './rasgos.ts';

const ANCHO_CARA = 400;
const LADO_MAXIMO = 4000;
const SIGMA_COLOR = 16;
const OSCURO = 25;
const MEJILLAS = [50, 280];
const MEJILLA = 0.06;

const anchoCara = (lm: ArrayLike<number>, W: number, H: number) => Math.hypot((lm[2 * 454] - lm[2 * 234]) * W, (lm[2 * 454 + 1] - lm[2 * 234 + 1]) * H);

function caraEnRejilla(mapa: CanvasImageSource, W: number, H: number, lm: ArrayLike<number>, ancho: number, alto: number, umbral: number): PielCara | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const j of OVALO) {
    x0 = Math.min(x0, lm[2 * j] * ancho);
    x1 = Math.max(x1, lm[2 * j] * ancho);
    y0 = Math.min(y0, lm[2 * j + 1] * alto);
    y1 = Math.max(y1, lm[2 * j + 1] * alto);
  }
  x0 = Math.max(0, Math.floor(x0));
  y0 = Math.max(0, Math.floor(y0));
  x1 = Math.min(ancho, Math.ceil(x1));
  y1 = Math.min(alto, Math.ceil(y1));
  const cw = x1 - x0, ch = y1 - y0;
  if (cw < 4 || ch < 4) return null;
  const fw = anchoCara(lm, ancho, alto);
  const lienzo = new OffscreenCanvas(cw, ch);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(mapa, (x0 * W) / ancho, (y0 * H) / alto, (cw * W) / ancho, (ch * H) / alto, 0, 0, cw, ch);
  const px = ctx.getImageData(0, 0, cw, ch).data;
  // The oval in white, then the features cut out of it with a margin.
  ctx.clearRect(0, 0, cw, ch);
  ctx.setTransform(1, 0, 0, 1, -x0, -y0);
  ctx.fillStyle = ctx.strokeStyle = '#fff';
  dibujarContorno(ctx, lm, OVALO, ancho, alto);
  ctx.fill();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineJoin = 'round';
  for (const [rasgo, margen] of [
    [OJO_DER, 0.05],
    [OJO_IZQ, 0.05],
    [CEJA_DER, 0.04],
    [CEJA_IZQ, 0.04],
    [LABIOS, 0.02],
  ] as const) {
    dibujarContorno(ctx, lm, rasgo, ancho, alto);
    ctx.lineWidth = margen * fw;
    ctx.fill();
    ctx.stroke();
  }
  const dentro = ctx.getImageData(0, 0, cw, ch).data;
  const n = cw * ch;
  const L = new Float32Array(n), A = new Float32Array(n), Bb = new Float32Array(n);
  const o = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], o);
    L[i] = o[0];
    A[i] = o[1];
    Bb[i] = o[2];
  }
  // The reference is read on the cheeks: the oval may hold hair, a beard or a hand.
  const muestras: number[][] = [[], [], []];
  const rm = Math.max(1, MEJILLA * fw);
  for (const j of MEJILLAS) {
    const cx = lm[2 * j] * ancho - x0, cy = lm[2 * j + 1] * alto - y0;
    for (let y = Math.max(0, Math.floor(cy - rm)); y <= Math.min(ch - 1, Math.ceil(cy + rm)); y++) {
      for (let x = Math.max(0, Math.floor(cx - rm)); x <= Math.min(cw - 1, Math.ceil(cx + rm)); x++) {
        const i = y * cw + x;
        if (Math.hypot(x - cx, y - cy) > rm || dentro[4 * i + 3] < 128) continue;
        muestras[0].push(L[i]);
        muestras[1].push(A[i]);
        muestras[2].push(Bb[i]);
      }
    }
  }
  if (muestras[0].length < 5) return null;
  const [pL, pielA, pielB] = muestras.map(medianaAlta);
  const piel = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if (dentro[4 * i + 3] < 128 || L[i] < pL - OSCURO) continue;
    const d2 = ((A[i] - pielA) ** 2 + (Bb[i] - pielB) ** 2) / (SIGMA_COLOR * SIGMA_COLOR);
    if (Math.exp(-d2 / 2) >= umbral) piel[i] = 1;
  }
  return { x0, y0, cw, ch, fw, L, A, Bb, piel, pielA, pielB };
}

/** The analysis of faces on a decoded image of W × H pixels; null without a face. */
export function pielEnImagen(mapa: CanvasImageSource, W: number, H: number, caras: readonly number[][], umbral: number): AnalisisPiel | null {
  const validas = caras.filter((c) => c.length >= 936);
  if (!validas.length) return null;
  const mayor = Math.max(1, ...validas.map((c) => anchoCara(c, W, H)));
  const k = Math.min(1, ANCHO_CARA / mayor, LADO_MAXIMO / Math.max(W, H));
  const ancho = Math.max(1, Math.round(W * k)), alto = Math.max(1, Math.round(H * k));
  const lista = validas.map((c) => caraEnRejilla(mapa, W, H, c, ancho, alto, umbral)).filter((c): c is PielCara => c !== null);
  return { ancho, alto, caras: lista };
}

export async function pielDeCaras(foto: Foto, umbral: number): Promise<AnalisisPiel | null> {
  const caras = await carasDeFoto(foto);
  if (!caras.length) return null;
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    return pielEnImagen(mapa, mapa.width, mapa.height, caras, umbral);
  } finally {
    mapa.close();
  }
}
