// Saves a layered document as PSD or PSB in a worker, then removes the tiles the page made for this
// job only. The job comes from the page, so its list of temporary tiles is trusted for nothing: only
// ids of the job's own form are removed, and never one that the document, its history or a conflict
// copy still names.
//
// Public: guardarPsd, DependenciasGuardarPsd, ID_TEMPORAL.

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FOTO_NO_VALIDA, esIdEditor } from '../../comun/editor/rutasEditor.ts';
import type { EncargoPsd, ResultadoGuardarPsd } from '../../comun/psd/encargoPsd.ts';
import { teselasDelDisco } from '../editor/recolector.ts';
import { teselasConflictos } from '../nube/conflictosEditor.ts';

/** "psd", the job's start in base 36, a hyphen and a counter in base 36. */
export const ID_TEMPORAL = /^psd[0-9a-z]+-[0-9a-z]+$/;

export interface DependenciasGuardarPsd {
  enWorker(pedido: unknown): Promise<unknown>;
  perfilSrgb(): Promise<Uint8Array | null>;
}

export async function guardarPsd(d: DependenciasGuardarPsd, dirCapas: string, encargo: EncargoPsd, destino: string, psb: boolean): Promise<ResultadoGuardarPsd> {
  if (!esIdEditor(encargo.fotoId)) throw new Error(FOTO_NO_VALIDA);
  const dirEditor = join(dirCapas, encargo.fotoId, 'editor');
  try {
    const icc = (await d.perfilSrgb()) ?? undefined;
    return (await d.enWorker({ op: 'guardar', encargo, dirEditor, destino, psb, icc })) as ResultadoGuardarPsd;
  } finally {
    await quitarTemporales(dirEditor, encargo.temporales);
  }
}

async function quitarTemporales(dirEditor: string, temporales: unknown): Promise<void> {
  if (!Array.isArray(temporales)) return;
  const vivas = await teselasDelDisco(dirEditor, await teselasConflictos(dirEditor));
  for (const id of temporales) {
    if (typeof id !== 'string' || !ID_TEMPORAL.test(id) || vivas.has(id)) continue;
    await rm(join(dirEditor, 't', `${id}.zt`), { force: true }).catch(() => undefined);
  }
}
