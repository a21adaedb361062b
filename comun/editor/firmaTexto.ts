// The signature of a text layer's text: both processes compute it, so a raster the back end kept from
// a file is known to still show the text the page would lay out.
//
// Public: firmaTexto.
import type { CapaTexto } from './tipos.ts';

/** Changes with everything that changes the text's pixels, and with nothing else (not its raster nor version). */
export function firmaTexto(capa: Pick<CapaTexto, 'tramos' | 'parrafo' | 'caja' | 'deformar' | 't'>): string {
  return JSON.stringify([capa.tramos, capa.parrafo, capa.caja ?? null, capa.deformar ?? null, capa.t]);
}
