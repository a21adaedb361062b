// Decoded PSD images cut into the editor's 512-pixel tile files. Tiles with nothing in them are not
// written, so a small layer on a large canvas costs only the tiles it touches.
//
// Public: crearTeselador, Teselador, ImagenPsd.

import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deflateRaw } from 'node:zlib';
import { LADO_TESELA as L } from '../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { cabeceraZt, NIVEL_DEFLATE_ZT } from '../../comun/editor/zt.ts';
import { a8Bits, type DatosPsd } from './ochoBits.ts';

export interface ImagenPsd {
  width: number;
  height: number;
  data: DatosPsd;
}

export interface Teselador {
  /** Colour at document pixel (x0, y0): straight RGBA, fully transparent pixels left at zero. */
  color(img: ImagenPsd | undefined, x0: number, y0: number): Promise<MapaTeselas>;
  /** A mask's first sample per pixel over the background value `fondo`. */
  mascara(img: ImagenPsd | undefined, x0: number, y0: number, fondo: number): Promise<MapaTeselas>;
  /** The first tile counter not used yet. */
  siguiente(): number;
}

const comprimir = promisify(deflateRaw);

/** Tiles compressed at once on the thread pool; each holds a 1 MB tile until it is written. */
const EN_VUELO = 8;

const FORMATO_RGBA8 = 0;
const FORMATO_A8 = 1;

export function crearTeselador(dirEditor: string, equipo: string): Teselador {
  const dirT = join(dirEditor, 't');
  mkdirSync(dirT, { recursive: true });
  let n = 1;

  const enVuelo = new Set<Promise<void>>();
  let fallo: unknown;

  /** Names the tile now, so ids follow the visiting order, and writes it once compressed. */
  async function escribir(px: Uint8Array, formato: number): Promise<string> {
    const id = `${equipo}-${n.toString(36)}`;
    n++;
    // The back end's own DEFLATE, several tiles at a time: the page's codec on one thread takes seconds on a whole file.
    const vigilado: Promise<void> = comprimir(px, { level: NIVEL_DEFLATE_ZT })
      .then((flujo) => writeFile(join(dirT, `${id}.zt`), Buffer.concat([cabeceraZt(L, formato, 0, [0, 0, L, L]), flujo])))
      .catch((e: unknown) => void (fallo ??= e))
      .finally(() => enVuelo.delete(vigilado));
    enVuelo.add(vigilado);
    if (enVuelo.size >= EN_VUELO) await Promise.race(enVuelo);
    comprobar();
    return id;
  }

  /** A tile that could not be written fails the open with its own error. */
  function comprobar(): void {
    if (fallo !== undefined) throw fallo;
  }

  /** Visits the tiles the image overlaps, row by row; `llenar` fills one and says whether it holds anything. */
  async function cortar(img: ImagenPsd | undefined, x0: number, y0: number, bpp: number, formato: number, llenar: (px: Uint8Array, tx: number, ty: number) => boolean): Promise<Record<string, string>> {
    const t: Record<string, string> = {};
    if (!img || img.width <= 0 || img.height <= 0) return t;
    for (let ty = Math.floor(y0 / L); ty * L < y0 + img.height; ty++) {
      for (let tx = Math.floor(x0 / L); tx * L < x0 + img.width; tx++) {
        const px = new Uint8Array(L * L * bpp);
        if (llenar(px, tx, ty)) t[`${tx},${ty}`] = await escribir(px, formato);
      }
    }
    // Every tile of the map is on disk before the map is handed out.
    await Promise.all(enVuelo);
    comprobar();
    return t;
  }

  /** Calls `f` with the tile offset, the image index and the length of each image row inside tile (tx, ty). */
  function recorrerFilas(img: ImagenPsd, x0: number, y0: number, tx: number, ty: number, f: (o: number, s: number, n: number) => void): void {
    const xa = Math.max(tx * L, x0);
    const xb = Math.min((tx + 1) * L, x0 + img.width);
    const ya = Math.max(ty * L, y0);
    const yb = Math.min((ty + 1) * L, y0 + img.height);
    for (let y = ya; y < yb; y++) f((y - ty * L) * L + (xa - tx * L), ((y - y0) * img.width + (xa - x0)) * 4, xb - xa);
  }

  /** One tile row of 8-bit colour copied whole; the pixels left fully transparent are cleared. */
  function filaColor8(px: Uint8Array, o: number, datos: Uint8Array | Uint8ClampedArray, s: number, n: number): boolean {
    px.set(datos.subarray(s, s + n * 4), o * 4);
    let algo = false;
    for (let p = o * 4 + 3, fin = (o + n) * 4; p < fin; p += 4) {
      if (px[p] !== 0) algo = true;
      else px[p - 3] = px[p - 2] = px[p - 1] = 0;
    }
    return algo;
  }

  function filaColor(px: Uint8Array, o: number, datos: DatosPsd, s: number, n: number): boolean {
    let algo = false;
    for (let k = 0; k < n; k++, s += 4) {
      const a = a8Bits(datos, s + 3);
      if (a === 0) continue;
      const p = (o + k) * 4;
      px[p] = a8Bits(datos, s);
      px[p + 1] = a8Bits(datos, s + 1);
      px[p + 2] = a8Bits(datos, s + 2);
      px[p + 3] = a;
      algo = true;
    }
    return algo;
  }

  return {
    async color(img, x0, y0) {
      const datos = img?.data;
      const fila = datos instanceof Uint8Array || datos instanceof Uint8ClampedArray ? filaColor8 : filaColor;
      const t = await cortar(img, x0, y0, 4, FORMATO_RGBA8, (px, tx, ty) => {
        let algo = false;
        recorrerFilas(img!, x0, y0, tx, ty, (o, s, n) => {
          if (fila(px, o, datos as never, s, n)) algo = true;
        });
        return algo;
      });
      return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
    },
    async mascara(img, x0, y0, fondo) {
      const t = await cortar(img, x0, y0, 1, FORMATO_A8, (px, tx, ty) => {
        px.fill(fondo);
        let algo = false;
        recorrerFilas(img!, x0, y0, tx, ty, (o, s, n) => {
          for (let k = 0; k < n; k++) {
            const v = a8Bits(img!.data, s + 4 * k);
            px[o + k] = v;
            if (v !== fondo) algo = true;
          }
        });
        return algo;
      });
      return { formato: 'a8', fondo: [fondo], t };
    },
    siguiente: () => n,
  };
}
