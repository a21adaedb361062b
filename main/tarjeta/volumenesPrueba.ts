// Under the test harness a test may say where removable volumes are mounted, so that a plain folder
// with a DCIM folder inside stands for a memory card.
import { delimiter } from 'node:path';
import type { Sistema } from '../archivosFoto/sinOriginal.ts';

export function volumenesPrueba(entorno: NodeJS.ProcessEnv, prueba: boolean): Pick<Sistema, 'volumenes'> {
  const lista = prueba ? (entorno.TALVO_VOLUMENES ?? '').split(delimiter).filter(Boolean) : [];
  return lista.length ? { volumenes: lista.map((r) => (r.endsWith('/') ? r : `${r}/`)) } : {};
}
