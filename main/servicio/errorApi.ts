// The one failure of a service call. Only its message crosses to the page; `codigo` and
// `datos` let back-end callers tell a lost connection from an answer of the service.
//
// Public: ErrorApi, SIN_CONEXION, esTransitorio.

export const SIN_CONEXION = 'Sin conexión con Tessalumen. Comprueba tu conexión a internet.';

export class ErrorApi extends Error {
  /** 0 when the service could not be reached or its answer was cut off, else the HTTP status. */
  readonly codigo: number;
  /** The failed answer's JSON body (an empty record when it was not JSON); absent for `codigo` 0. */
  readonly datos?: Record<string, unknown>;

  constructor(mensaje: string, codigo: number, datos?: Record<string, unknown>) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.codigo = codigo;
    if (codigo !== 0) this.datos = datos ?? {};
  }
}

/** A failure worth trying again: no connection, or the service failing on its side. */
export function esTransitorio(e: unknown): e is ErrorApi {
  return e instanceof ErrorApi && (e.codigo === 0 || e.codigo >= 500);
}
