// The RGB space of an 'nclx' colour description (the code points of ITU-T H.273), the way HEIF files
// from cameras and phones state their primaries without an ICC profile. Only the standard-range
// curves are read: the video and sRGB curves that stills are tagged with are taken as sRGB's, as
// phones and browsers show them, so that such a file keeps its tones and only its primaries are
// corrected. High-dynamic-range curves (PQ, HLG) and unknown code points give null.
//
// Public: espacioNclx.
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { D50, D65, ESPACIOS, type Cromaticidad } from '../../comun/imagen/espacios.ts';
import { bradford, mul3, rgbAXyz } from '../../comun/imagen/matricesColor.ts';
import type { EspacioRgb } from './rgbASrgb.ts';

type Primarias = { prim: readonly [Cromaticidad, Cromaticidad, Cromaticidad]; blanco: Cromaticidad };

const BT601: Primarias = { prim: [[0.63, 0.34], [0.31, 0.595], [0.155, 0.07]], blanco: D65 };
const P3 = ESPACIOS.p3.prim;

/** colour_primaries → the primaries and white. */
const PRIMARIAS: Readonly<Record<number, Primarias>> = {
  1: { prim: ESPACIOS.srgb.prim, blanco: D65 },
  5: { prim: [[0.64, 0.33], [0.29, 0.6], [0.15, 0.06]], blanco: D65 },
  6: BT601,
  7: BT601,
  9: { prim: [[0.708, 0.292], [0.17, 0.797], [0.131, 0.046]], blanco: D65 },
  11: { prim: P3, blanco: [0.314, 0.351] },
  12: { prim: P3, blanco: D65 },
  22: { prim: [[0.63, 0.34], [0.295, 0.605], [0.155, 0.077]], blanco: D65 },
};

/** transfer_characteristics → the code value (0..1) to linear light. */
const CURVAS: Readonly<Record<number, (v: number) => number>> = {
  1: eotf,
  2: eotf,
  4: (v) => v ** 2.2,
  5: (v) => v ** 2.8,
  6: eotf,
  8: (v) => v,
  13: eotf,
  14: eotf,
  15: eotf,
};

export function espacioNclx(primarias: number, transferencia: number): EspacioRgb | null {
  const p = PRIMARIAS[primarias], f = CURVAS[transferencia];
  if (!p || !f) return null;
  const t = Float64Array.from({ length: 256 }, (_, i) => f(i / 255));
  return { aXyzD50: mul3(bradford(p.blanco, D50), rgbAXyz(p.prim, p.blanco)), lineal: [t, t, t] };
}
