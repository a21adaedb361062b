// The account, the service relay and the AI retouch members of `talvo`.
//
// Public: TalvoServicio, MIEMBROS_SERVICIO, ManejadoresServicio, EventosServicio.
import type { EstadoCuenta, FalloRegistro, RespuestaRegistro } from '../../cuenta.ts';
import type { Retoque } from '../../retoqueIA.ts';
import {
  pedido,
  quitable,
  type EventosDe,
  type ManejadoresDe,
  type OyenteQuitable,
  type Pedido,
  type TablaDe,
} from '../formas.ts';

export interface TalvoServicio {
  estadoMotor: Pedido<[], EstadoCuenta>;
  iniciarSesion: Pedido<[email: string, clave: string, idioma: string], void>;
  registrarse: Pedido<[datos: Record<string, unknown>], RespuestaRegistro | FalloRegistro>;
  cerrarSesion: Pedido<[], void>;
  /** The service relay: its answer as the service gave it, a JSON value or bytes. */
  nube: Pedido<[ruta: string, metodo?: string, json?: unknown], unknown>;
  retocar: Pedido<[id: string, ruta: string, modulos: unknown[], conPerfil?: boolean], Retoque & { trabajo: string }>;
  /** Answers the name of the background-free PNG written in the photo's folder. */
  quitarFondo: Pedido<[id: string, ruta: string], { nombre: string; trabajo: string }>;
  /** The progress texts of the AI jobs, by photo. */
  alProgreso: OyenteQuitable<[id: string, texto: string]>;
  /** `bits` 8: `datos` is a PNG; 16: samples in the machine's byte order. */
  guardarMejora: Pedido<[fotoId: string, nombre: string, datos: Uint8Array, ancho: number, alto: number, bits?: number], void>;
  /**
   * The object-removal cache: "leer" answers the named file's bytes, or null when there is none;
   * "guardar" needs `nombre` and `datos`; "borrar" without `nombre` empties the whole cache.
   */
  cacheQuitar: Pedido<[accion: 'leer' | 'guardar' | 'borrar', fotoId: string, nombre?: string, datos?: Uint8Array], Uint8Array | null>;
}

export const MIEMBROS_SERVICIO = {
  estadoMotor: pedido(),
  iniciarSesion: pedido('texto', 'texto', 'texto?'),
  registrarse: pedido('objeto'),
  cerrarSesion: pedido(),
  nube: pedido('texto', 'texto?', 'cualquiera'),
  retocar: pedido('texto', 'texto?', 'cualquiera', 'booleano?'),
  quitarFondo: pedido('texto', 'texto?'),
  alProgreso: quitable,
  guardarMejora: pedido('texto', 'texto', 'bytes', 'numero', 'numero', 'numero?'),
  cacheQuitar: pedido('texto', 'texto', 'texto?', 'bytes?'),
} as const satisfies TablaDe<TalvoServicio>;

export type ManejadoresServicio = ManejadoresDe<TalvoServicio, typeof MIEMBROS_SERVICIO>;
export type EventosServicio = EventosDe<TalvoServicio, typeof MIEMBROS_SERVICIO>;
