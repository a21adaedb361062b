// The pointer tool each tool id is made by. The viewer makes one object per id and photo and keeps it, so
// a tool's last point (for Shift-joins) lives as long as the photo stays open.
import { cuentagotas } from './cuentagotas.ts';
import { degradado } from './degradado.ts';
import type { FabricaHerramienta } from './herramientaPuntero.ts';
import { borrador, pincel } from './pincel.ts';
import { corrector, correctorPuntual, esponja, quitar, sobreexponer, subexponer, tampon } from './retocar.ts';

export const FABRICAS: Readonly<Record<string, FabricaHerramienta>> = {
  pincel: (ctx) => pincel(ctx),
  borrador,
  cuentagotas,
  degradado,
  tampon,
  corrector,
  puntual: correctorPuntual,
  quitar,
  sobreexponer,
  subexponer,
  esponja,
};

/** The factory of a tool id, or undefined for a tool this table does not make. */
export function fabricaDe(id: string): FabricaHerramienta | undefined {
  return Object.hasOwn(FABRICAS, id) ? FABRICAS[id] : undefined;
}
