// When the photo's develop changes under an open document, the editor opens it again on the new base
// photo, but never in the middle of work: these say whether the develop changed and what still holds
// the reopen back.
//
// Public: MotivoEspera, SesionReabrir, motivoEspera, camposCambiados, ACTIVIDAD_MS.
import type { Foto } from '../../../comun/catalogo.ts';
import { CAMPOS_RECETA } from '../base/firmasBase.ts';

/** A pause shorter than this after the last step still counts as working. */
export const ACTIVIDAD_MS = 1500;

export type MotivoEspera = 'ocupada' | 'actividad' | 'exportando' | '';

/** The session's fields that say work is under way. */
export interface SesionReabrir {
  readonly ocupado: string | null;
  readonly trazo: unknown;
  readonly retoque: unknown;
  readonly parche: unknown;
  readonly licuar: unknown;
  readonly editandoTexto: unknown;
  readonly transf: unknown;
  readonly dialogo: unknown;
  readonly rehaciendo: boolean;
  readonly ultimaActividad: number;
}

export function motivoEspera(s: SesionReabrir, guardandoPsd: boolean, exportando: boolean, ahora: number): MotivoEspera {
  const trabajando = s.ocupado || s.trazo || s.retoque || s.parche || s.licuar || s.editandoTexto || s.transf || s.dialogo || s.rehaciendo;
  if (trabajando || guardandoPsd) return 'ocupada';
  if (ahora - s.ultimaActividad < ACTIVIDAD_MS) return 'actividad';
  return exportando ? 'exportando' : '';
}

const texto = (v: unknown): string => JSON.stringify(v ?? null);

/** The develop fields whose values differ between two records of the photo. */
export function camposCambiados(antes: Partial<Foto>, ahora: Partial<Foto>): string[] {
  return CAMPOS_RECETA.filter((c) => texto(antes[c]) !== texto(ahora[c]));
}
