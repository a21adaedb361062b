// Streams a rectangle of a tile map row by row, one band of tiles in memory at a time, so a layer of
// any size is written to the PSD without ever being whole in memory. Dodge-and-burn tiles (one signed
// half float, neutral at 0) become the mid-grey-neutral grey a PSD layer carries.
//
// Public: porFilas.

import { LADO_TESELA as L } from '../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../comun/editor/tipos.ts';
import { leerZt } from './leerZt.ts';

/** IEEE 754 binary16, subnormals and infinities included; NaN comes back as NaN. */
function medioFlotante(bits: number): number {
  const signo = bits & 0x8000 ? -1 : 1;
  const exp = (bits >> 10) & 0x1f;
  const frac = bits & 0x3ff;
  if (exp === 0) return signo * frac * 2 ** -24;
  if (exp === 31) return frac ? NaN : signo * Infinity;
  return signo * (1 + frac / 1024) * 2 ** (exp - 15);
}

function grisDe(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.floor(Math.min(1, Math.max(0, 0.5 + 0.5 * v)) * 255 + 0.5);
}

/** The tile as rows of the wanted depth, or undefined for a format that has no such rows. */
function enFormato(px: Uint8Array, formato: string, bpp: number): Uint8Array | undefined {
  if ((formato === 'rgba8' && bpp === 4) || (formato === 'a8' && bpp === 1)) return px;
  if (formato !== 'r16f') return undefined;
  const salida = new Uint8Array(L * L * bpp);
  const vista = new DataView(px.buffer, px.byteOffset, px.byteLength);
  for (let i = 0; i < L * L; i++) {
    const g = grisDe(medioFlotante(vista.getUint16(2 * i, true)));
    if (bpp === 1) salida[i] = g;
    else salida.set([g, g, g, 255], 4 * i);
  }
  return salida;
}

export async function porFilas(
  dir: string,
  m: MapaTeselas,
  x: number,
  y: number,
  w: number,
  h: number,
  alfa: boolean,
  fila: (yy: number, row: Uint8Array) => unknown,
): Promise<void> {
  const bpp = alfa ? 1 : 4;
  const tx0 = Math.floor(x / L);
  const tx1 = Math.floor((x + w - 1) / L);
  const row = new Uint8Array(w * bpp);
  const fondo = Array.from({ length: bpp }, (_, i) => m.fondo[i] ?? 0);
  const ceros = new Uint8Array(L * L * bpp);
  for (let ty = Math.floor(y / L); ty * L < y + h; ty++) {
    const banda: (Uint8Array | undefined)[] = [];
    for (let tx = tx0; tx <= tx1; tx++) {
      const id = m.t[`${tx},${ty}`];
      const tesela = id === undefined ? undefined : leerZt(dir, id);
      banda.push(tesela && (enFormato(tesela.px, tesela.formato, bpp) ?? ceros));
    }
    for (let yy = Math.max(y, ty * L); yy < Math.min(y + h, ty * L + L); yy++) {
      for (let tx = tx0; tx <= tx1; tx++) {
        const a = Math.max(x, tx * L);
        const b = Math.min(x + w, tx * L + L);
        const tesela = banda[tx - tx0];
        if (tesela) {
          const desde = ((yy - ty * L) * L + (a - tx * L)) * bpp;
          row.set(tesela.subarray(desde, desde + (b - a) * bpp), (a - x) * bpp);
        } else if (bpp === 1) row.fill(fondo[0], a - x, b - x);
        else for (let i = a - x; i < b - x; i++) row.set(fondo, 4 * i);
      }
      await fila(yy, row);
    }
  }
}
