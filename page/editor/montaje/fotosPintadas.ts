// The photos rendered for montage cells, kept so that the next cell or the next reframing of the same photo
// draws from memory. Shared by every session of the page; at most two renders, and one alone once two would
// hold more than 80 MP.
//
// Public: FotoPintada, fotoPintada, soltarCacheMontaje.
import type { Foto } from '../../../comun/catalogo.ts';
import { renderizarFoto, sinEditor, soltarCompositoresLibres } from '../revelado/renderizarFoto.ts';

export interface FotoPintada {
  clave: string;
  img: ImageBitmap;
  /** The longer side of the render. */
  lado: number;
}

const MAX_ENTRADAS = 2;
const MAX_PIXELES = 80_000_000;

let cache: FotoPintada[] = [];

function cerrar(e: FotoPintada): void {
  e.img.close();
}

export async function fotoPintada(foto: Foto, firma: string, lado: number): Promise<FotoPintada> {
  const clave = `${foto.id}|${firma}`;
  const hecha = cache.find((e) => e.clave === clave && e.lado >= lado);
  if (hecha) return hecha;
  let render;
  try {
    render = await renderizarFoto(sinEditor(foto), lado, 0.95);
  } finally {
    soltarCompositoresLibres();
  }
  if (!render?.pixeles?.length) throw new Error('no se ha podido pintar la foto');
  const datos = new ImageData(new Uint8ClampedArray(render.pixeles), render.ancho, render.alto);
  const img = await createImageBitmap(datos, { premultiplyAlpha: 'premultiply' });
  const nueva: FotoPintada = { clave, img, lado: Math.max(render.ancho, render.alto) };
  for (const e of cache) if (e.clave === clave) cerrar(e);
  cache = [...cache.filter((e) => e.clave !== clave), nueva];
  const pixeles = () => cache.reduce((n, e) => n + e.img.width * e.img.height, 0);
  while (cache.length > MAX_ENTRADAS || (cache.length > 1 && pixeles() > MAX_PIXELES)) {
    cerrar(cache[0]);
    cache = cache.slice(1);
  }
  return nueva;
}

export function soltarCacheMontaje(): void {
  for (const e of cache) cerrar(e);
  cache = [];
}
