// The version of a built file of the page: the document names its files with it, and the server lets
// the browser keep a file asked for by the version its content still has.
import { createHash } from 'node:crypto';

export function versionArchivo(contenido: Uint8Array): string {
  return createHash('sha256').update(contenido).digest('base64url').slice(0, 16);
}
