// The service's base address. The password and the session token travel only over HTTPS;
// plain HTTP is accepted only on loopback, where the local stand-in answers.
//
// Public: API_POR_DEFECTO, direccionDelServicio.

export const API_POR_DEFECTO = 'https://api.tessalumen.com';

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** `TALVO_API` when set, else the default; fails for an address that would expose the session. */
export function direccionDelServicio(entorno: NodeJS.ProcessEnv = process.env): string {
  const pedida = entorno.TALVO_API;
  if (!pedida) return API_POR_DEFECTO;
  let url: URL;
  try {
    url = new URL(pedida);
  } catch {
    throw new Error('TALVO_API no es una dirección válida');
  }
  const segura = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!segura) {
    throw new Error(`TALVO_API debe usar https (http solo en 127.0.0.1, ::1 o localhost): ${url.protocol}//${url.host}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`TALVO_API no puede llevar usuario, consulta ni fragmento: ${url.origin}`);
  }
  // Paths are appended as "/v1/…": a trailing slash would double it.
  return pedida.replace(/\/+$/, '');
}
