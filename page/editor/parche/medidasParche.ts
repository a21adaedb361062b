// Measurements of the last patch preview and application, read only by the test harness and the bench.
//
// Public: medidasParche.
import type { Rect } from '../../../comun/editor/tipos.ts';

export const medidasParche: {
  /** Tenths of a millisecond. */
  previaMs?: number;
  previaNivel?: number;
  nivel?: number;
  region?: Rect;
  /** Tenths of a millisecond. */
  poissonMs?: number;
  aplicarMs?: number;
} = {};
