// The tethered capture members of `talvo.camara`: the camera helper and the hot folder.
//
// Public: TalvoCamara, MIEMBROS_CAMARA, ManejadoresCamara, EventosCamara, ReglaNombreCamara,
// SucesoCamara.
import { oyente, pedido, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

/** How new shots are named; `texto` and `siguiente` (1 when absent) belong to the "propio" rule. */
export interface ReglaNombreCamara {
  modo: 'original' | 'fecha' | 'propio';
  texto?: string;
  siguiente?: number;
}

/** An event for the page; the helper's other events arrive as it sent them. */
export type SucesoCamara =
  | { e: 'foto'; ruta: string; nombre: string }
  /** A live-view frame, its JPEG as Base64 text. */
  | { e: 'vista'; n: unknown; jpg: string }
  /** From a hot folder `modelo` is the folder's name and `carpeta` true; from the helper, its own fields. */
  | { e: 'abierta'; modelo?: unknown; carpeta?: boolean; [campo: string]: unknown }
  | { e: 'cerrada'; motivo: 'ayudante' | 'carpeta' }
  | { e: 'error'; texto: string }
  | { e: string; [campo: string]: unknown };

export const MIEMBROS_CAMARA = {
  /** Whether the camera helper is there to reach a camera by USB. */
  hayUsb: pedido<[], boolean>(),
  /** The default folder of shots. */
  carpeta: pedido<[], string>(),
  buscar: pedido<[], void>(),
  conectar: pedido<[o: { indice: number; carpeta: string; nombre: ReglaNombreCamara }], void>('objeto'),
  /** Watches `carpeta` as a hot folder; shots go to `destino`, or stay in it without one. */
  vigilar: pedido<[o: { carpeta: string; destino?: string; nombre: ReglaNombreCamara }], void>('objeto'),
  nombre: pedido<[regla: ReglaNombreCamara], void>('objeto'),
  disparar: pedido<[], void>(),
  vista: pedido<[si: boolean], void>('booleano'),
  desconectar: pedido<[], void>(),
  alSuceso: oyente<[suceso: SucesoCamara]>(),
};

export type TalvoCamara = InterfazDe<typeof MIEMBROS_CAMARA>;

export type ManejadoresCamara = ManejadoresDe<typeof MIEMBROS_CAMARA>;
export type EventosCamara = EventosDe<typeof MIEMBROS_CAMARA>;
