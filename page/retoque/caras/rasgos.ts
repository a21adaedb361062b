// The outlines of a face's features as landmark indices of the 468-point mesh, and drawing one of
// them: the face oval, the eyes, the brows, the lips' outer outline and the mouth opening (the teeth).
//
// Public: OVALO, OJO_DER, OJO_IZQ, CEJA_DER, CEJA_IZQ, LABIOS, BOCA, dibujarRasgo, dibujarContorno, Rasgo.

export const OVALO = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132, 93, 234,
  127, 162, 21, 54, 103, 67, 109,
] as const;
export const OJO_DER = [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246] as const;
export const OJO_IZQ = [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466] as const;
export const CEJA_DER = [46, 53, 52, 65, 55, 70, 63, 105, 66, 107] as const;
export const CEJA_IZQ = [276, 283, 282, 295, 285, 300, 293, 334, 296, 336] as const;
export const LABIOS = [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291, 409, 270, 269, 267, 0, 37, 39, 40, 185] as const;
/** The inner outline of the lips: what shows between them. */
export const BOCA = [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308, 415, 310, 311, 312, 13, 82, 81, 80, 191] as const;

export type Rasgo = 'labios' | 'dientes';

type Lienzo2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The closed outline through the points, in the surface's current transform, at W × H per unit. */
export function dibujarContorno(ctx: Lienzo2D, lm: ArrayLike<number>, indices: readonly number[], W: number, H: number): void {
  ctx.beginPath();
  indices.forEach((j, n) => (n ? ctx.lineTo(lm[2 * j] * W, lm[2 * j + 1] * H) : ctx.moveTo(lm[2 * j] * W, lm[2 * j + 1] * H)));
  ctx.closePath();
}

/** Fills the feature's area with the surface's current fill; the lips include the mouth between them. */
export function dibujarRasgo(ctx: Lienzo2D, lm: ArrayLike<number>, W: number, H: number, rasgo: Rasgo): void {
  dibujarContorno(ctx, lm, rasgo === 'labios' ? LABIOS : BOCA, W, H);
  ctx.fill();
}
