// The image faces are measured on: the photo's working image, which has the full photo's frame at a
// size the detector reads quickly. Landmarks are fractions, so they hold for the full photo too.
import type { Foto } from '../../../comun/catalogo.ts';

export const urlMedir = (foto: Foto): string => `talvo://foto/${encodeURIComponent(foto.id)}`;
