// PSD files for tests, written by the PSD library itself and by ImageMagick, as other programs would.
//
// Public: imagen, psdAgPsd, psdImageMagick, pixelTesela.

import { writePsdUint8Array, type Psd } from 'ag-psd';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { decodificarZt } from '../../../comun/editor/zt.ts';
import { prepararLectorPsd } from '../lectorPsd.ts';

/** A w × h image data block of one colour. */
export function imagen(w: number, h: number, rgba: readonly number[]) {
  const data = new Uint8ClampedArray(w * h * rgba.length);
  for (let i = 0; i < data.length; i += rgba.length) data.set(rgba, i);
  return { width: w, height: h, data, colorSpace: 'srgb' } as unknown as NonNullable<Psd['imageData']>;
}

export function psdAgPsd(psd: Psd): Uint8Array {
  prepararLectorPsd();
  return writePsdUint8Array(psd);
}

/** ImageMagick's PSD: the first image is the composite, every later one a layer. */
export async function psdImageMagick(destino: string, args: readonly string[]): Promise<void> {
  await promisify(execFile)('convert', [...args, destino]);
}

/** The pixel at document (x, y) of the tile `id` in an editor folder, as its bytes. */
export async function pixelTesela(dirEditor: string, id: string, x: number, y: number): Promise<number[]> {
  const t = decodificarZt(await readFile(join(dirEditor, 't', `${id}.zt`)));
  const bpp = t.px.length / (t.lado * t.lado);
  const L = LADO_TESELA;
  const o = ((((y % L) + L) % L) * L + (((x % L) + L) % L)) * bpp;
  return [...t.px.subarray(o, o + bpp)];
}
