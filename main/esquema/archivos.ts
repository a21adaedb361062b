// File answers of the local scheme. A file is sent from disk as it is read, whole or the one span a
// `Range` header asks for, so a large layer or original served to several requests at once costs
// their read buffers, not its size each time.
import { open, type FileHandle } from 'node:fs/promises';
import { tipoDe, type RespuestaEsquema } from '../escritorio/servidor.ts';
import { tramoPedido } from './rango.ts';
import { archivoIlegible, CORS } from './respuestas.ts';

const CABECERAS_ARCHIVO = { ...CORS, 'Accept-Ranges': 'bytes' };

/** 404 "No encontrada" (with the cross-origin header) when the file cannot be opened or is no file. */
export async function servirArchivo(ruta: string, rango: string | undefined, tipo?: string): Promise<RespuestaEsquema> {
  let manija: FileHandle;
  try {
    manija = await open(ruta, 'r');
  } catch {
    return archivoIlegible();
  }
  try {
    // Measured through the open file: whatever happens to the name from now on, this is what is sent.
    const info = await manija.stat();
    if (!info.isFile()) throw new Error('no es un archivo');
    const tramo = tramoPedido(rango, info.size);
    if (tramo === 'fuera') {
      await manija.close();
      return { estado: 416, cabeceras: { ...CABECERAS_ARCHIVO, 'Content-Range': `bytes */${info.size}` } };
    }
    const t = tipo ?? tipoDe(ruta);
    if (info.size === 0) {
      await manija.close();
      return { estado: 200, tipo: t, cuerpo: new Uint8Array(0), cabeceras: CABECERAS_ARCHIVO };
    }
    const { inicio, fin } = tramo ?? { inicio: 0, fin: info.size - 1 };
    return {
      estado: tramo ? 206 : 200,
      tipo: t,
      cuerpo: { flujo: manija.createReadStream({ start: inicio, end: fin }), bytes: fin - inicio + 1 },
      cabeceras: tramo ? { ...CABECERAS_ARCHIVO, 'Content-Range': `bytes ${inicio}-${fin}/${info.size}` } : CABECERAS_ARCHIVO,
    };
  } catch {
    await manija.close().catch(() => {});
    return archivoIlegible();
  }
}

/** The first `n` bytes at most, in one positioned read: the page's look at a large original's header. */
export async function principioDe(ruta: string, n: number): Promise<RespuestaEsquema> {
  try {
    const f = await open(ruta, 'r');
    try {
      const b = Buffer.alloc(Math.min(n, (await f.stat()).size));
      const { bytesRead } = await f.read(b, 0, b.length, 0);
      return { estado: 200, tipo: 'application/octet-stream', cuerpo: b.subarray(0, bytesRead), cabeceras: CORS };
    } finally {
      await f.close();
    }
  } catch {
    return archivoIlegible();
  }
}
