// The values a fragment program's uniforms take, in the form every graphics pass of the page hands them
// to its context.
/** A sampler uniform: the texture goes to unit `unidad`; "vecino" filters nearest, anything else linear. */
export interface MuestreoGl {
  tex: WebGLTexture | null;
  unidad: number;
  filtro?: string;
}

export type UniformeGl =
  | number
  | readonly number[]
  | { i: number }
  | { iv: readonly number[] }
  | { i2: readonly [number, number] | readonly number[] }
  | { m3: readonly number[] }
  | { v3: readonly number[] }
  | { fv: readonly number[] }
  | MuestreoGl;
