// The assistant's members of `talvo.asistente`: the orders it receives from the service and the
// page's answers to them.
//
// Public: TalvoAsistente, MIEMBROS_ASISTENTE, ManejadoresAsistente, EventosAsistente.
import { oyente, pedido, type EventosDe, type ManejadoresDe, type Oyente, type Pedido, type TablaDe } from '../formas.ts';

export interface TalvoAsistente {
  /** An order for the page to carry out. */
  alOrden: Oyente<[orden: unknown]>;
  /** An order withdrawn, by its id, or "*" for all. */
  alCancelar: Oyente<[id: string]>;
  alEstado: Oyente<[estado: unknown]>;
  /** Whether the assistant is offered; the bridge passes exactly true or false. */
  alDisponible: Oyente<[disponible: boolean]>;
  responder: Pedido<[respuesta: unknown], unknown>;
  configuracion: Pedido<[], unknown>;
  configurar: Pedido<[ajustes: Record<string, unknown>], unknown>;
  resumen: Pedido<[datos: unknown], unknown>;
  alFrente: Pedido<[], unknown>;
}

export const MIEMBROS_ASISTENTE = {
  alOrden: oyente,
  alCancelar: oyente,
  alEstado: oyente,
  alDisponible: oyente,
  responder: pedido('cualquiera'),
  configuracion: pedido(),
  configurar: pedido('objeto'),
  resumen: pedido('cualquiera'),
  alFrente: pedido(),
} as const satisfies TablaDe<TalvoAsistente>;

export type ManejadoresAsistente = ManejadoresDe<TalvoAsistente, typeof MIEMBROS_ASISTENTE>;
export type EventosAsistente = EventosDe<TalvoAsistente, typeof MIEMBROS_ASISTENTE>;
