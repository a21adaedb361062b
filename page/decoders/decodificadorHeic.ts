// HEIC and HEIF files, decoded in a worker of their own that is started at the first one and
// then kept, like the library inside it.
import type { ImagenDecodificada } from './imagenDecodificada.ts';

type Respuesta = { id: number; ancho: number; alto: number; rgba: Uint8ClampedArray<ArrayBuffer> } | { id: number; error: string };

let trabajador: Worker | null = null;
let siguiente = 1;
const pendientes = new Map<number, { ok: (r: ImagenDecodificada) => void; mal: (e: Error) => void }>();

function abrir(): Worker {
  if (trabajador) return trabajador;
  const w = new Worker('/trabajadores/heic.js', { type: 'module' });
  w.onmessage = (ev: MessageEvent<Respuesta>) => {
    const p = pendientes.get(ev.data.id);
    pendientes.delete(ev.data.id);
    if (!p) return;
    if ('error' in ev.data) p.mal(new Error(ev.data.error));
    else p.ok({ ancho: ev.data.ancho, alto: ev.data.alto, rgba: ev.data.rgba });
  };
  // A wasm abort on a corrupt file ends the worker's usefulness: fail what waits and start anew next time.
  w.onerror = (ev) => {
    ev.preventDefault();
    soltarHeic(ev.message || 'El descodificador HEIC se ha detenido');
  };
  return (trabajador = w);
}

export function revelarHeic(datos: Uint8Array): Promise<ImagenDecodificada> {
  const w = abrir();
  const id = siguiente++;
  return new Promise((ok, mal) => {
    pendientes.set(id, { ok, mal });
    w.postMessage({ id, datos });
  });
}

/** Ends the worker; waiting decodes fail with `motivo`. */
export function soltarHeic(motivo = 'Descodificador HEIC soltado'): void {
  trabajador?.terminate();
  trabajador = null;
  for (const p of pendientes.values()) p.mal(new Error(motivo));
  pendientes.clear();
}
