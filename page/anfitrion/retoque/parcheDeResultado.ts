// A patch a detector's own repair made as a file, decoded back into pixels to lay over the panel's
// photo where its record places it.
import type { ResultadoParche } from '../../retoque/detectores/suelo.ts';
import type { ParcheFoto } from './repararPropuesta.ts';

/** `W` × `H` is the photo the record's fractions are of. */
export async function parcheDeResultado(r: ResultadoParche, W: number, H: number): Promise<ParcheFoto> {
  const mapa = await createImageBitmap(new Blob([r.datos as BlobPart], { type: 'image/png' }));
  try {
    const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
    const ctx = lienzo.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(mapa, 0, 0);
    const { data } = ctx.getImageData(0, 0, mapa.width, mapa.height);
    return { x: Math.round(r.parche.x * W), y: Math.round(r.parche.y * H), w: mapa.width, h: mapa.height, rgba: new Uint8Array(data.buffer) };
  } finally {
    mapa.close();
  }
}
