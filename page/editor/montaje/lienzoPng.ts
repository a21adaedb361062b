// The plain canvas a montage photo's file holds: its template's size in its background colour.
//
// Public: lienzoPng.
import type { Rgb } from './plantillas.ts';

export async function lienzoPng(w: number, h: number, [r, g, b]: Rgb): Promise<Uint8Array> {
  const lienzo = new OffscreenCanvas(w, h);
  const ctx = lienzo.getContext('2d')!;
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  ctx.fillRect(0, 0, w, h);
  return new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/png' })).arrayBuffer());
}
