// The quick look at a PSD or PSB before the whole file is read: its size and its 26-byte header.
// The checks run in a fixed order so that a file failing several of them always gets the same text.
//
// Public: cabeceraPsd, maxPxAbrir.

import { open, stat } from 'node:fs/promises';
import { totalmem } from 'node:os';
import { BITS_32, DEMASIADO_GRANDE, MAS_DE_2GB, NO_RGB, NO_VALIDO } from './erroresPsd.ts';

const MAX_BYTES = 2_147_483_647;
const LADO_MAX: Record<number, number> = { 1: 30_000, 2: 300_000 };

/** Pixels one decoded image may have: the whole file, the composite and one layer must fit in memory. */
export const maxPxAbrir = (memoria = totalmem()): number => Math.floor(memoria / 40);

export async function cabeceraPsd(ruta: string, maxPx: number): Promise<void> {
  if ((await stat(ruta)).size > MAX_BYTES) throw new Error(MAS_DE_2GB);
  const f = await open(ruta, 'r');
  const cabeza = new Uint8Array(26);
  let leidos: number;
  try {
    ({ bytesRead: leidos } = await f.read(cabeza, 0, 26, 0));
  } finally {
    await f.close();
  }
  const d = new DataView(cabeza.buffer);
  if (leidos < 26 || String.fromCharCode(...cabeza.subarray(0, 4)) !== '8BPS') throw new Error(NO_VALIDO);
  const version = d.getUint16(4);
  const canales = d.getUint16(12);
  const alto = d.getUint32(14);
  const ancho = d.getUint32(18);
  const bits = d.getUint16(22);
  const modo = d.getUint16(24);
  const lado = LADO_MAX[version];
  if (lado === undefined || canales < 1 || canales > 56 || ancho < 1 || alto < 1 || ancho > lado || alto > lado) throw new Error(NO_VALIDO);
  if (modo !== 3 && modo !== 1) throw new Error(NO_RGB);
  if (bits === 32) throw new Error(BITS_32);
  if (bits !== 8 && bits !== 16) throw new Error(NO_VALIDO);
  if (ancho * alto > maxPx) throw new Error(DEMASIADO_GRANDE);
}
