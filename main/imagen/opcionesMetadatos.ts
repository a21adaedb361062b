// What the metadata splicers take from an export's options. The export
// request passes its own options, which carry these members among others.

import type { ResumenExif } from '../../comun/exif.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';

export type ModoMetadatos = 'todos' | 'sinCamara' | 'copyright';

export interface OpcionesMetadatos {
  /** "todos" when absent. */
  metadatos?: ModoMetadatos;
  /** Pixel density in dots per inch. */
  ppp?: number;
  info?: InfoAutor;
  /** Capture time to write, ISO as in `ResumenExif` (optionally with a fraction). */
  captura?: string;
  /** Star rating, written when 1 to 5. */
  valoracion?: number;
  /** Remove the GPS data of a copied EXIF block. */
  quitarGps?: boolean;
  /** The photo's catalogue summary. */
  exif?: ResumenExif;
  /** Profile bytes of a non-sRGB export space; absent for sRGB. */
  icc?: Uint8Array;
}
