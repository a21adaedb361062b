// The one-channel blurs that finishing hands to the noise functions, so that they need not know the
// patch's or the rectangle's size.

/** A blur of a plane of the patch box's size, written into `destino` when given. */
export type Suavizar = (plano: ArrayLike<number>, sigma: number, destino?: Float32Array) => Float32Array;
/**
 * A blur of a plane of a size given with each call. With `leidos`, the spans of each row it is read at
 * (`tramosDe`), it need hold its values nowhere else.
 */
export type Desenfocar = (plano: ArrayLike<number>, w: number, h: number, sigma: number, leidos?: Int32Array) => Float32Array;
