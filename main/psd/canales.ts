// Spools the PackBits rows of a layer's channels to one temporary file per channel, so the writer can
// copy them into the PSD later while holding only the row lengths and a few MiB of queued rows.
//
// Public: CanalPsd, Canales.

import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { maxPackbits, packbits } from './packbits.ts';

/**
 * One channel's spooled result: `filas[y]` is the packed length of row y and `bytes` is their sum.
 * `tmp` stays unset until rows are flushed, and `guardar` takes an unset `tmp` as a channel
 * without data.
 */
export interface CanalPsd {
  id: number;
  filas: Uint32Array;
  bytes: number;
  tmp?: string;
}

/**
 * The limit is per channel, so four colour channels can queue about 32 MiB between them.
 */
const LIMITE_COLA = 8 * 1024 * 1024;

interface Cola {
  partes: Uint8Array[];
  bytes: number;
  archivo?: FileHandle;
}

export class Canales {
  readonly altoFilas: number;
  private readonly canales: CanalPsd[];
  private readonly colas: Cola[];
  private readonly salida: Uint8Array;
  private readonly lit: Uint8Array;
  private readonly invertida: Uint8Array;

  constructor(ids: readonly number[], alto: number, ancho: number, private readonly dirTmp: string, private readonly nombre: string) {
    this.altoFilas = alto;
    this.canales = ids.map((id) => ({ id, filas: new Uint32Array(alto), bytes: 0 }));
    this.colas = ids.map(() => ({ partes: [], bytes: 0 }));
    this.salida = new Uint8Array(maxPackbits(ancho) + 16);
    this.lit = new Uint8Array(ancho);
    this.invertida = new Uint8Array(ancho);
  }

  /**
   * Channel c reads `datos[offsets[c] + i * paso]`: with offsets [3, 0, 1, 2] and step 4, channel
   * 0 takes bytes 3, 7, 11. Rows must come top to bottom, each call awaited, because packed bytes
   * are appended in call order while `filas` is indexed by y. `invertir` is the index of a channel
   * to store as 255 − v; −1 matches none.
   */
  async fila(y: number, datos: Uint8Array, offsets: readonly number[], paso: number, ancho: number, invertir = -1): Promise<void> {
    for (let c = 0; c < this.canales.length; c++) {
      let fin: number;
      if (c === invertir) {
        for (let i = 0; i < ancho; i++) this.invertida[i] = 255 - datos[offsets[c] + i * paso];
        fin = packbits(this.invertida, 0, 1, ancho, this.salida, 0, this.lit);
      } else fin = packbits(datos, offsets[c], paso, ancho, this.salida, 0, this.lit);
      const canal = this.canales[c];
      canal.filas[y] = fin;
      canal.bytes += fin;
      const cola = this.colas[c];
      // `salida` is reused by the next channel, so the queue needs a copy of its own.
      cola.partes.push(this.salida.slice(0, fin));
      cola.bytes += fin;
      if (cola.bytes > LIMITE_COLA) await this.volcar(c);
    }
  }

  async volcar(c: number): Promise<void> {
    const cola = this.colas[c];
    if (cola.partes.length === 0) return;
    const canal = this.canales[c];
    canal.tmp ??= join(this.dirTmp, `${this.nombre}-${c}.rle`);
    cola.archivo ??= await open(canal.tmp, 'w');
    const partes = cola.partes;
    cola.partes = [];
    cola.bytes = 0;
    await cola.archivo.writev(partes);
  }

  /**
   * Flushes what is still queued before closing each file; the paths and lengths are complete only
   * after this.
   */
  async cerrar(): Promise<CanalPsd[]> {
    for (let c = 0; c < this.canales.length; c++) {
      await this.volcar(c);
      await this.colas[c].archivo?.close();
      this.colas[c].archivo = undefined;
    }
    return this.canales;
  }
}
