// The page's one client of a worker: it starts the worker at the first request, matches answers to
// requests by their id, and never leaves a caller waiting. An answer carrying `error` fails its
// request with that text; a worker that dies (an uncaught error, a wasm abort, a message it cannot
// read) fails every waiting request with the client's text and is started anew at the next request;
// `soltar` ends the worker and fails what still waits. Ids go on counting across restarts, so a late
// answer of a dead worker can never be taken for a new request's.
//
// Public: crearClienteHilo, ClienteHilo, HiloPagina.

/** What the client needs of a worker; a page Worker fits it, and tests hand in fakes. */
export interface HiloPagina {
  postMessage(mensaje: unknown, transferir: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
}

export interface ClienteHilo<P extends { id: number }, R extends { id: number }> {
  /** A fresh id for a request; callers whose protocol has its own ids may use those instead. */
  nuevoId(): number;
  pedir(mensaje: P, transferir?: Transferable[]): Promise<R>;
  /** A message that expects no answer. */
  avisar(mensaje: unknown, transferir?: Transferable[]): void;
  /** Requests still waiting for their answer. */
  pendientes(): number;
  soltar(motivo?: string): void;
}

interface Espera<R> {
  ok: (r: R) => void;
  mal: (e: Error) => void;
}

export function crearClienteHilo<P extends { id: number }, R extends { id: number; error?: string }>(o: {
  crear: () => HiloPagina;
  /** The user's text when the worker stops, e.g. "El descodificador HEIC se ha detenido". */
  textoCaida: string;
  textoSoltado: string;
}): ClienteHilo<P, R> {
  let hilo: HiloPagina | null = null;
  let n = 0;
  const esperas = new Map<number, Espera<R>>();

  const fallarTodo = (texto: string) => {
    const todas = [...esperas.values()];
    esperas.clear();
    for (const e of todas) e.mal(new Error(texto));
  };

  const caer = (texto: string) => {
    hilo?.terminate();
    hilo = null;
    fallarTodo(texto);
  };

  const abrir = (): HiloPagina => {
    if (hilo) return hilo;
    const h = o.crear();
    h.onmessage = (ev) => {
      const r = ev.data as R;
      const e = esperas.get(r?.id);
      if (!e) return;
      esperas.delete(r.id);
      if (typeof r.error === 'string') e.mal(new Error(r.error));
      else e.ok(r);
    };
    h.onerror = (ev) => {
      ev.preventDefault?.();
      if (hilo === h) caer(o.textoCaida);
    };
    h.onmessageerror = () => {
      if (hilo === h) caer(o.textoCaida);
    };
    return (hilo = h);
  };

  return {
    nuevoId: () => ++n,
    pedir(mensaje, transferir = []) {
      return new Promise<R>((ok, mal) => {
        if (esperas.has(mensaje.id)) return mal(new Error(`Petición repetida al hilo: ${mensaje.id}`));
        n = Math.max(n, mensaje.id);
        let h: HiloPagina;
        try {
          h = abrir();
        } catch {
          return mal(new Error(o.textoCaida));
        }
        esperas.set(mensaje.id, { ok, mal });
        try {
          h.postMessage(mensaje, transferir);
        } catch (e) {
          esperas.delete(mensaje.id);
          mal(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    avisar(mensaje, transferir = []) {
      hilo?.postMessage(mensaje, transferir);
    },
    pendientes: () => esperas.size,
    soltar(motivo = o.textoSoltado) {
      caer(motivo);
    },
  };
}
