// The forms of the ids that arrive from outside and end up in paths, file names or service
// addresses: photo ids (the catalogue's), the service's AI job ids and colour-profile ids. Each is
// checked where it arrives, against its pattern here, and nothing else reaches a path.
//
// Public: PATRON_ID_FOTO, esIdFoto, FUENTE_ID_TRABAJO, esIdTrabajo, esIdPerfil.

/** A photo id: 36 hexadecimal digits and hyphens, in either case. */
export const PATRON_ID_FOTO = /^[0-9a-fA-F-]{36}$/;

export function esIdFoto(id: unknown): id is string {
  return typeof id === 'string' && PATRON_ID_FOTO.test(id);
}

/** A job id of the service, as a regular-expression source for the address patterns built from it. */
export const FUENTE_ID_TRABAJO = '[a-z0-9-]{1,128}';
const PATRON_ID_TRABAJO = new RegExp(`^${FUENTE_ID_TRABAJO}$`);

export function esIdTrabajo(id: unknown): id is string {
  return typeof id === 'string' && PATRON_ID_TRABAJO.test(id);
}

/** A colour profile's id: 16 lower-case hexadecimal digits. */
const PATRON_ID_PERFIL = /^[0-9a-f]{16}$/;

export function esIdPerfil(id: unknown): id is string {
  return typeof id === 'string' && PATRON_ID_PERFIL.test(id);
}
