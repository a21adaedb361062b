// A level of the membrane's pyramid and what may relax it off the processor, apart from both the
// membrane and its graphics relaxer so that each is handed the other's shape, not its module.
/** One grid of the pyramid: w × h × 3 values and a byte per pixel (non-zero = fixed). */
export interface NivelMembrana {
  w: number;
  h: number;
  v: Float32Array;
  fijo: Uint8Array;
}

/** What relaxes a large level elsewhere than here; false leaves the level as it was given. */
export interface RelajadorMembrana {
  pasadas(nivel: NivelMembrana, veces: number): boolean;
}
