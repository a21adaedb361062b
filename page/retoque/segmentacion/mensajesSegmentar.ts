// The segmentation worker's messages: a network's input values and size, and its output values back
// (their buffer handed over) or the failure's text. `gpu`, for the subject network only, says whether
// the graphics back end is still deemed usable after the job.
//
// Public: PedidoSegmentar, RespuestaSegmentar, LADO_PERSONAS.

/** The side of the person model's square input, which the page scales the photo to. */
export const LADO_PERSONAS = 256;

export interface PedidoSegmentar {
  id: number;
  red: string;
  t: Float32Array;
  w: number;
  h: number;
  /** The graphics back end is given up for the rest of the worker's life. */
  soloCpu?: boolean;
}

export interface RespuestaSegmentar {
  id: number;
  o?: Float32Array;
  gpu?: boolean;
  error?: string;
}
