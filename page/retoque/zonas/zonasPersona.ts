// The zones of the people in an image, drawn as one mask (alpha 255 inside): the person model's value
// per pixel gives the person; the face mesh gives the face's skin, eyes, brows, lips and the mouth
// opening (the teeth). Skin elsewhere is the person's pixels away from the head whose colour is near
// the face's skin (near the head, hair of a like colour would pass for it); hair is what of the
// person is not the face around and above the head; clothes are what of the person is neither skin
// nor head below the chin.
//
// Public: mascaraPersonas.
import { CEJA_DER, CEJA_IZQ, LABIOS, OJO_DER, OJO_IZQ, OVALO, BOCA, dibujarContorno } from '../caras/rasgos.ts';
import type { SalidaRed } from '../segmentacion/hiloSegmentar.ts';
import type { ZonaPersona } from './partes.ts';

type Ctx = OffscreenCanvasRenderingContext2D;

/** How far a pixel's chroma may lie from the face's mean skin chroma, in 8-bit steps. */
const TOLERANCIA_PIEL = 10;
/** The person model's value, as alpha, from which a pixel is the person's: the model's 0.5. */
const DENTRO = 128;

function superficie(w: number, h: number): Ctx {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#fff';
  return ctx;
}

function alfa(ctx: Ctx): Uint8ClampedArray {
  const d = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  const a = new Uint8ClampedArray(d.length / 4);
  for (let i = 0; i < a.length; i++) a[i] = d[4 * i + 3];
  return a;
}

/** The person model's output stretched over the image, as alpha. */
function persona(p: SalidaRed, w: number, h: number): Uint8ClampedArray {
  const chica = new OffscreenCanvas(p.lado, p.lado);
  const px = new ImageData(p.lado, p.lado);
  for (let i = 0; i < p.v.length; i++) px.data.set([255, 255, 255, Math.round(255 * Math.min(1, Math.max(0, p.v[i])))], 4 * i);
  chica.getContext('2d')!.putImageData(px, 0, 0);
  const ctx = superficie(w, h);
  ctx.drawImage(chica, 0, 0, w, h);
  const a = alfa(ctx);
  // Nowhere sure of a person: no person, not a faint one.
  return a.some((v) => v >= DENTRO) ? a : a.fill(0);
}

function rasgos(caras: number[][], w: number, h: number, contornos: readonly (readonly number[])[], quitar: readonly (readonly number[])[] = []): Uint8ClampedArray {
  const ctx = superficie(w, h);
  for (const lm of caras) {
    ctx.globalCompositeOperation = 'source-over';
    for (const c of contornos) (dibujarContorno(ctx, lm, c, w, h), ctx.fill());
    ctx.globalCompositeOperation = 'destination-out';
    for (const c of quitar) (dibujarContorno(ctx, lm, c, w, h), ctx.fill());
  }
  return alfa(ctx);
}

/** Chroma (Cb, Cr) of each pixel, which leaves the light of the skin out. */
function croma(rgba: Uint8ClampedArray, i: number): [number, number] {
  const r = rgba[4 * i], g = rgba[4 * i + 1], b = rgba[4 * i + 2];
  return [-0.1687 * r - 0.3313 * g + 0.5 * b, 0.5 * r - 0.4187 * g - 0.0813 * b];
}

/** Where of the person the colour is the faces' skin colour; nothing without faces to take it from. */
function pielDePersona(rgba: Uint8ClampedArray, cara: Uint8ClampedArray, gente: Uint8ClampedArray): Uint8Array {
  let n = 0, cb = 0, cr = 0;
  for (let i = 0; i < cara.length; i++)
    if (cara[i] >= DENTRO) {
      const [a, b] = croma(rgba, i);
      cb += a;
      cr += b;
      n++;
    }
  const piel = new Uint8Array(gente.length);
  if (n === 0) return piel;
  cb /= n;
  cr /= n;
  for (let i = 0; i < piel.length; i++) {
    if (gente[i] < DENTRO) continue;
    const [a, b] = croma(rgba, i);
    if (Math.hypot(a - cb, b - cr) <= TOLERANCIA_PIEL) piel[i] = 1;
  }
  return piel;
}

/** Around the head: the face oval's box widened by half its width each side and raised by its height; the chin's line below each face. */
function cabezas(caras: number[][], w: number, h: number): { caja: [number, number, number, number]; barbilla: number }[] {
  return caras.map((lm) => {
    let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
    for (const j of OVALO) {
      x0 = Math.min(x0, lm[2 * j] * w);
      x1 = Math.max(x1, lm[2 * j] * w);
      y0 = Math.min(y0, lm[2 * j + 1] * h);
      y1 = Math.max(y1, lm[2 * j + 1] * h);
    }
    const an = x1 - x0, al = y1 - y0;
    return { caja: [x0 - an / 2, y0 - al, x1 + an / 2, y1], barbilla: y1 };
  });
}

/**
 * The union of the zones over a w × h image of the photo's frame (`rgba` its pixels), or null when
 * it holds nothing. `gente` is the person model's output, `caras` the face mesh's points.
 */
export function mascaraPersonas(rgba: Uint8ClampedArray, w: number, h: number, gente: SalidaRed, caras: number[][], zonas: readonly ZonaPersona[]): OffscreenCanvas | null {
  const p = persona(gente, w, h);
  if (zonas.every((z) => z === 'persona')) return comoMascara([p], w, h);
  const ovalo = rasgos(caras, w, h, [OVALO]);
  const conPiel = zonas.some((z) => z === 'pielCuerpo' || z === 'ropa');
  const piel = conPiel ? pielDePersona(rgba, ovalo, p) : null;
  const heads = cabezas(caras, w, h);
  const enCabeza = (x: number, y: number) => heads.some(({ caja: [x0, y0, x1, y1] }) => x >= x0 && x <= x1 && y >= y0 && y <= y1);
  const bajoBarbilla = (y: number) => heads.some((c) => y > c.barbilla);
  const capas: Uint8ClampedArray[] = [];
  for (const z of new Set(zonas)) {
    if (z === 'persona') capas.push(p);
    else if (z === 'pielCara') capas.push(rasgos(caras, w, h, [OVALO], [OJO_DER, OJO_IZQ, CEJA_DER, CEJA_IZQ, LABIOS]));
    else if (z === 'ojos') capas.push(rasgos(caras, w, h, [OJO_DER, OJO_IZQ]));
    else if (z === 'cejas') capas.push(rasgos(caras, w, h, [CEJA_DER, CEJA_IZQ]));
    else if (z === 'labios') capas.push(rasgos(caras, w, h, [LABIOS], [BOCA]));
    else if (z === 'dientes') capas.push(rasgos(caras, w, h, [BOCA]));
    else {
      const a = new Uint8ClampedArray(w * h);
      if (heads.length > 0)
        for (let y = 0, i = 0; y < h; y++)
          for (let x = 0; x < w; x++, i++) {
            if (p[i] < DENTRO || ovalo[i] >= DENTRO) continue;
            const esPiel = piel?.[i] === 1;
            const cabeza = enCabeza(x, y);
            if (z === 'pelo' ? cabeza : !cabeza && (z === 'pielCuerpo' ? esPiel : !esPiel && bajoBarbilla(y))) a[i] = p[i];
          }
      capas.push(a);
    }
  }
  return comoMascara(capas, w, h);
}

/** The union of the layers as the alpha of a white image; null when it is empty. */
function comoMascara(capas: Uint8ClampedArray[], w: number, h: number): OffscreenCanvas | null {
  const salida = new ImageData(w, h);
  const d = salida.data;
  let alguno = false;
  for (let i = 0; i < w * h; i++) {
    let v = 0;
    for (const c of capas) v = Math.max(v, c[i]);
    if (v > 0) alguno = true;
    d[4 * i] = d[4 * i + 1] = d[4 * i + 2] = 255;
    d[4 * i + 3] = v;
  }
  if (!alguno) return null;
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.putImageData(salida, 0, 0);
  return c;
}
