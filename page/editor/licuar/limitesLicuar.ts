// The per-tile displacement bounds of a liquify filter: four signed 16-bit values per level-0 tile (min dx,
// min dy, max dx, max dy in document px), kept in the filter record as base64.
// Public: limitesB64, limitesDesdeB64, limitesTesela.
import { aBase64 } from '../generativo/imagenes.ts';

export function limitesB64(datos: Int16Array): string {
  const bytes = new Uint8Array(datos.length * 2);
  const v = new DataView(bytes.buffer);
  for (let i = 0; i < datos.length; i++) v.setInt16(2 * i, datos[i], true);
  return aBase64(bytes);
}

/** The table back from its text, or null when the text does not hold nx · ny quadruples. */
export function limitesDesdeB64(texto: string, nx: number, ny: number): Int16Array | null {
  let bin: string;
  try {
    bin = atob(texto);
  } catch {
    return null;
  }
  if (bin.length !== nx * ny * 8) return null;
  const r = new Int16Array(nx * ny * 4);
  for (let i = 0; i < r.length; i++) r[i] = ((bin.charCodeAt(2 * i + 1) << 24) >> 16) | bin.charCodeAt(2 * i);
  return r;
}

/**
 * The bounds of the level-n tile (tx, ty) in level-n px: the union of the non-zero level-0 tiles under it
 * (and of zero), divided by 2^n; null where the field does not move anything.
 */
export function limitesTesela(lim: Int16Array, nx: number, ny: number, n: number, tx: number, ty: number): [number, number, number, number] | null {
  const k = 2 ** n;
  const r: [number, number, number, number] = [0, 0, 0, 0];
  let alguna = false;
  for (let y = Math.max(0, ty * k); y <= Math.min(ny - 1, (ty + 1) * k - 1); y++) {
    for (let x = Math.max(0, tx * k); x <= Math.min(nx - 1, (tx + 1) * k - 1); x++) {
      const i = 4 * (y * nx + x);
      if (!lim[i] && !lim[i + 1] && !lim[i + 2] && !lim[i + 3]) continue;
      alguna = true;
      r[0] = Math.min(r[0], lim[i]);
      r[1] = Math.min(r[1], lim[i + 1]);
      r[2] = Math.max(r[2], lim[i + 2]);
      r[3] = Math.max(r[3], lim[i + 3]);
    }
  }
  return alguna ? [r[0] / k, r[1] / k, r[2] / k, r[3] / k] : null;
}
