// Stores a colour lookup table with the back end under an id made from its stored bytes, so that the
// same table loaded twice is kept once.
import type { TablaColor } from '../../../comun/imagen/leerCube.ts';
import { puente, type Talvo } from '../../base/talvo.ts';
import { codificarTabla } from './tablaGuardada.ts';

/** 16 lowercase hexadecimal digits: the first 8 bytes of the stored form's SHA-256. */
async function idDeTabla(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const h = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...h.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function guardarTabla(tabla: TablaColor, api: Pick<Talvo, 'guardarPerfil'> = puente()): Promise<string> {
  const bytes = codificarTabla(tabla);
  const id = await idDeTabla(bytes);
  await api.guardarPerfil(id, bytes);
  return id;
}
