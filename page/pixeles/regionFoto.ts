// A region of the photo as the user sees it, read at a bounded size: box in fractions of the photo,
// long side at most `lado` pixels. The box actually covered comes back, snapped to whole photo pixels.
import type { Foto } from '../../comun/catalogo.ts';
import { leerBlob } from '../base/leerBlob.ts';
import { urlFoto } from './urlFoto.ts';

export interface RegionFoto {
  w: number;
  h: number;
  px: Uint8ClampedArray;
  caja: [number, number, number, number];
}

export async function regionFoto(foto: Foto, caja: [number, number, number, number], lado: number): Promise<RegionFoto> {
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    const W = mapa.width, H = mapa.height;
    const x0 = Math.max(0, Math.floor(caja[0] * W)), y0 = Math.max(0, Math.floor(caja[1] * H));
    const x1 = Math.min(W, Math.max(x0 + 1, Math.ceil((caja[0] + caja[2]) * W)));
    const y1 = Math.min(H, Math.max(y0 + 1, Math.ceil((caja[1] + caja[3]) * H)));
    const f = Math.min(1, lado / Math.max(x1 - x0, y1 - y0));
    const w = Math.max(1, Math.round((x1 - x0) * f)), h = Math.max(1, Math.round((y1 - y0) * f));
    const lienzo = new OffscreenCanvas(w, h);
    const ctx = lienzo.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(mapa, x0, y0, x1 - x0, y1 - y0, 0, 0, w, h);
    return { w, h, px: ctx.getImageData(0, 0, w, h).data, caja: [x0 / W, y0 / H, (x1 - x0) / W, (y1 - y0) / H] };
  } finally {
    mapa.close();
  }
}
