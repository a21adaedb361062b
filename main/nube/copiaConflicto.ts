// Keeping another machine's version of a layered document beside the local one, as a conflict copy
// whose tiles are fetched at once. A remote version is kept once: the state remembers the last 50.
//
// Public: conflictoEditor, CONFLICTOS_RECORDADOS.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { idsTeselasDoc } from '../../comun/editor/teselasVivas.ts';
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import type { Api } from '../servicio/cliente.ts';
import { escribirConflicto, nombreConflicto } from './conflictosEditor.ts';
import { bajarDocumento, refEditorRemota } from './documentoRemoto.ts';
import { actualizarEstado, bytesDe, leerEstado } from './estadoNube.ts';
import type { TraidaTeselas } from './traerTeselas.ts';

export const CONFLICTOS_RECORDADOS = 50;

const existe = (ruta: string) => access(ruta).then(() => true, () => false);

/** True when a conflict copy was written. */
export async function conflictoEditor(api: Api, traida: TraidaTeselas, dir: string, remota: FotoRemota, ahora = Date.now): Promise<boolean> {
  const version = remota.version;
  if (!refEditorRemota(remota.documento, remota.archivos) || !Number.isSafeInteger(version) || version < 0) return false;
  if (await existe(join(dir, nombreConflicto(version)))) return false;
  if ((await leerEstado(dir)).conflictos?.includes(version)) return false;
  const zip = await bajarDocumento(api, remota.id);
  await actualizarEstado(dir, (e) => {
    const nuevos = Object.entries(zip.paquetes).filter(([nombre]) => !(nombre in e.paquetes));
    return { ...e, paquetes: { ...e.paquetes, ...Object.fromEntries(nuevos.map(([n, ids]) => [n, { ids, bytes: bytesDe(remota, n) }])) } };
  });
  const cuenta = await traida.traerAhora(remota.id, dir, idsTeselasDoc(zip.doc as Parameters<typeof idsTeselasDoc>[0]));
  if (cuenta.error) throw new Error(cuenta.error);
  await escribirConflicto(dir, version, zip.doc, ahora(), version);
  await actualizarEstado(dir, (e) => ({ ...e, conflictos: [...(e.conflictos ?? []), version].slice(-CONFLICTOS_RECORDADOS) }));
  return true;
}
