// The tile store of one photo: reads tile and JSON files of its editor folder through the local
// scheme, keeps what it reads and writes in the memory cache, and writes through the back end in
// batches, one batch at a time and in order.
//
// A file waiting for the disk stays pinned in the cache, so it never reads as missing. A batch that
// fails is retried with the next one and does not hold back the batches after it; `vaciarCola`
// answers with the failure while any file queued before it still could not be written.
import { esZt } from '../../../comun/editor/zt.ts';
import type { RamLRU } from './ramLRU.ts';
import { direccionTalvo } from '../../base/direccionTalvo.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export interface ArchivoEditor {
  ruta: string;
  datos: Uint8Array;
}

/** What the store needs of the bridge object `talvoEditor`. */
export interface ApiEscrituraEditor {
  escribir(fotoId: string, archivos: ArchivoEditor[]): Promise<number>;
}

export interface RespuestaLectura {
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Fetches a `talvo:` address; by default through the address at which the back end serves the scheme. */
export type Traer = (direccion: string) => Promise<RespuestaLectura>;

export const traerPorDefecto: Traer = (direccion) => fetch(direccionTalvo(direccion));

export const LOTE_TESELAS = 16;

/** Pauses before the second and third attempts of a batch. */
export const ESPERAS_REINTENTO_MS = [200, 1000];

export function direccionCapa(fotoId: string, ruta: string): string {
  return `talvo://capa/${fotoId}/editor/${ruta}`;
}

interface Pendiente {
  datos: Uint8Array;
  soltar: () => void;
}

export class AlmacenTeselas {
  readonly fotoId: string;
  readonly ram: RamLRU;
  readonly api: ApiEscrituraEditor;
  cola: ArchivoEditor[] = [];
  /** Settles when every batch sent so far has had its turn; never rejects, so later batches always run. */
  escribiendo: Promise<void> = Promise.resolve();
  /** Files not yet on disk (queued, in flight, or failed and waiting for the next batch), by path. */
  private readonly pendientes = new Map<string, Pendiente>();
  private reintentar: ArchivoEditor[] = [];
  private readonly traer: Traer;
  private readonly esperas: readonly number[];

  constructor(fotoId: string, ram: RamLRU, api: ApiEscrituraEditor, traer: Traer = traerPorDefecto, esperas: readonly number[] = ESPERAS_REINTENTO_MS) {
    this.fotoId = fotoId;
    this.ram = ram;
    this.api = api;
    this.traer = traer;
    this.esperas = esperas;
  }

  private clave(ruta: string): string {
    return `${this.fotoId}/${ruta}`;
  }

  async leer(ruta: string): Promise<Uint8Array | null> {
    const clave = this.clave(ruta);
    const enRam = this.ram.get(clave);
    if (enRam) return enRam;
    const bytes = await this.leerDisco(ruta);
    if (!bytes || !esZt(bytes)) return null;
    this.ram.set(clave, bytes);
    return bytes;
  }

  async leerJson(ruta: string): Promise<unknown> {
    const bytes = await this.leerDisco(ruta);
    if (!bytes) return null;
    try {
      return JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return null;
    }
  }

  escribir(ruta: string, datos: Uint8Array): void {
    // Pinned before it enters the cache, so that not even its own arrival can evict it.
    this.pendiente(ruta, datos, true);
    this.ram.set(this.clave(ruta), datos);
    this.cola.push({ ruta, datos });
    if (this.cola.length >= LOTE_TESELAS) {
      this.vaciarCola().catch((e) => console.warn('Editor: las teselas no se han podido guardar; se reintentará', e));
    }
  }

  vaciarCola(): Promise<void> {
    const lote = this.cola;
    this.cola = [];
    return this.turno(lote);
  }

  async escribirJson(ruta: string, valor: unknown): Promise<void> {
    await this.vaciarCola();
    const datos = new TextEncoder().encode(JSON.stringify(valor));
    this.pendiente(ruta, datos, false);
    return this.turno([{ ruta, datos }]);
  }

  private async leerDisco(ruta: string): Promise<Uint8Array | null> {
    try {
      const r = await this.traer(direccionCapa(this.fotoId, ruta));
      if (!r.ok) return null;
      return new Uint8Array(await r.arrayBuffer());
    } catch {
      return null;
    }
  }

  private pendiente(ruta: string, datos: Uint8Array, enRam: boolean): void {
    const previo = this.pendientes.get(ruta);
    const soltar = enRam ? (previo?.soltar ?? this.ram.fijar(this.clave(ruta))) : (previo?.soltar ?? (() => {}));
    this.pendientes.set(ruta, { datos, soltar });
  }

  /** One batch, after every earlier one, carrying along the files of earlier batches that failed. */
  private turno(lote: ArchivoEditor[]): Promise<void> {
    const hecho = this.escribiendo.then(async () => {
      // Only the newest bytes of a path are written; an older version still queued is dropped.
      const todo = [...this.reintentar.splice(0), ...lote].filter((a) => this.pendientes.get(a.ruta)?.datos === a.datos);
      const unicos = [...new Map(todo.map((a) => [a.ruta, a])).values()];
      if (unicos.length === 0) return;
      try {
        await this.enviar(unicos);
      } catch (e) {
        this.reintentar.push(...unicos);
        throw new Error(`No se han podido guardar las teselas: ${mensajeDeError(e)}`);
      }
      for (const a of unicos) {
        const p = this.pendientes.get(a.ruta);
        if (p?.datos !== a.datos) continue;
        this.pendientes.delete(a.ruta);
        p.soltar();
      }
    });
    this.escribiendo = hecho.catch(() => {});
    return hecho;
  }

  private async enviar(archivos: ArchivoEditor[]): Promise<void> {
    for (let intento = 0; ; intento++) {
      try {
        await this.api.escribir(this.fotoId, archivos);
        return;
      } catch (e) {
        if (intento >= this.esperas.length) throw e;
        await new Promise((r) => setTimeout(r, this.esperas[intento]));
      }
    }
  }
}
