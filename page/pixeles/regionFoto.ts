// A region of the photo as the user sees it, read at a bounded size: box in fractions of the photo,
// long side at most `lado` pixels. The box actually covered comes back, snapped to whole photo pixels.
//
// Public: RegionFoto, regionFoto, regionDeImagen.
import type { Foto } from '../../comun/catalogo.ts';
import { leerBlob } from '../base/leerBlob.ts';
import { urlFoto } from './urlFoto.ts';

export interface RegionFoto {
  w: number;
  h: number;
  px: Uint8ClampedArray;
  caja: [number, number, number, number];
}

type Caja = [number, number, number, number];

/** The photo pixels a box covers (at least one) and the size they are read at. */
function recorte(caja: Caja, W: number, H: number, lado: number) {
  const x0 = Math.max(0, Math.floor(caja[0] * W)), y0 = Math.max(0, Math.floor(caja[1] * H));
  const x1 = Math.min(W, Math.max(x0 + 1, Math.ceil((caja[0] + caja[2]) * W)));
  const y1 = Math.min(H, Math.max(y0 + 1, Math.ceil((caja[1] + caja[3]) * H)));
  const f = Math.min(1, lado / Math.max(x1 - x0, y1 - y0));
  const w = Math.max(1, Math.round((x1 - x0) * f)), h = Math.max(1, Math.round((y1 - y0) * f));
  return { x0, y0, x1, y1, w, h, caja: [x0 / W, y0 / H, (x1 - x0) / W, (y1 - y0) / H] as Caja };
}

function leer(fuente: CanvasImageSource, r: ReturnType<typeof recorte>, dx = r.x0, dy = r.y0): RegionFoto {
  const lienzo = new OffscreenCanvas(r.w, r.h);
  const ctx = lienzo.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(fuente, dx, dy, r.x1 - r.x0, r.y1 - r.y0, 0, 0, r.w, r.h);
  return { w: r.w, h: r.h, px: ctx.getImageData(0, 0, r.w, r.h).data, caja: r.caja };
}

export async function regionFoto(foto: Foto, caja: Caja, lado: number): Promise<RegionFoto> {
  const mapa = await createImageBitmap(await leerBlob(urlFoto(foto)));
  try {
    return leer(mapa, recorte(caja, mapa.width, mapa.height, lado));
  } finally {
    mapa.close();
  }
}

/** The same region read from pixels already decoded (straight RGBA): only the box is copied out. */
export function regionDeImagen(im: { px: Uint8Array | Uint8ClampedArray; w: number; h: number }, caja: Caja, lado: number): RegionFoto {
  const r = recorte(caja, im.w, im.h, lado);
  const cw = r.x1 - r.x0, ch = r.y1 - r.y0;
  const corte = new Uint8ClampedArray(4 * cw * ch);
  for (let y = 0; y < ch; y++) corte.set(im.px.subarray(4 * ((r.y0 + y) * im.w + r.x0), 4 * ((r.y0 + y) * im.w + r.x1)), 4 * y * cw);
  const lienzo = new OffscreenCanvas(cw, ch);
  lienzo.getContext('2d')!.putImageData(new ImageData(corte, cw, ch), 0, 0);
  return leer(lienzo, r, 0, 0);
}
