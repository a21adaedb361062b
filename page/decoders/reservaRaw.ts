// Raw decoders, each in its own worker, kept warm between develops: a burst of imports reuses
// them, and an idle page holds none once the release timer has run.
import type { MetaRaw, PedidoRaw, RespuestaRaw } from './mensajesRaw.ts';

export const MAX_LIBRES = 2;
export const ESPERA_LIBERAR_MS = 30_000;

/** One raw decoder: decodes one file at a time and can be let go. */
export interface DecodificadorRaw {
  abrir(datos: Uint8Array, ajustes: Record<string, unknown>): Promise<Exclude<RespuestaRaw, { error: string }>>;
  soltar(): void;
}

export interface ReservaRaw {
  /** An idle decoder (the last handed back) or a new one. */
  tomar(): DecodificadorRaw;
  /** Hands a decoder back after a successful decode. */
  devolver(d: DecodificadorRaw): void;
  /** Decoders idle now, and alive in all (idle or in use). */
  cuenta(): { libres: number; vivos: number };
  /** Releases every idle decoder and stops the timer. */
  soltar(): void;
}

export function decodificadorEnTrabajador(url = '/trabajadores/raw.js'): DecodificadorRaw {
  let trabajador: Worker | null = new Worker(url, { type: 'module' });
  let siguiente = 1;
  const pendientes = new Map<number, { ok: (r: any) => void; mal: (e: Error) => void }>();
  const fallarTodo = (e: Error) => {
    for (const p of pendientes.values()) p.mal(e);
    pendientes.clear();
  };
  trabajador.onmessage = (ev: MessageEvent<RespuestaRaw>) => {
    const p = pendientes.get(ev.data.id);
    if (!p) return;
    pendientes.delete(ev.data.id);
    if ('error' in ev.data) p.mal(new Error(ev.data.error || 'El RAW no se pudo descodificar'));
    else p.ok(ev.data);
  };
  // A crash of the decoder's wasm (out of memory, an abort on a corrupt file) ends up here.
  trabajador.onerror = (ev) => {
    ev.preventDefault();
    fallarTodo(new Error(ev.message || 'El descodificador de RAW se ha detenido'));
  };
  return {
    abrir(datos, ajustes) {
      if (!trabajador) return Promise.reject(new Error('Descodificador de RAW soltado'));
      const id = siguiente++;
      const pedido: PedidoRaw = { id, datos, ajustes };
      return new Promise((ok, mal) => {
        pendientes.set(id, { ok, mal });
        trabajador!.postMessage(pedido);
      });
    },
    soltar() {
      trabajador?.terminate();
      trabajador = null;
      fallarTodo(new Error('Descodificador de RAW soltado'));
    },
  };
}

export function crearReservaRaw(crear: () => DecodificadorRaw = () => decodificadorEnTrabajador(), esperaMs = ESPERA_LIBERAR_MS): ReservaRaw {
  const libres: DecodificadorRaw[] = [];
  let cierre: ReturnType<typeof setTimeout> | null = null;
  let vivos = 0;
  const pararCierre = () => {
    if (cierre !== null) clearTimeout(cierre);
    cierre = null;
  };
  const soltarLibres = () => {
    pararCierre();
    for (const d of libres.splice(0)) d.soltar();
  };
  const envolver = (d: DecodificadorRaw): DecodificadorRaw => {
    let soltado = false;
    return {
      abrir: (datos, ajustes) => d.abrir(datos, ajustes),
      soltar() {
        if (soltado) return;
        soltado = true;
        vivos--;
        d.soltar();
      },
    };
  };
  return {
    tomar() {
      const d = libres.pop();
      if (d) return d;
      vivos++;
      return envolver(crear());
    },
    devolver(d) {
      if (libres.includes(d)) return;
      if (libres.length >= MAX_LIBRES) {
        d.soltar();
        return;
      }
      libres.push(d);
      pararCierre();
      cierre = setTimeout(soltarLibres, esperaMs);
    },
    cuenta: () => ({ libres: libres.length, vivos }),
    soltar: soltarLibres,
  };
}

// The decoder keeps every setting of its previous file that a job leaves out, so each job names
// all of the settings it depends on.

/** Every plain raw develop: as shot, sRGB, 8 bits, AHD, clipped highlights, the file's matrix. */
export const AJUSTES_RAW = Object.freeze({
  useCameraWb: true,
  useAutoWb: false,
  outputColor: 1,
  outputBps: 8,
  userQual: 3,
  highlight: 0,
  useCameraMatrix: 1,
  noAutoBright: false,
  bright: 1,
  halfSize: false,
  userFlip: -1,
});

/** The linear engine's decode: the same, but 16 bits and no automatic brightening. */
export const AJUSTES_LINEAL = Object.freeze({ ...AJUSTES_RAW, outputBps: 16, noAutoBright: true });

export type { MetaRaw };
