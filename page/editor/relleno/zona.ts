// A hole to fill: its bounding box in document pixels and its mask over that box (255 on the hole).
//
// Public: Zona.
import type { Rect } from '../../../comun/editor/tipos.ts';

export interface Zona {
  caja: Rect;
  hueco: Uint8Array;
}
