// The liquify workspace's keys, which come before the editor's own while it is open. Letters are compared
// in lower case and the first rule that applies decides; the brush-size keys are matched by the character
// or by the physical key that types it on a US layout, and before the Alt rule, so a layout that needs
// Option for "[" still works.
//
// Public: teclaLicuar, EspacioTeclas, pasoTamLicuar.
import type { EventoTecla } from '../comandos/lecturaTeclas.ts';
import { HERRAMIENTAS_LICUAR } from '../instrumentos/herramientasLicuar.ts';
import type { IdHerramientaLicuar, OpcionesLicuar } from '../licuar/espacio/opcionesLicuar.ts';

export interface EspacioTeclas {
  readonly trazo: unknown;
  readonly op: Pick<OpcionesLicuar, 'tam'>;
  herramienta: IdHerramientaLicuar;
  deshacer(): void;
  rehacer(): void;
  cancelarTrazo(): void;
  cancelar(): void;
  confirmar(): unknown;
  opciones(cambio: Partial<OpcionesLicuar>): void;
  avisar(): void;
}

const TAM_MAX = 5000;

export function pasoTamLicuar(tam: number, mas: boolean): number {
  return Math.min(TAM_MAX, Math.max(1, Math.round(mas ? tam * 1.1 + 1 : tam / 1.1 - 1)));
}

export function teclaLicuar(e: EspacioTeclas, t: EventoTecla): boolean {
  const k = t.key.toLowerCase();
  if (t.metaKey || t.ctrlKey) {
    if (k !== 'z') return false;
    if (t.shiftKey) e.rehacer();
    else e.deshacer();
    return true;
  }
  if (t.key === 'Escape') {
    if (e.trazo) e.cancelarTrazo();
    else e.cancelar();
    return true;
  }
  if (t.key === 'Enter') {
    void e.confirmar();
    return true;
  }
  const menos = t.key === '[' || t.code === 'BracketLeft';
  if (menos || t.key === ']' || t.code === 'BracketRight') {
    e.opciones({ tam: pasoTamLicuar(e.op.tam, !menos) });
    return true;
  }
  if (t.altKey) return false;
  const fila = HERRAMIENTAS_LICUAR.find((h) => h.tecla.toLowerCase() === k);
  if (!fila) return false;
  if (!e.trazo) {
    e.herramienta = fila.id;
    e.avisar();
  }
  return true;
}
