// Whole files to and from the service's photo storage, streamed through node:http(s) so that a large
// package never sits in memory: the PUT declares its length up front, the GET hands its body on as
// it arrives.
//
// Public: ConexionNube, subirCuerpo, subirArchivo, bajarCuerpo.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as pedirHttp, type IncomingMessage } from 'node:http';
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

/** A streamed PUT of a local file; fails with the service's own text or "Error <status> al subir <nombre>". */
export async function subirCuerpo(c: ConexionNube, ruta: string, archivo: string, nombre: string): Promise<Record<string, unknown>> {
  const { size } = await stat(archivo);
  const peticion = await abrir(c, 'PUT', ruta, { 'Content-Type': 'application/octet-stream', 'Content-Length': size });
  const llega = respuesta(peticion);
  const lectura = createReadStream(archivo, { highWaterMark: 1024 * 1024 });
  lectura.once('error', (e) => peticion.destroy(e));
  lectura.pipe(peticion);
  const r = await llega;
  const datos = await jsonDe(r);
  if (r.statusCode !== undefined && r.statusCode >= 200 && r.statusCode < 300) return datos;
  const codigo = r.statusCode ?? 0;
  const texto = typeof datos.error === 'string' && datos.error !== '' ? datos.error : `Error ${codigo} al subir ${nombre}`;
  throw new ErrorApi(texto, codigo, datos);
}

/** One of the photo's cloud files, from a local file. */
export async function subirArchivo(c: ConexionNube, id: string, nombre: string, archivo: string): Promise<void> {
  await subirCuerpo(c, `/v1/fotos/${encodeURIComponent(id)}/archivos/${encodeURIComponent(nombre)}`, archivo, nombre);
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
