// The assistant's members of `talvo.asistente`: the orders it receives from the service and the
// page's answers to them.
//
// Public: TalvoAsistente, MIEMBROS_ASISTENTE, ManejadoresAsistente, EventosAsistente.
import type { EstadoAsistente, OrdenAsistente, RespuestaAsistente } from '../../asistente/tipos.ts';
import { pedido, quitable, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

export const MIEMBROS_ASISTENTE = {
  /** An order for the page to carry out. */
  alOrden: quitable<[orden: OrdenAsistente]>(),
  /** An order withdrawn, by its id, or "*" for all. */
  alCancelar: quitable<[id: string]>(),
  alEstado: quitable<[conectado: boolean]>(),
  /** Whether the assistant is offered; the bridge passes exactly true or false. */
  alDisponible: quitable<[disponible: boolean]>(),
  responder: pedido<[respuesta: RespuestaAsistente], boolean>('objeto'),
  configuracion: pedido<[], EstadoAsistente>(),
  configurar: pedido<[ajustes: Record<string, unknown>], EstadoAsistente>('objeto'),
  /** The projects' summary, a list. */
  resumen: pedido<[proyectos: unknown], boolean>('cualquiera'),
  alFrente: pedido<[], void>(),
};

export type TalvoAsistente = InterfazDe<typeof MIEMBROS_ASISTENTE>;

export type ManejadoresAsistente = ManejadoresDe<typeof MIEMBROS_ASISTENTE>;
export type EventosAsistente = EventosDe<typeof MIEMBROS_ASISTENTE>;
