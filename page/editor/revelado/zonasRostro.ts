// The parts of a face that the develop's skin, eye and teeth controls act on, as soft masks drawn from the
// 468-point mesh over the face's box: the skin (its oval without the eyes, brows and lips), the area under
// the eyes, the eyes' opening and the mouth's opening; and the skin without the nose's underside, where the
// nostrils are small dark spots that belong there. Sizes follow the face's height, forehead to chin.
//
// Public: ZonaRostro, CajaCara, cajaCara, mascaraZona.
import { BOCA, CEJA_DER, CEJA_IZQ, LABIOS, OJO_DER, OJO_IZQ, OVALO, dibujarContorno } from '../../retoque/caras/rasgos.ts';

export type ZonaRostro = 'piel' | 'pielSinFosas' | 'ojeras' | 'ojos' | 'dientes';

/** A face's box in pixels [x0, y0, w, h] inside the image, and its height. */
export interface CajaCara {
  x0: number;
  y0: number;
  w: number;
  h: number;
  alto: number;
}

/** The soft edges of the skin and of what is cut out of it or drawn inside it, and how far around the features is left alone. */
const BORDE = 0.03;
const BORDE_RASGOS = 0.01;
const MARGEN_RASGOS = 0.04;
/** The nose's underside, wing to wing round the nostrils and back over the tip. */
const FOSAS = [64, 48, 98, 2, 327, 278, 294, 4] as const;
/** The lower lid's points of each eye, corner to corner (the first nine of its outline). */
const PARPADOS = [OJO_DER.slice(0, 9), OJO_IZQ.slice(0, 9)];
/** The under-eye area: from just below the lid down to this share of the eye's width at its middle, less at the corners. */
const OJERA_DESDE = 0.08;
const OJERA_HONDO = 0.5;
const OJERA_ESQUINA = 0.12;

/** The face's box (its oval with room for the soft edge) inside the W × H image; null when it misses it or is too small. */
export function cajaCara(cara: readonly number[], W: number, H: number): CajaCara | null {
  const alto = Math.hypot((cara[2 * 10] - cara[2 * 152]) * W, (cara[2 * 10 + 1] - cara[2 * 152 + 1]) * H);
  if (!(alto > 4)) return null;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const j of OVALO) [x0, y0, x1, y1] = [Math.min(x0, cara[2 * j] * W), Math.min(y0, cara[2 * j + 1] * H), Math.max(x1, cara[2 * j] * W), Math.max(y1, cara[2 * j + 1] * H)];
  const m = 3 * BORDE * alto;
  const [a, b] = [Math.max(0, Math.floor(x0 - m)), Math.max(0, Math.floor(y0 - m))];
  const [c, d] = [Math.min(W, Math.ceil(x1 + m)), Math.min(H, Math.ceil(y1 + m))];
  return c - a >= 2 && d - b >= 2 ? { x0: a, y0: b, w: c - a, h: d - b, alto } : null;
}

type Ctx = OffscreenCanvasRenderingContext2D;

function piel(ctx: Ctx, cara: readonly number[], W: number, H: number, alto: number, fosas: boolean): void {
  ctx.filter = `blur(${(BORDE * alto).toFixed(2)}px)`;
  dibujarContorno(ctx, cara, OVALO, W, H);
  ctx.fill();
  // The features are cut out with an edge of their own, narrower than the oval's, so that none is touched.
  ctx.filter = `blur(${(BORDE_RASGOS * alto).toFixed(2)}px)`;
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = 2 * MARGEN_RASGOS * alto;
  ctx.lineJoin = 'round';
  for (const rasgo of fosas ? [OJO_DER, OJO_IZQ, CEJA_DER, CEJA_IZQ, LABIOS, FOSAS] : [OJO_DER, OJO_IZQ, CEJA_DER, CEJA_IZQ, LABIOS]) {
    dibujarContorno(ctx, cara, rasgo, W, H);
    ctx.fill();
    ctx.stroke();
  }
}

/** A crescent under each lower lid, deepest under the eye's middle, on the side away from the brow. */
function ojeras(ctx: Ctx, cara: readonly number[], W: number, H: number, alto: number): void {
  ctx.filter = `blur(${(2 * BORDE_RASGOS * alto).toFixed(2)}px)`;
  for (const lid of PARPADOS) {
    const P = lid.map((j) => [cara[2 * j] * W, cara[2 * j + 1] * H]);
    const [ax, ay] = P[0], [bx, by] = P[P.length - 1];
    const ancho = Math.hypot(bx - ax, by - ay);
    if (ancho < 1) continue;
    // The normal of the eye's axis that points from the brow's side to the cheek's.
    let [nx, ny] = [-(by - ay) / ancho, (bx - ax) / ancho];
    const [mx, my] = P[Math.floor(P.length / 2)];
    if ((mx - (ax + bx) / 2) * nx + (my - (ay + by) / 2) * ny < 0) [nx, ny] = [-nx, -ny];
    const hondo = (n: number) => ancho * (OJERA_DESDE + OJERA_ESQUINA + (OJERA_HONDO - OJERA_ESQUINA) * Math.sin((Math.PI * n) / (P.length - 1)));
    ctx.beginPath();
    P.forEach(([x, y], n) => (n ? ctx.lineTo : ctx.moveTo).call(ctx, x + nx * OJERA_DESDE * ancho, y + ny * OJERA_DESDE * ancho));
    for (let n = P.length - 1; n >= 0; n--) ctx.lineTo(P[n][0] + nx * hondo(n), P[n][1] + ny * hondo(n));
    ctx.closePath();
    ctx.fill();
  }
  // The blur of the crescent's edge must not reach into the eye: the iris is as dark as any dark circle.
  ctx.filter = `blur(${(0.5 * BORDE_RASGOS * alto).toFixed(2)}px)`;
  ctx.globalCompositeOperation = 'destination-out';
  ctx.lineWidth = 2 * BORDE_RASGOS * alto;
  ctx.lineJoin = 'round';
  for (const ojo of [OJO_DER, OJO_IZQ]) {
    dibujarContorno(ctx, cara, ojo, W, H);
    ctx.fill();
    ctx.stroke();
  }
}

function abertura(ctx: Ctx, cara: readonly number[], W: number, H: number, alto: number, contornos: readonly (readonly number[])[]): void {
  ctx.filter = `blur(${(0.3 * BORDE_RASGOS * alto).toFixed(2)}px)`;
  for (const c of contornos) {
    dibujarContorno(ctx, cara, c, W, H);
    ctx.fill();
  }
}

/** The zone of a face (landmarks as fractions of W × H) as a mask from 0 to 1 over its box. */
export function mascaraZona(cara: readonly number[], W: number, H: number, caja: CajaCara, zona: ZonaRostro): Float32Array {
  const { x0, y0, w, h, alto } = caja;
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  ctx.translate(-x0, -y0);
  ctx.fillStyle = '#fff';
  if (zona === 'piel' || zona === 'pielSinFosas') piel(ctx, cara, W, H, alto, zona === 'pielSinFosas');
  else if (zona === 'ojeras') ojeras(ctx, cara, W, H, alto);
  else abertura(ctx, cara, W, H, alto, zona === 'ojos' ? [OJO_DER, OJO_IZQ] : [BOCA]);
  const d = ctx.getImageData(0, 0, w, h).data;
  const m = new Float32Array(w * h);
  for (let i = 0; i < m.length; i++) m[i] = d[4 * i + 3] / 255;
  return m;
}
