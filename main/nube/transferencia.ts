// Whole files to and from the service's photo storage, streamed through node:http(s) so that a large
// package never sits in memory: the PUT declares its length up front, the GET hands its body on as
// it arrives.
//
// Public: ConexionNube, Cuerpo, subirFlujo, subirCuerpo, subirArchivo, bajarCuerpo.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as pedirHttp, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';

export interface ConexionNube {
  /** The checked base address of the service. */
  base: string;
  leerSesion(): Promise<string | null>;
}

async function abrir(c: ConexionNube, metodo: string, ruta: string, cabeceras: Record<string, string | number>) {
  const token = await c.leerSesion();
  const url = new URL(`${c.base}${ruta}`);
  const pedir = url.protocol === 'https:' ? pedirHttps : pedirHttp;
  return pedir(url, { method: metodo, headers: { ...cabeceras, ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
}

function respuesta(peticion: ReturnType<typeof pedirHttp>): Promise<IncomingMessage> {
  return new Promise((hecho, mal) => {
    peticion.once('response', hecho);
    peticion.once('error', () => mal(new ErrorApi(SIN_CONEXION, 0)));
  });
}

async function jsonDe(r: IncomingMessage): Promise<Record<string, unknown>> {
  const piezas: Buffer[] = [];
  try {
    for await (const p of r) piezas.push(p as Buffer);
    const v = JSON.parse(Buffer.concat(piezas).toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Waits for the request to take more, or to fail. */
function esperarVaciado(peticion: ClientRequest): Promise<void> {
  return new Promise((hecho, mal) => {
    const listo = () => {
      peticion.off('close', cerrada);
      hecho();
    };
    const cerrada = () => {
      peticion.off('drain', listo);
      mal(new ErrorApi(SIN_CONEXION, 0));
    };
    peticion.once('drain', listo);
    peticion.once('close', cerrada);
  });
}

/** A body made as it goes, its length known before the first byte. */
export interface Cuerpo {
  largo: number;
  trozos: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

/** A streamed PUT; fails with the service's own text or "Error <status> al subir <nombre>". */
export async function subirFlujo(c: ConexionNube, ruta: string, cuerpo: Cuerpo, nombre: string): Promise<Record<string, unknown>> {
  const peticion = await abrir(c, 'PUT', ruta, { 'Content-Type': 'application/octet-stream', 'Content-Length': cuerpo.largo });
  const llega = respuesta(peticion);
  // A body that fails midway fails the upload with its own error, not as a lost connection.
  const enviar = async () => {
    try {
      for await (const trozo of cuerpo.trozos) if (!peticion.write(trozo)) await esperarVaciado(peticion);
      peticion.end();
    } catch (e) {
      peticion.destroy();
      throw e;
    }
  };
  const envio = enviar();
  envio.catch(() => {});
  let r: IncomingMessage;
  try {
    r = await llega;
  } catch (e) {
    await envio.catch((fallo: unknown) => {
      if (!(fallo instanceof ErrorApi)) throw fallo;
    });
    throw e;
  }
  const datos = await jsonDe(r);
  if (r.statusCode !== undefined && r.statusCode >= 200 && r.statusCode < 300) {
    await envio;
    return datos;
  }
  // The service has answered: the rest of the body is not wanted.
  peticion.destroy();
  const codigo = r.statusCode ?? 0;
  const texto = typeof datos.error === 'string' && datos.error !== '' ? datos.error : `Error ${codigo} al subir ${nombre}`;
  throw new ErrorApi(texto, codigo, datos);
}

/** A streamed PUT of a local file. */
export async function subirCuerpo(c: ConexionNube, ruta: string, archivo: string, nombre: string): Promise<Record<string, unknown>> {
  const { size } = await stat(archivo);
  return subirFlujo(c, ruta, { largo: size, trozos: createReadStream(archivo, { highWaterMark: 1024 * 1024 }) }, nombre);
}

/** One of the photo's cloud files, from a local file or a body made as it goes. */
export async function subirArchivo(c: ConexionNube, id: string, nombre: string, archivo: string | Cuerpo): Promise<void> {
  const ruta = `/v1/fotos/${encodeURIComponent(id)}/archivos/${encodeURIComponent(nombre)}`;
  await (typeof archivo === 'string' ? subirCuerpo(c, ruta, archivo, nombre) : subirFlujo(c, ruta, archivo, nombre));
}

/** A connection that closes before the declared length has arrived ends the body quietly: tell it apart. */
async function* entero(r: IncomingMessage): AsyncIterable<Uint8Array> {
  for await (const pieza of r) yield pieza as Buffer;
  if (!r.complete) throw new ErrorApi(SIN_CONEXION, 0);
}

/** The answer's body as it streams in; `fallo` names the failure of an answer other than success. */
export async function bajarCuerpo(c: ConexionNube, ruta: string, fallo: (estado: number) => string): Promise<AsyncIterable<Uint8Array>> {
  const peticion = await abrir(c, 'GET', ruta, {});
  const llega = respuesta(peticion);
  peticion.end();
  const r = await llega;
  if (r.statusCode === 200) return entero(r);
  const codigo = r.statusCode ?? 0;
  const datos = await jsonDe(r);
  throw new ErrorApi(fallo(codigo), codigo, datos);
}
