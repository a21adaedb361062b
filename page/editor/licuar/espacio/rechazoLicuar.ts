// Which layers liquify takes, and the notice for each one it does not: it warps the photo, a plain pixel
// layer or a stamp, and nothing that is drawn from settings (adjustments, fills, text, groups).
// Public: rechazoCapa, NO_LICUABLE.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';

export const NO_LICUABLE = 'Licuar actúa sobre la foto, una capa de píxeles o un sello: elige una de ellas (o usa «Licuar lo visible»)';
const ESQUIVAR = 'La capa de esquivar y quemar no se licúa: usa «Licuar lo visible»';
const VACIA = 'La capa está vacía: no hay nada que licuar';
const BLOQUEADA = 'La capa está bloqueada';

/** The notice that refuses the layer, or null when it can be liquified. */
export function rechazoCapa(capa: CapaEditor): string | null {
  if (capa.tipo !== 'base' && capa.tipo !== 'pixeles' && capa.tipo !== 'sello') return NO_LICUABLE;
  if (capa.tipo === 'pixeles') {
    if (capa.teselas.formato !== 'rgba8') return ESQUIVAR;
    if (Object.keys(capa.teselas.t).length === 0) return VACIA;
  }
  if (capa.bloqueo?.todo || capa.bloqueo?.pixeles) return BLOQUEADA;
  return null;
}
