// "Suavizar la piel" and "Suavizar en las sombras" in the photo's render: inside each face's skin (its oval
// without the eyes, brows and lips, with soft edges) the blotches between the pores' size and the face's
// shading are taken down, and the pores and the shading stay. The shadows' control weighs the dark skin,
// the other the rest; at 100 at most 85 % of the blotches go, so skin never turns to plastic.
//
// Public: ajustesPiel, AjustesPiel, conPiel.
import { gauss } from '../../pixeles/gauss.ts';
import { CEJA_DER, CEJA_IZQ, LABIOS, OJO_DER, OJO_IZQ, OVALO, dibujarContorno } from '../../retoque/caras/rasgos.ts';

/** Each from 0 to 1. */
export interface AjustesPiel {
  luces: number;
  sombras: number;
}

/** The share of the blotches that goes at 100. */
const MAXIMO = 0.85;
/** Sigmas as fractions of the face's height (forehead to chin): the pores' and the blotches'. */
const SIGMA_POROS = 0.006;
const SIGMA_MANCHAS = 0.04;
/** The soft edges of the skin and of the features cut out of it, and how far around the eyes, brows and lips is left alone. */
const BORDE = 0.03;
const BORDE_RASGOS = 0.01;
const MARGEN_RASGOS = 0.04;
/** Lightness below which the shadows' control takes over, fully at 0. */
const SOMBRA = 0.35;

const parte = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v / 100)) : 0);

/** The skin controls of the face settings, or null when both are at 0; the shadows follow the main one until moved. */
export function ajustesPiel(rostro: Record<string, unknown>): AjustesPiel | null {
  const luces = parte(rostro.suavizar);
  const sombras = rostro.suavizarSombras === undefined ? luces : parte(rostro.suavizarSombras);
  return luces || sombras ? { luces, sombras } : null;
}

interface Imagen {
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
}

/** The skin of a face (landmarks as fractions of W × H) as a soft mask over the box [x0, y0, w, h]. */
function mascaraPiel(cara: readonly number[], W: number, H: number, caja: number[], alto: number): Float32Array {
  const [x0, y0, w, h] = caja;
  const lienzo = new OffscreenCanvas(w, h);
  const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
  ctx.filter = `blur(${(BORDE * alto).toFixed(2)}px)`;
  ctx.translate(-x0, -y0);
  ctx.fillStyle = '#fff';
  dibujarContorno(ctx, cara, OVALO, W, H);
  ctx.fill();
  // The features are cut out with an edge of their own, narrower than the oval's, so that none is smoothed.
  ctx.filter = `blur(${(BORDE_RASGOS * alto).toFixed(2)}px)`;
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = 2 * MARGEN_RASGOS * alto;
  ctx.lineJoin = 'round';
  for (const rasgo of [OJO_DER, OJO_IZQ, CEJA_DER, CEJA_IZQ, LABIOS]) {
    dibujarContorno(ctx, cara, rasgo, W, H);
    ctx.fill();
    ctx.stroke();
  }
  const d = ctx.getImageData(0, 0, w, h).data;
  const m = new Float32Array(w * h);
  for (let i = 0; i < m.length; i++) m[i] = d[4 * i + 3] / 255;
  return m;
}

/** The face's box in pixels, with room for the soft edge, inside the image; null when it misses it. */
function cajaDe(cara: readonly number[], W: number, H: number, alto: number): number[] | null {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const j of OVALO) [x0, y0, x1, y1] = [Math.min(x0, cara[2 * j] * W), Math.min(y0, cara[2 * j + 1] * H), Math.max(x1, cara[2 * j] * W), Math.max(y1, cara[2 * j + 1] * H)];
  const m = 3 * BORDE * alto;
  const [a, b] = [Math.max(0, Math.floor(x0 - m)), Math.max(0, Math.floor(y0 - m))];
  const [c, d] = [Math.min(W, Math.ceil(x1 + m)), Math.min(H, Math.ceil(y1 + m))];
  return c - a >= 2 && d - b >= 2 ? [a, b, c - a, d - b] : null;
}

function suavizarCara(px: Uint8Array, W: number, H: number, cara: readonly number[], k: AjustesPiel): void {
  const alto = Math.hypot((cara[2 * 10] - cara[2 * 152]) * W, (cara[2 * 10 + 1] - cara[2 * 152 + 1]) * H);
  const caja = alto > 4 ? cajaDe(cara, W, H, alto) : null;
  if (!caja) return;
  const [x0, y0, w, h] = caja;
  const plano = new Float32Array(3 * w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++) plano[3 * (y * w + x) + c] = px[4 * ((y0 + y) * W + x0 + x) + c];
  const poros = gauss(plano, w, h, 3, Math.max(0.5, SIGMA_POROS * alto));
  const manchas = gauss(plano, w, h, 3, SIGMA_MANCHAS * alto);
  const mascara = mascaraPiel(cara, W, H, caja, alto);
  for (let i = 0; i < w * h; i++) {
    if (mascara[i] === 0) continue;
    const o = 3 * i;
    const luz = (0.2126 * plano[o] + 0.7152 * plano[o + 1] + 0.0722 * plano[o + 2]) / 255;
    const t = Math.min(1, luz / SOMBRA);
    const f = MAXIMO * mascara[i] * (k.sombras * (1 - t) + k.luces * t);
    const p = 4 * ((y0 + Math.floor(i / w)) * W + x0 + (i % w));
    for (let c = 0; c < 3; c++) px[p + c] = Math.round(Math.min(255, Math.max(0, plano[o + c] - f * (poros[o + c] - manchas[o + c]))));
  }
}

/** `img` with the skin of `caras` (landmarks as fractions of its size) smoothed, into new pixels. */
export function conPiel<T extends Imagen>(img: T, caras: readonly (readonly number[])[], k: AjustesPiel): T {
  const px = img.pixeles.slice();
  for (const cara of caras) suavizarCara(px, img.ancho, img.alto, cara, k);
  return { ...img, pixeles: px };
}
