// What a portrait detector hands the page host: a mask over a grid that covers the whole photo (cell
// (x, y) stands for the photo from x·W/ancho, y·H/alto to the next cell), with the count of regions
// marked into it. The nose detector adds a soft coverage and what its nostril patch and white crust
// repair read.
//
// Public: MascaraDeteccion, OrificioNariz.

export interface OrificioNariz {
  /** 1 = nostril-zone cell. */
  mascara: Uint8Array;
  /** The skin reference a* and b* of the face that marked each cell. */
  a: Float32Array;
  b: Float32Array;
  /** The smallest face width in grid cells among the faces that marked cells. */
  anchoCara: number;
}

export interface MascaraDeteccion {
  ancho: number;
  alto: number;
  mascara: Uint8Array;
  zonas: number;
  alfa?: Uint8Array;
  orificio?: OrificioNariz;
  costras?: number;
  protegerCostra?: Uint8Array;
}
