// The one client of the service. Every failure becomes an ErrorApi with a user text;
// a 401 ends the session before anything else is done with the answer.
//
// Public: crearCliente, ClienteApi, OpcionesApi.
import { ErrorApi, SIN_CONEXION } from './errorApi.ts';
import type { Sesion } from './sesion.ts';

export interface OpcionesApi {
  method?: string;
  /** Sent as the JSON body. */
  json?: unknown;
  /** A form or byte body, sent as it is and streamed. */
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

export type Api = (ruta: string, opciones?: OpcionesApi) => Promise<unknown>;

export interface ClienteApi {
  api: Api;
}

export interface OpcionesCliente {
  /** The checked base address (see direccionDelServicio). */
  base: string;
  sesion: Sesion;
  fetch?: typeof fetch;
  /** Where lost connections are written; the standard error stream by default. */
  registro?: (linea: string) => void;
}

const NO_RESPONDE = 'Tessalumen no responde ahora mismo. Inténtalo en unos minutos.';

function porDefecto(linea: string): void {
  process.stderr.write(`${linea}\n`);
}

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mensajeDeFallo(estado: number, datos: Record<string, unknown>): string {
  if (typeof datos.error === 'string' && datos.error !== '') return datos.error;
  if (estado >= 500) return NO_RESPONDE;
  return `Tessalumen no pudo completar la operación (${estado})`;
}

function motivo(e: unknown): string {
  if (e instanceof Error) {
    const causa = (e as { cause?: unknown }).cause;
    return causa instanceof Error ? `${e.message} (${causa.message})` : e.message;
  }
  return String(e);
}

export function crearCliente({ base, sesion, fetch: traer = fetch, registro = porDefecto }: OpcionesCliente): ClienteApi {
  async function api(ruta: string, opciones: OpcionesApi = {}): Promise<unknown> {
    const token = await sesion.leerSesion();
    const cabeceras: Record<string, string> = { ...opciones.headers };
    if (token) cabeceras.Authorization = `Bearer ${token}`;
    let cuerpo: RequestInit['body'] | undefined;
    if (opciones.json !== undefined) {
      cuerpo = JSON.stringify(opciones.json);
      cabeceras['Content-Type'] = 'application/json';
    } else {
      cuerpo = opciones.body;
    }
    const peticion: RequestInit & { duplex?: 'half' } = {
      method: opciones.method ?? 'GET',
      headers: cabeceras,
      body: cuerpo,
    };
    if (cuerpo !== undefined) peticion.duplex = 'half';

    let respuesta: Response;
    try {
      respuesta = await traer(`${base}${ruta}`, peticion);
    } catch (e) {
      registro(`Sin conexión: ${motivo(e)}`);
      throw new ErrorApi(SIN_CONEXION, 0);
    }

    if (respuesta.status === 401) {
      // The token in memory is gone already; a file that cannot be removed only costs one more 401.
      await sesion.guardarSesion(null).catch((e: unknown) => registro(`Sesión: ${motivo(e)}`));
    }

    const tipo = respuesta.headers.get('content-type') ?? '';
    const esJson = tipo.includes('json');

    if (respuesta.status < 200 || respuesta.status > 299) {
      let datos: Record<string, unknown> = {};
      if (esJson) {
        try {
          const leido: unknown = await respuesta.json();
          if (esRegistro(leido)) datos = leido;
        } catch {
          // an unreadable body leaves the empty record
        }
      } else {
        await respuesta.body?.cancel().catch(() => {});
      }
      throw new ErrorApi(mensajeDeFallo(respuesta.status, datos), respuesta.status, datos);
    }

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await respuesta.arrayBuffer());
    } catch (e) {
      registro(`Conexión cortada: ${motivo(e)}`);
      throw new ErrorApi(SIN_CONEXION, 0);
    }
    if (!esJson) return bytes;
    if (bytes.length === 0) return null;
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    } catch (e) {
      // a JSON answer that does not parse was cut off on its way
      registro(`Conexión cortada: ${motivo(e)}`);
      throw new ErrorApi(SIN_CONEXION, 0);
    }
  }

  return { api };
}
