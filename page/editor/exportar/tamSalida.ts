// The size an export comes out at and the pyramid level it composites: the coarsest level that is still
// at least the output's size, so that an export of a fraction of the document never composites the full
// resolution.
//
// Public: TamSalida, tamSalida.

export interface TamSalida {
  ancho: number;
  alto: number;
  nivel: number;
}

/**
 * For an area of ew × eh canvas pixels shown at most `max` pixels long; `nivelMin` is the finest level
 * the plan has (a base not yet at full resolution), `nivelMax` the pyramid's top.
 */
export function tamSalida([ew, eh]: readonly [number, number], max: number, nivelMin: number, nivelMax: number): TamSalida {
  const k = Math.min(1, max / Math.max(ew, eh));
  // The epsilon keeps an exact power of two (a quarter) on its own level despite the division's rounding.
  const n = Math.floor(Math.log2(1 / k) + 1e-9);
  return {
    ancho: Math.max(1, Math.round(ew * k)),
    alto: Math.max(1, Math.round(eh * k)),
    nivel: Math.min(Math.max(n, nivelMin), nivelMax),
  };
}
