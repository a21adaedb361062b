// The stray-hair record as the panel's proposals read it: the hair lines to remove and the soft band
// around fine haze are both hair the user may take away, so both are marks.
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';
import type { MascaraPelos } from '../../retoque/detectores/pelosSueltos.ts';

/** Past the detector's share of hair in the crop nothing is proposed; the user is told why. */
export const TEXTO_MUCHOS_PELOS =
  'Hay demasiados pelos sueltos en esta foto para proponerlos uno a uno: retócalos con el pincel en el Editor.';

export function mascaraDePelos(r: MascaraPelos | null): MascaraDeteccion | null {
  if (r?.muchos) throw new Error(TEXTO_MUCHOS_PELOS);
  if (!r?.zonas) return null;
  const mascara = new Uint8Array(r.mascara.length);
  for (let i = 0; i < mascara.length; i++) mascara[i] = r.mascara[i] || r.liso?.[i] ? 1 : 0;
  return { ancho: r.ancho, alto: r.alto, mascara, zonas: r.zonas };
}
