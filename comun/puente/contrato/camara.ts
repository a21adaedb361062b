// The tethered capture members of `talvo.camara`: the camera helper and the hot folder.
//
// Public: TalvoCamara, MIEMBROS_CAMARA, ManejadoresCamara, EventosCamara, ReglaNombreCamara,
// SucesoCamara.
import { oyente, pedido, type EventosDe, type ManejadoresDe, type Oyente, type Pedido, type TablaDe } from '../formas.ts';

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

export interface TalvoCamara {
  /** Whether the camera helper is there to reach a camera by USB. */
  hayUsb: Pedido<[], boolean>;
  /** The default folder of shots. */
  carpeta: Pedido<[], string>;
  buscar: Pedido<[], void>;
  conectar: Pedido<[o: { indice: number; carpeta: string; nombre: ReglaNombreCamara }], void>;
  /** Watches `carpeta` as a hot folder; shots go to `destino`, or stay in it without one. */
  vigilar: Pedido<[o: { carpeta: string; destino?: string; nombre: ReglaNombreCamara }], void>;
  nombre: Pedido<[regla: ReglaNombreCamara], void>;
  disparar: Pedido<[], void>;
  vista: Pedido<[si: boolean], void>;
  desconectar: Pedido<[], void>;
  alSuceso: Oyente<[suceso: SucesoCamara]>;
}

export const MIEMBROS_CAMARA = {
  hayUsb: pedido(),
  carpeta: pedido(),
  buscar: pedido(),
  conectar: pedido('cualquiera'),
  vigilar: pedido('cualquiera'),
  nombre: pedido('cualquiera'),
  disparar: pedido(),
  vista: pedido('cualquiera'),
  desconectar: pedido(),
  alSuceso: oyente,
} as const satisfies TablaDe<TalvoCamara>;

export type ManejadoresCamara = ManejadoresDe<TalvoCamara, typeof MIEMBROS_CAMARA>;
export type EventosCamara = EventosDe<TalvoCamara, typeof MIEMBROS_CAMARA>;
