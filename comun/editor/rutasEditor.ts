// What the editor store accepts as a photo id and as a path inside a photo's editor folder. Both
// sides use these: the page to build names, the back end to refuse anything else before touching disk.

/** A photo id of the editor store: 1 to 64 of A-Z a-z 0-9 . _ - (dots alone refused on top). */
export const ID = /^[A-Za-z0-9._-]{1,64}$/;

/** A relative path: 1 to 4 segments of those characters joined by "/" ("." and ".." refused on top). */
export const RUTA = /^[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+){0,3}$/;

export const FOTO_NO_VALIDA = 'Foto no válida';
export const RUTA_NO_VALIDA = 'Ruta no válida';

export function esIdEditor(id: unknown): id is string {
  return typeof id === 'string' && ID.test(id) && !/^\.+$/.test(id);
}

export function esRutaEditor(ruta: unknown): ruta is string {
  return typeof ruta === 'string' && RUTA.test(ruta) && ruta.split('/').every((s) => s !== '.' && s !== '..');
}
