// Visible teeth perfected by the generative service: the mouths open wide enough are found from the
// landmarks, those that show teeth are sent as a square crop with a mask of the teeth, the generated
// teeth are matched to the photo's own in lightness, contrast and colour, the photo's fine detail is put
// back under small changes, and each mouth becomes one patch, transparent outside the teeth.
//
// Public: bocasConDientes, dientesPerfectos, dientesEnImagen, CajaBoca, PedirDientes, ParcheDientes, LADO.
import type { Foto } from '../../../comun/catalogo.ts';
import { dibujarRasgo } from '../caras/rasgos.ts';
import { png8 } from '../../pixeles/png8.ts';
import { urlFoto } from '../../pixeles/urlFoto.ts';
import { leerBlob } from '../../base/leerBlob.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';
import type { ParcheRecord } from './suelo.ts';

/**
 * Side in pixels of the square sent to the service, whatever the mouth's size in the photo.
 */
export const LADO = 1024;
const SEMILLAS = 2_000_000_000;

/**
 * A mouth's square in whole photo pixels: its corner is bx, by and its side lado, inside the
 * photo. ancho is the unrounded distance between the mouth corners, and cara the face's index in
 * the list given.
 */
export interface CajaBoca {
  cara: number;
  ancho: number;
  lado: number;
  bx: number;
  by: number;
}

/** The crop's JPEG and the mask's PNG as Base64, and a seed → the Base64 PNG of the crop with generated teeth. */
export type PedirDientes = (jpeg: string, mascara: string, semilla: number) => Promise<string>;

export interface ParcheDientes {
  parche: ParcheRecord;
  datos: Uint8Array;
}

type Ctx = OffscreenCanvasRenderingContext2D;

const limitar = (v: number) => Math.min(1, Math.max(0, v));
const unDecimal = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
/**
 * The typed array is there for its numeric sort, as a plain array would sort as text. With an even
 * count it takes the upper of the two middle values; an empty list gives undefined, so callers
 * check for samples first.
 */
const mediana = (v: number[]) => Float64Array.from(v).sort()[Math.floor(v.length / 2)];
/**
 * How much a Lab colour looks like a tooth, 0 to 1: lightness rises from 0 at 45 to 1 at 60, and
 * chroma falls from 1 at 18 to 0 at 28. L 52.5 with chroma 23 gives 0.5 · 0.5 = 0.25.
 */
const esDiente = (L: number, croma: number) => limitar((L - 45) / 15) * limitar((28 - croma) / 10);

export function bocasConDientes(caras: readonly (readonly number[])[], W: number, H: number): CajaBoca[] {
  const cajas: CajaBoca[] = [];
  caras.forEach((lm, cara) => {
    if (lm.length < 936) return;
    const P = (j: number) => [lm[2 * j] * W, lm[2 * j + 1] * H];
    const [ax, ay] = P(61), [bx, by] = P(291), [sx, sy] = P(13), [ix, iy] = P(14);
    const ancho = Math.hypot(bx - ax, by - ay), apertura = Math.hypot(ix - sx, iy - sy);
    // Too small or nearly closed mouths are dropped: a mouth 100 pixels wide needs a gap of at
    // least 8 between the inner lips.
    if (ancho < 60 || apertura < 0.08 * ancho) return;
    const lado = Math.min(Math.round(2.4 * ancho), W, H);
    const cx = (ax + bx) / 2, cy = (ay + by) / 2 + 0.2 * apertura;
    // The side was capped to the photo's smaller side, so W − lado and H − lado are not negative
    // and the clamp always finds a place inside.
    cajas.push({ cara, ancho, lado, bx: Math.round(Math.min(W - lado, Math.max(0, cx - lado / 2))), by: Math.round(Math.min(H - lado, Math.max(0, cy - lado / 2))) });
  });
  return cajas;
}

function lienzo(w: number, h = w): Ctx {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

function rasgo(lm: readonly number[], W: number, H: number, b: CajaBoca, cual: 'labios' | 'dientes'): Ctx {
  const ctx = lienzo(LADO), k = LADO / b.lado;
  // Maps photo pixels to the crop: the square's corner goes to 0, 0 and a side of 240 is enlarged
  // 1024 / 240 ≈ 4.27 times. The mask thus lines up with the crop pixel for pixel.
  ctx.setTransform(k, 0, 0, k, -b.bx * k, -b.by * k);
  ctx.fillStyle = '#fff';
  dibujarRasgo(ctx, lm, W, H, cual);
  return ctx;
}

async function b64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // Each byte becomes a call argument, and engines limit how many a call may take, so the bytes go
  // in blocks of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function labCroma(px: ArrayLike<number>, i: number, o: number[]): void {
  aLab(px[4 * i], px[4 * i + 1], px[4 * i + 2], o);
}

/**
 * Tells whether teeth really show, by comparing the pixels inside the teeth outline with the same
 * mouth's lips; an open mouth may show just tongue or shadow.
 */
function aLaVista(crop: Uint8ClampedArray, dientes: Uint8ClampedArray, labios: Uint8ClampedArray): boolean {
  const n = LADO * LADO, o = [0, 0, 0];
  const lL: number[] = [], lC: number[] = [];
  for (let i = 0; i < n; i += 3) {
    if (labios[4 * i + 3] < 200 || dientes[4 * i + 3] !== 0) continue;
    labCroma(crop, i, o);
    lL.push(o[0]);
    lC.push(Math.hypot(o[1], o[2]));
  }
  // With so few lip pixels there is nothing to compare with, so the mouth is accepted on the
  // caller's earlier check alone.
  if (lL.length < 30) return true;
  const Lm = mediana(lL), Cm = mediana(lC);
  const dentro: Array<[number, number]> = [], cromas = [...lC];
  for (let i = 0; i < n; i++) {
    if (dientes[4 * i + 3] < 128) continue;
    labCroma(crop, i, o);
    const c = Math.hypot(o[1], o[2]);
    dentro.push([o[0], c]);
    // Teeth are sampled every third pixel here, as the lips were, so both weigh alike in the
    // median that tells a colour photo from a grey one.
    if (i % 3 === 0) cromas.push(c);
  }
  const color = mediana(cromas) > 3;
  // With lips at lightness 50 and chroma 30, a tooth pixel needs lightness above 46 and chroma
  // under 22.5. In a grey photo chroma says nothing, so lightness decides alone.
  const diente = dentro.filter(([L, c]) => L > Math.max(40, Lm - 4) && (!color || c < 0.75 * Cm)).length;
  return diente >= 150 && diente >= 0.03 * dentro.length;
}

function medir(px: Uint8ClampedArray, dientes: Uint8ClampedArray) {
  const o = [0, 0, 0];
  let n = 0, sL = 0, sL2 = 0, sa = 0, sb = 0;
  for (let i = 0; i < LADO * LADO; i++) {
    if (dientes[4 * i + 3] < 128) continue;
    labCroma(px, i, o);
    // Dark or strongly coloured pixels inside the outline are left out, so gaps and gums do not
    // pull the averages.
    if (esDiente(o[0], Math.hypot(o[1], o[2])) < 0.5) continue;
    n++;
    sL += o[0];
    sL2 += o[0] * o[0];
    sa += o[1];
    sb += o[2];
  }
  // The variance is held at 1 or more, so dL can be divided by, even for teeth of one flat tone or
  // when no pixel counted.
  const mL = n ? sL / n : 0;
  return { n, mL, dL: n ? Math.sqrt(Math.max(1, sL2 / n - mL * mL)) : 1, a: n ? sa / n : 0, b: n ? sb / n : 0 };
}

/** The generated teeth (G, changed in place) matched to the photo's (O) inside the teeth mask. */
function igualarDientes(dientes: Uint8ClampedArray, O: Uint8ClampedArray, G: Uint8ClampedArray): void {
  const mo = medir(O, dientes), mg = medir(G, dientes), n = LADO * LADO;
  let spread = 0, cuenta = 0;
  for (let i = 0; i < n; i += 7) {
    const r = O[4 * i], g = O[4 * i + 1], b = O[4 * i + 2];
    spread += Math.max(r, g, b) - Math.min(r, g, b);
    cuenta++;
  }
  // An average channel spread under 3 means a grey photo, so the generated teeth are reduced to
  // their luma before matching; otherwise they would bring colour into it.
  if (spread / cuenta < 3) {
    for (let i = 0; i < n; i++) {
      const y = Math.round(0.2126 * G[4 * i] + 0.7152 * G[4 * i + 1] + 0.0722 * G[4 * i + 2]);
      G[4 * i] = G[4 * i + 1] = G[4 * i + 2] = y;
    }
  }
  // Averages over fewer than 50 tooth pixels are too weak to steer a correction, so the lightness
  // and colour stay as generated.
  if (mo.n < 50 || mg.n < 50) return;
  // The teeth may end up lighter than the photo's, but just by 35% of the gain and 6 at most: from
  // 60 in the photo and 80 generated, the target is 60 + min(6, 7) = 66.
  const tL = mo.mL + Math.min(6, 0.35 * Math.max(0, mg.mL - mo.mL));
  const f = Math.min(1.25, Math.max(0.8, mo.dL / mg.dL));
  const ta = 0.6 * mo.a + 0.4 * mg.a, tb = 0.5 * mo.b + 0.5 * mg.b;
  const o = [0, 0, 0], rgb = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    labCroma(G, i, o);
    const w = esDiente(o[0], Math.hypot(o[1], o[2]));
    if (w <= 0) continue;
    const [L, a, b] = o;
    // At full weight, lightness becomes the target mean plus the pixel's own deviation scaled by
    // f, and colour shifts by the difference of the means. Lower weights do part of that, so there
    // is no hard edge where the tooth look fades.
    deLab(L + w * (tL + (L - mg.mL) * f - L), a + w * (ta - mg.a), b + w * (tb - mg.b), rgb);
    for (let q = 0; q < 3; q++) G[4 * i + q] = Math.round(Math.min(255, Math.max(0, rgb[q])));
  }
}

/** The generated change carried onto the photo's own detail where it is small, the generated pixel where it is large. */
function conDetalle(foto: Uint8ClampedArray, generado: Uint8ClampedArray, enviado: Uint8ClampedArray, n: number): Uint8ClampedArray {
  const o = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) {
    const d = [0, 1, 2].map((q) => generado[4 * i + q] - enviado[4 * i + q]);
    // Weight of the generated pixel, from the largest channel change: 0 up to 24, 1 from 56, and a
    // smooth step between, with 40 giving 0.5. Below that range the change is added to the photo's
    // own pixel, which keeps its grain.
    const t = limitar((Math.max(...d.map(Math.abs)) - 24) / 32), w = t * t * (3 - 2 * t);
    for (let q = 0; q < 3; q++) o[4 * i + q] = Math.round(Math.min(255, Math.max(0, (foto[4 * i + q] + d[q]) * (1 - w) + generado[4 * i + q] * w)));
    o[4 * i + 3] = 255;
  }
  return o;
}

/**
 * Takes one mouth from crop to patch, or gives null when no teeth show. The two checks come before
 * the request, so a mouth without teeth costs no call to the service.
 */
async function unaBoca(mapa: ImageBitmap, lm: readonly number[], b: CajaBoca, pedir: PedirDientes): Promise<ParcheDientes | null> {
  const W = mapa.width, H = mapa.height, k = LADO / b.lado;
  const recorte = lienzo(LADO);
  recorte.drawImage(mapa, b.bx, b.by, b.lado, b.lado, 0, 0, LADO, LADO);
  const crop = recorte.getImageData(0, 0, LADO, LADO).data;
  const dientesCtx = rasgo(lm, W, H, b, 'dientes');
  const dientes = dientesCtx.getImageData(0, 0, LADO, LADO).data;
  const ancha = lienzo(LADO);
  // The blur grows with the mouth as seen in the crop: 100 photo pixels at 4.27 times give 5.12,
  // written as 5.1.
  ancha.filter = `blur(${unDecimal(b.ancho * k * 0.012)}px)`;
  ancha.drawImage(dientesCtx.canvas, 0, 0);
  const ampliada = ancha.getImageData(0, 0, LADO, LADO).data;
  let enMascara = 0, claros = 0;
  for (let i = 0; i < LADO * LADO; i++) {
    if (dientes[4 * i + 3] < 128) continue;
    enMascara++;
    const r = crop[4 * i], g = crop[4 * i + 1], bl = crop[4 * i + 2], M = Math.max(r, g, bl);
    // A pixel counts as light when its brightest channel is above 110 and the spread stays under
    // 45% of it; at least 12% of the outline must pass.
    if (M > 110 && M - Math.min(r, g, bl) < 0.45 * M) claros++;
  }
  if (!enMascara || claros < 0.12 * enMascara) return null;
  if (!aLaVista(crop, dientes, rasgo(lm, W, H, b, 'labios').getImageData(0, 0, LADO, LADO).data)) return null;
  const enviada = new ImageData(LADO, LADO);
  for (let i = 0; i < LADO * LADO; i++) {
    // Wherever the blurred outline keeps an alpha above 40 the mask turns fully white, which
    // widens it slightly past the teeth. The value goes into the colour channels, with the mask
    // itself opaque.
    const v = Math.max(dientes[4 * i + 3], ampliada[4 * i + 3] > 40 ? 255 : 0);
    enviada.data.set([v, v, v, 255], 4 * i);
  }
  const mascara = lienzo(LADO);
  mascara.putImageData(enviada, 0, 0);
  const respuesta = await pedir(
    await b64(await recorte.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })),
    await b64(await mascara.canvas.convertToBlob({ type: 'image/png' })),
    Math.floor(Math.random() * SEMILLAS),
  );
  const bytes = Uint8Array.from(atob(respuesta), (c) => c.charCodeAt(0));
  const hecha = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const generado = lienzo(LADO);
  // Drawn to the full square whatever size the answer has, so its pixels line up with the crop and
  // the outline.
  generado.drawImage(hecha, 0, 0, LADO, LADO);
  hecha.close();
  const G = generado.getImageData(0, 0, LADO, LADO);
  igualarDientes(dientes, crop, G.data);
  // The matching changed a copy of the pixels, so they must go back to the canvas before it is
  // scaled down below.
  generado.putImageData(G, 0, 0);
  // At the photo's scale: the photo's square, the generated teeth and the crop that was sent.
  const n = b.lado * b.lado;
  const aLado = (dibujar: (ctx: Ctx) => void) => {
    const ctx = lienzo(b.lado);
    dibujar(ctx);
    return ctx.getImageData(0, 0, b.lado, b.lado).data;
  };
  const foto = aLado((ctx) => ctx.drawImage(mapa, b.bx, b.by, b.lado, b.lado, 0, 0, b.lado, b.lado));
  const gen = aLado((ctx) => ctx.drawImage(generado.canvas, 0, 0, b.lado, b.lado));
  // The sent crop makes the same trip up and back down as the generated one, so their difference
  // holds the service's change and not the blur of resizing.
  const env = aLado((ctx) => ctx.drawImage(recorte.canvas, 0, 0, b.lado, b.lado));
  const cubre = aLado((ctx) => {
    ctx.filter = `blur(${unDecimal(Math.max(0.8, b.ancho * 0.008))}px)`;
    ctx.drawImage(dientesCtx.canvas, 0, 0, b.lado, b.lado);
  });
  const rgba = conDetalle(foto, gen, env, n);
  // The softened teeth outline becomes the alpha, which hides whatever the service changed
  // elsewhere in the square.
  for (let i = 0; i < n; i++) rgba[4 * i + 3] = cubre[4 * i + 3];
  const id = crypto.randomUUID().slice(0, 8);
  // Position and size are stored as fractions of the photo, while the PNG has one pixel for each
  // photo pixel of the square.
  return { parche: { id, x: b.bx / W, y: b.by / H, w: b.lado / W, h: b.lado / H, archivo: `parche-dientes-${id}.png` }, datos: png8(rgba, b.lado, b.lado) };
}

/** The patches on a decoded photo; the mouths are done one after another. */
export async function dientesEnImagen(
  mapa: ImageBitmap,
  caras: readonly (readonly number[])[],
  pedir: PedirDientes,
  progreso?: (n: number, total: number) => void,
  soloCara: number | readonly number[] | null = null,
): Promise<ParcheDientes[]> {
  // null means every face, but an empty list selects none.
  const elegidas = soloCara === null ? null : new Set(typeof soloCara === 'number' ? [soloCara] : soloCara);
  const bocas = bocasConDientes(caras, mapa.width, mapa.height).filter((b) => !elegidas || elegidas.has(b.cara));
  const hechos: ParcheDientes[] = [];
  for (let n = 0; n < bocas.length; n++) {
    progreso?.(n, bocas.length);
    // A rejection here ends the whole call, and the patches already made are not returned; a null
    // just skips that mouth.
    const p = await unaBoca(mapa, caras[bocas[n].cara], bocas[n], pedir);
    if (p) hechos.push(p);
  }
  return hechos;
}

export async function dientesPerfectos(
  f: Foto,
  caras: readonly (readonly number[])[],
  pedir: PedirDientes,
  progreso?: (n: number, total: number) => void,
  soloCara: number | readonly number[] | null = null,
): Promise<ParcheDientes[]> {
  const mapa = await createImageBitmap(await leerBlob(urlFoto(f)));
  try {
    // The await keeps the bitmap open until the last mouth is done; returning the bare promise
    // would close it while still in use.
    return await dientesEnImagen(mapa, caras, pedir, progreso, soloCara);
  } finally {
    mapa.close();
  }
}
