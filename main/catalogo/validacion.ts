// What the page sends as a catalogue is checked before it can replace the master copy: photo ids name
// files and folders on disk, a wrong shape would be written over the library, and one record with a
// field of the wrong kind (a name that is not a text) breaks every screen that shows it.
import { esCatalogo, type CambiosCatalogo, type Catalogo } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import { claveNoTransportable } from '../../comun/puente/valorTransportable.ts';

export const TEXTO_CATALOGO_NO_VALIDO = 'Catálogo no válido';
export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const esTexto = (v: unknown) => typeof v === 'string';
const esNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const esBooleano = (v: unknown) => typeof v === 'boolean';
const esValoracion = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5;
/** A field that, when present (null counts as absent), is not of its kind. */
const malo = (v: unknown, vale: (v: unknown) => boolean) => v != null && !vale(v);

/**
 * The first field of a photo record that is missing or of the wrong kind, or that holds what cannot
 * cross the bridge to the page (a `__proto__` key, nesting too deep); undefined for a sound record.
 * Every field is read by its own name rather than from a table of names: a library of a hundred
 * thousand records is checked at every start, and reads by a name held in a variable cost several
 * times as much on records of this many fields.
 */
export function campoNoValido(f: unknown): string | undefined {
  if (!esRegistro(f)) return '(registro)';
  if (!esIdFoto(f.id)) return 'id';
  if (!esTexto(f.ruta)) return 'ruta';
  if (!esTexto(f.nombre)) return 'nombre';
  if (malo(f.rutaTrabajo, esTexto)) return 'rutaTrabajo';
  if (malo(f.carpeta, esTexto)) return 'carpeta';
  if (malo(f.etiqueta, esTexto)) return 'etiqueta';
  if (malo(f.ancho, esNumero)) return 'ancho';
  if (malo(f.alto, esNumero)) return 'alto';
  if (malo(f.valoracion, esValoracion)) return 'valoracion';
  if (malo(f.previa, esBooleano)) return 'previa';
  if (malo(f.elegida, esBooleano)) return 'elegida';
  if (malo(f.rechazada, esBooleano)) return 'rechazada';
  if (malo(f.capas, Array.isArray)) return 'capas';
  if (malo(f.exif, esRegistro)) return 'exif';
  if (malo(f.ajustes, esRegistro)) return 'ajustes';
  return claveNoTransportable(f);
}

function comprobarFotos(fotos: readonly unknown[]): void {
  for (const f of fotos) {
    if (!esRegistro(f)) throw new Error(TEXTO_CATALOGO_NO_VALIDO);
    if (campoNoValido(f) !== undefined) throw new Error(TEXTO_FOTO_NO_VALIDA);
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
