// The page's client of the tile codec workers: numbers the jobs, hands each to the least-loaded
// worker and matches answers to jobs. A worker that dies or falls silent with jobs pending fails
// those jobs and is replaced by a new one at the next job, so that no caller waits forever.
import { FORMATOS_ZT, LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { PedidoCompresion, RespuestaCodec } from './codec.ts';

/** What the client needs of a worker; a page Worker fits it, and tests hand in fakes. */
export interface HiloCodec {
  postMessage(mensaje: unknown, transferir: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type CrearHilo = () => HiloCodec;

export const CERRADO = 'cerrado';
export const HILO_CAIDO = 'El compresor de teselas se ha detenido';

/** A worker with jobs pending that has not answered for this long is taken as dead. */
export const SILENCIO_MAXIMO_MS = 30_000;

export function hilosPorDefecto(procesadores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const p = procesadores && procesadores > 0 ? procesadores : 4;
  return Math.max(1, Math.min(4, p - 2));
}

export const crearHiloNavegador: CrearHilo = () =>
  new Worker('/trabajadores/codecTeselas.js', { type: 'module' }) as unknown as HiloCodec;

interface Hilo {
  hilo: HiloCodec | null;
  carga: number;
  vigia: ReturnType<typeof setTimeout> | null;
}

interface Espera {
  hilo: Hilo;
  resolver: (r: RespuestaCodec) => void;
  rechazar: (e: Error) => void;
}

type Respuesta<T> = Extract<RespuestaCodec, T>;

/** A request before the client numbers it. */
export type PedidoSinNumero = PedidoCompresion extends infer P ? (P extends unknown ? Omit<P, 'n'> : never) : never;

export class Compresor {
  hilos: Hilo[];
  readonly esperas = new Map<number, Espera>();
  n = 0;
  private readonly crear: CrearHilo;
  private readonly silencioMs: number;

  constructor(hilos: number = hilosPorDefecto(), crear: CrearHilo = crearHiloNavegador, silencioMs: number = SILENCIO_MAXIMO_MS) {
    this.crear = crear;
    this.silencioMs = silencioMs;
    this.hilos = Array.from({ length: Math.max(1, hilos) }, () => {
      const h: Hilo = { hilo: null, carga: 0, vigia: null };
      this.arrancar(h);
      return h;
    });
  }

  mandar(mensaje: PedidoSinNumero, transferir: Transferable[] = []): Promise<RespuestaCodec> {
    if (this.hilos.length === 0) return Promise.reject(new Error(CERRADO));
    let h = this.hilos[0];
    for (const otro of this.hilos) if (otro.carga < h.carga) h = otro;
    const n = ++this.n;
    return new Promise<RespuestaCodec>((resolver, rechazar) => {
      let hilo: HiloCodec;
      try {
        hilo = h.hilo ?? this.arrancar(h);
      } catch (e) {
        rechazar(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.esperas.set(n, { hilo: h, resolver, rechazar });
      h.carga++;
      try {
        hilo.postMessage({ ...mensaje, n }, transferir);
      } catch (e) {
        this.esperas.delete(n);
        h.carga--;
        rechazar(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (h.carga === 1) this.vigilar(h);
    });
  }

  async comprimir(px: Uint8Array, formato: string, nivel: number, caja: readonly number[]): Promise<Uint8Array> {
    const indice = (FORMATOS_ZT as readonly string[]).indexOf(formato);
    if (indice < 0) throw new Error(`formato de tesela desconocido: ${formato}`);
    const entero = px.byteOffset === 0 && px.byteLength === px.buffer.byteLength && px.buffer instanceof ArrayBuffer;
    const enviar = entero ? px : px.slice();
    const r = (await this.mandar(
      { op: 'comprimir', px: enviar, lado: LADO_TESELA, formato: indice, nivel, caja: [...caja] },
      [enviar.buffer as ArrayBuffer],
    )) as Respuesta<{ zt: Uint8Array }>;
    return r.zt;
  }

  async descomprimir(zt: Uint8Array): Promise<Uint8Array> {
    const copia = zt.slice();
    const r = (await this.mandar({ op: 'descomprimir', zt: copia }, [copia.buffer])) as Respuesta<{ px: Uint8Array }>;
    return r.px;
  }

  cerrar(): void {
    for (const h of this.hilos) this.parar(h);
    this.hilos = [];
    const esperas = [...this.esperas.values()];
    this.esperas.clear();
    for (const e of esperas) e.rechazar(new Error(CERRADO));
  }

  private arrancar(h: Hilo): HiloCodec {
    const hilo = this.crear();
    h.hilo = hilo;
    hilo.onmessage = (ev) => this.recibir(h, ev.data as RespuestaCodec);
    hilo.onerror = () => this.caido(h);
    return hilo;
  }

  private recibir(h: Hilo, r: RespuestaCodec): void {
    const espera = r && typeof r.n === 'number' ? this.esperas.get(r.n) : undefined;
    if (!espera || espera.hilo !== h) return;
    this.esperas.delete(r.n);
    h.carga--;
    if (h.carga > 0) this.vigilar(h);
    else this.dejarDeVigilar(h);
    if ('error' in r) espera.rechazar(new Error(r.error));
    else espera.resolver(r);
  }

  /** The worker is gone: its jobs fail now, and the next job sent to this slot starts a new worker. */
  private caido(h: Hilo): void {
    if (!h.hilo) return;
    this.parar(h);
    h.carga = 0;
    for (const [n, e] of this.esperas) {
      if (e.hilo !== h) continue;
      this.esperas.delete(n);
      e.rechazar(new Error(HILO_CAIDO));
    }
  }

  private parar(h: Hilo): void {
    this.dejarDeVigilar(h);
    const hilo = h.hilo;
    h.hilo = null;
    if (!hilo) return;
    hilo.onmessage = null;
    hilo.onerror = null;
    try {
      hilo.terminate();
    } catch {
      // already gone
    }
  }

  private vigilar(h: Hilo): void {
    this.dejarDeVigilar(h);
    h.vigia = setTimeout(() => this.caido(h), this.silencioMs);
  }

  private dejarDeVigilar(h: Hilo): void {
    if (h.vigia !== null) clearTimeout(h.vigia);
    h.vigia = null;
  }
}
