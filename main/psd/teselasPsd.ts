// Decoded PSD images cut into the editor's 512-pixel tile files. Tiles with nothing in them are not
// written, so a small layer on a large canvas costs only the tiles it touches.
//
// Public: crearTeselador, Teselador, ImagenPsd.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LADO_TESELA as L } from '../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import { a8Bits, type DatosPsd } from './ochoBits.ts';

export interface ImagenPsd {
  width: number;
  height: number;
  data: DatosPsd;
}

export interface Teselador {
  /** Colour at document pixel (x0, y0): straight RGBA, fully transparent pixels left at zero. */
  color(img: ImagenPsd | undefined, x0: number, y0: number): MapaTeselas;
  /** A mask's first sample per pixel over the background value `fondo`. */
  mascara(img: ImagenPsd | undefined, x0: number, y0: number, fondo: number): MapaTeselas;
  /** The first tile counter not used yet. */
  siguiente(): number;
}

const FORMATO_RGBA8 = 0;
const FORMATO_A8 = 1;

export function crearTeselador(dirEditor: string, equipo: string): Teselador {
  const dirT = join(dirEditor, 't');
  mkdirSync(dirT, { recursive: true });
  let n = 1;

  function escribir(px: Uint8Array, formato: number): string {
    const id = `${equipo}-${n.toString(36)}`;
    n++;
    writeFileSync(join(dirT, `${id}.zt`), codificarZt(px, L, formato, 0, [0, 0, L, L]));
    return id;
  }

  /** Visits the tiles the image overlaps, row by row; `llenar` fills one and says whether it holds anything. */
  function cortar(img: ImagenPsd | undefined, x0: number, y0: number, bpp: number, formato: number, llenar: (px: Uint8Array, tx: number, ty: number) => boolean): Record<string, string> {
    const t: Record<string, string> = {};
    if (!img || img.width <= 0 || img.height <= 0) return t;
    for (let ty = Math.floor(y0 / L); ty * L < y0 + img.height; ty++) {
      for (let tx = Math.floor(x0 / L); tx * L < x0 + img.width; tx++) {
        const px = new Uint8Array(L * L * bpp);
        if (llenar(px, tx, ty)) t[`${tx},${ty}`] = escribir(px, formato);
      }
    }
    return t;
  }

  /** Calls `f` with the tile offset and the image index of each image pixel inside tile (tx, ty). */
  function recorrer(img: ImagenPsd, x0: number, y0: number, tx: number, ty: number, f: (o: number, s: number) => void): void {
    const xa = Math.max(tx * L, x0);
    const xb = Math.min((tx + 1) * L, x0 + img.width);
    const ya = Math.max(ty * L, y0);
    const yb = Math.min((ty + 1) * L, y0 + img.height);
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) f((y - ty * L) * L + (x - tx * L), ((y - y0) * img.width + (x - x0)) * 4);
    }
  }

  return {
    color(img, x0, y0) {
      const t = cortar(img, x0, y0, 4, FORMATO_RGBA8, (px, tx, ty) => {
        let algo = false;
        recorrer(img!, x0, y0, tx, ty, (o, s) => {
          const a = a8Bits(img!.data, s + 3);
          if (a === 0) return;
          const p = o * 4;
          px[p] = a8Bits(img!.data, s);
          px[p + 1] = a8Bits(img!.data, s + 1);
          px[p + 2] = a8Bits(img!.data, s + 2);
          px[p + 3] = a;
          algo = true;
        });
        return algo;
      });
      return { formato: 'rgba8', fondo: [0, 0, 0, 0], t };
    },
    mascara(img, x0, y0, fondo) {
      const t = cortar(img, x0, y0, 1, FORMATO_A8, (px, tx, ty) => {
        px.fill(fondo);
        let algo = false;
        recorrer(img!, x0, y0, tx, ty, (o, s) => {
          const v = a8Bits(img!.data, s);
          px[o] = v;
          if (v !== fondo) algo = true;
        });
        return algo;
      });
      return { formato: 'a8', fondo: [fondo], t };
    },
    siguiente: () => n,
  };
}
