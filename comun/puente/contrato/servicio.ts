// The account, the service relay and the AI retouch members of `talvo`.
//
// Public: TalvoServicio, MIEMBROS_SERVICIO, ManejadoresServicio, EventosServicio.
import type { EstadoCuenta, FalloRegistro, RespuestaRegistro } from '../../cuenta.ts';
import type { Retoque } from '../../retoqueIA.ts';
import { pedido, quitable, type EventosDe, type InterfazDe, type ManejadoresDe } from '../formas.ts';

export const MIEMBROS_SERVICIO = {
  estadoMotor: pedido<[], EstadoCuenta>(),
  iniciarSesion: pedido<[email: string, clave: string, idioma: string], void>('texto', 'texto', 'texto'),
  registrarse: pedido<[datos: Record<string, unknown>], RespuestaRegistro | FalloRegistro>('objeto'),
  cerrarSesion: pedido<[], void>(),
  /** The service relay: its answer as the service gave it, a JSON value or bytes. */
  nube: pedido<[ruta: string, metodo?: string, json?: object | null], unknown>('texto', 'texto?', 'objeto?'),
  retocar: pedido<
    [id: string, ruta: string, modulos: unknown[], conPerfil?: boolean],
    Retoque & { trabajo: string }
  >('texto', 'texto', 'lista', 'booleano?'),
  /** Answers the name of the background-free PNG written in the photo's folder. */
  quitarFondo: pedido<[id: string, ruta: string], { nombre: string; trabajo: string }>('texto', 'texto'),
  /** The progress texts of the AI jobs, by photo. */
  alProgreso: quitable<[id: string, texto: string]>(),
  /** `bits` 8: `datos` is a PNG; 16: samples in the machine's byte order. */
  guardarMejora: pedido<
    [fotoId: string, nombre: string, datos: Uint8Array, ancho: number, alto: number, bits?: number],
    void
  >('texto', 'texto', 'bytes', 'numero', 'numero', 'numero?'),
  /**
   * The object-removal cache: "leer" answers the named file's bytes, or null when there is none;
   * "guardar" needs `nombre` and `datos`; "borrar" without `nombre` empties the whole cache.
   */
  cacheQuitar: pedido<
    [accion: 'leer' | 'guardar' | 'borrar', fotoId: string, nombre?: string, datos?: Uint8Array],
    Uint8Array | null
  >('texto', 'texto', 'texto?', 'bytes?'),
};

export type TalvoServicio = InterfazDe<typeof MIEMBROS_SERVICIO>;

export type ManejadoresServicio = ManejadoresDe<typeof MIEMBROS_SERVICIO>;
export type EventosServicio = EventosDe<typeof MIEMBROS_SERVICIO>;
