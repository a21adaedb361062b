// A small client of the browser's DevTools protocol over the pipe: JSON messages separated by NUL bytes.
import type { Readable, Writable } from 'node:stream';

type Oyente = (params: any, sesion?: string) => void;

export interface ClienteProtocolo {
  enviar<T = any>(metodo: string, params?: object, sesion?: string): Promise<T>;
  /** Adds a listener of an event; returns its remover. */
  escuchar(evento: string, f: Oyente): () => void;
  cerrar(motivo: string): void;
}

/**
 * Numbers each command and parks its promise in `pendientes` until a message with that id comes
 * back; messages without a numeric id go to the listeners of their method. Once closed, new
 * commands are rejected without being written.
 */
export function crearClienteProtocolo(escritura: Writable, lectura: Readable): ClienteProtocolo {
  let siguiente = 1;
  let cerrado: string | undefined;
  const pendientes = new Map<number, { resolver: (v: any) => void; rechazar: (e: Error) => void; metodo: string }>();
  const oyentes = new Map<string, Set<Oyente>>();
  // Bytes after the last NUL seen: the start of a message still to be completed.
  let resto: Buffer = Buffer.alloc(0);

  lectura.on('data', (trozo: Buffer) => {
    resto = resto.length ? Buffer.concat([resto, trozo]) : trozo;
    let fin: number;
    // A chunk may complete several messages or none: `{"id":1` followed by `}\0{` gives one
    // message and leaves `{`. Decoding waits for the NUL, so a character split between two chunks
    // stays whole.
    while ((fin = resto.indexOf(0)) >= 0) {
      const texto = resto.subarray(0, fin).toString('utf8');
      resto = resto.subarray(fin + 1);
      recibir(texto);
    }
  });
  lectura.on('close', () => cerrar('El navegador se ha cerrado'));
  lectura.on('error', () => cerrar('El navegador se ha cerrado'));
  escritura.on('error', () => cerrar('El navegador se ha cerrado'));

  function recibir(texto: string): void {
    let m: any;
    try {
      m = JSON.parse(texto);
    } catch {
      return;
    }
    if (typeof m.id === 'number') {
      const p = pendientes.get(m.id);
      if (!p) return;
      pendientes.delete(m.id);
      if (m.error) p.rechazar(new Error(`${p.metodo}: ${m.error.message}`));
      else p.resolver(m.result);
      return;
    }
    if (typeof m.method === 'string') {
      for (const f of oyentes.get(m.method) ?? []) f(m.params ?? {}, m.sessionId);
    }
  }

  function cerrar(motivo: string): void {
    // Several stream events can lead here for one ending; the first reason stands.
    if (cerrado) return;
    // Set before the listeners run, so a command sent from one of them is refused at once instead
    // of waiting forever.
    cerrado = motivo;
    for (const p of pendientes.values()) p.rechazar(new Error(motivo));
    pendientes.clear();
    // `cerrado` shares the map with the browser's own events, so it is heard through `escuchar`.
    for (const f of oyentes.get('cerrado') ?? []) f({ motivo });
  }

  return {
    enviar(metodo, params = {}, sesion) {
      if (cerrado) return Promise.reject(new Error(cerrado));
      const id = siguiente++;
      const mensaje: Record<string, unknown> = { id, method: metodo, params };
      if (sesion) mensaje.sessionId = sesion;
      return new Promise((resolver, rechazar) => {
        // Registered before the write, so that the answer finds its entry.
        pendientes.set(id, { resolver, rechazar, metodo });
        escritura.write(JSON.stringify(mensaje) + '\0');
      });
    },
    escuchar(evento, f) {
      let conjunto = oyentes.get(evento);
      if (!conjunto) oyentes.set(evento, (conjunto = new Set()));
      conjunto.add(f);
      return () => conjunto!.delete(f);
    },
    cerrar,
  };
}
