// The back end's thumbnails, quick views and written renders of a photo with a develop: its render as a JPEG.
import type { Foto } from '../../../comun/catalogo.ts';
import { crearCodificadorJpeg, type CodificadorJpeg } from '../../decoders/codificadorJpeg.ts';
import { Compositor, renderizarFoto } from '../../editor/revelado/renderizarFoto.ts';

const CALIDAD = 95;

let codificador: CodificadorJpeg | null = null;

/** `lado` the longest side; none for the full resolution. */
export async function jpegDeFoto(foto: Foto, lado?: number | null): Promise<Uint8Array<ArrayBuffer>> {
  const r = await renderizarFoto(foto, lado && lado > 0 ? lado : Compositor.maxTextura, CALIDAD / 100);
  return (codificador ??= crearCodificadorJpeg()).codificar(r.pixeles, r.ancho, r.alto, { calidad: CALIDAD });
}
