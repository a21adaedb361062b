// What the page sends as a catalogue is checked before it can replace the master copy: photo ids name
// files and folders on disk, a wrong shape would be written over the library, and one record with a
// field of the wrong kind (a name that is not a text) breaks every screen that shows it.
import { esCatalogo, type CambiosCatalogo, type Catalogo } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';

export const TEXTO_CATALOGO_NO_VALIDO = 'Catálogo no válido';
export const TEXTO_FOTO_NO_VALIDA = 'Foto no válida';

type Registro = Record<string, unknown>;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const esTexto = (v: unknown) => typeof v === 'string';
const esNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/**
 * Fields every record has, and fields that, when present (null counts as absent), must be of their
 * kind. As pairs made once: a library of a hundred thousand records is checked at every start.
 */
const OBLIGATORIOS: ReadonlyArray<[string, (v: unknown) => boolean]> = [
  ['id', esIdFoto],
  ['ruta', esTexto],
  ['nombre', esTexto],
];
const OPCIONALES: ReadonlyArray<[string, (v: unknown) => boolean]> = Object.entries({
  rutaTrabajo: esTexto,
  carpeta: esTexto,
  etiqueta: esTexto,
  ancho: esNumero,
  alto: esNumero,
  valoracion: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5,
  previa: (v) => typeof v === 'boolean',
  elegida: (v) => typeof v === 'boolean',
  rechazada: (v) => typeof v === 'boolean',
  capas: Array.isArray,
  exif: esRegistro,
  ajustes: esRegistro,
} satisfies Record<string, (v: unknown) => boolean>);

/** The first field of a photo record that is missing or of the wrong kind; undefined for a sound record. */
export function campoNoValido(f: unknown): string | undefined {
  if (!esRegistro(f)) return '(registro)';
  for (const [campo, vale] of OBLIGATORIOS) if (!vale(f[campo])) return campo;
  for (const [campo, vale] of OPCIONALES) if (f[campo] != null && !vale(f[campo])) return campo;
  return undefined;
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
