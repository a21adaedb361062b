// The skin analysis the page host gives the portrait detectors: one grid over the whole photo and, per
// face, its box on the grid with the box's colour planes (row-major) and skin mask.

/** One face of the page host's skin analysis: its box on the grid and the box's colour and skin planes. */
export interface PielCara {
  x0: number;
  y0: number;
  cw: number;
  ch: number;
  fw: number;
  L: Float32Array;
  A: Float32Array;
  Bb: Float32Array;
  piel: Uint8Array;
  pielA: number;
  pielB: number;
}

export interface AnalisisPiel {
  ancho: number;
  alto: number;
  caras: PielCara[];
}
