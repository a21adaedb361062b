// What the page sends as a catalogue is checked before it can replace the master copy: photo ids name
// files and folders on disk, and a wrong shape would be written over the library.
import { esCatalogo, esIdFoto, type CambiosCatalogo, type Catalogo } from '../../comun/catalogo.ts';

export const TEXTO_CATALOGO_NO_VALIDO = 'Catálogo no válido';
export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function comprobarFotos(fotos: readonly unknown[]): void {
  for (const f of fotos) {
    if (!esRegistro(f)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
    if (!esIdFoto(f.id)) throw new Error(TEXTO_FOTO_NO_VALIDA);
  }
}

export function validarCatalogo(v: unknown): Catalogo {
  if (!esCatalogo(v)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  comprobarFotos(v.fotos);
  return v;
}

export function validarCambios(v: unknown): CambiosCatalogo {
  if (!esRegistro(v) || !Array.isArray(v.cambiadas)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  comprobarFotos(v.cambiadas);
  const { ids, resto } = v;
  if (ids != null) {
    if (!Array.isArray(ids)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
    if (!ids.every(esIdFoto)) throw new Error(TEXTO_FOTO_NO_VALIDA);
  }
  if (resto != null && !esRegistro(resto)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
  return {
    cambiadas: v.cambiadas as CambiosCatalogo['cambiadas'],
    ...(ids != null ? { ids: ids as string[] } : {}),
    ...(resto != null ? { resto: resto as Record<string, unknown> } : {}),
  };
}
