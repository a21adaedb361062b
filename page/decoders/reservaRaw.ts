// Raw decoders, each in its own worker, kept warm between develops: a burst of imports reuses
// them, and an idle page holds none once the release timer has run.
import { crearClienteHilo } from '../base/clienteHilo.ts';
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
  // A crash of the decoder's wasm (out of memory, an abort on a corrupt file) fails what waits.
  const hilo = crearClienteHilo<PedidoRaw, RespuestaRaw>({
    crear: () => new Worker(url, { type: 'module' }),
    textoCaida: 'El descodificador de RAW se ha detenido',
    textoSoltado: 'Descodificador de RAW soltado',
  });
  let soltado = false;
  return {
    async abrir(datos, ajustes) {
      if (soltado) throw new Error('Descodificador de RAW soltado');
      try {
        return (await hilo.pedir({ id: hilo.nuevoId(), datos, ajustes })) as Exclude<RespuestaRaw, { error: string }>;
      } catch (e) {
        throw e instanceof Error && e.message === '' ? new Error('El RAW no se pudo descodificar') : e;
      }
    },
    soltar() {
      soltado = true;
      hilo.soltar();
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
