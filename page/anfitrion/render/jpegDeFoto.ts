// The back end's thumbnails, quick views and written renders of a photo with a develop or a layered
// document: its render, or the document flattened, as a JPEG.
import type { Foto } from '../../../comun/catalogo.ts';
import { usaDocumento } from '../../../comun/editor/refEditor.ts';
import { crearCodificadorJpeg, type CodificadorJpeg } from '../../decoders/codificadorJpeg.ts';
import { Compositor, renderizarFoto } from '../../editor/revelado/renderizarFoto.ts';
import { SIN_DOCUMENTO } from '../pixelesExportar.ts';

const CALIDAD = 95;

let codificador: CodificadorJpeg | null = null;

/** `lado` the longest side; none for the full resolution. */
export async function jpegDeFoto(foto: Foto, lado?: number | null): Promise<Uint8Array<ArrayBuffer>> {
  const max = lado && lado > 0 ? lado : Compositor.maxTextura;
  const r = usaDocumento(foto) ? await documentoSobreBlanco(foto, max) : await renderizarFoto(foto, max, CALIDAD / 100);
  return (codificador ??= crearCodificadorJpeg()).codificar(r.pixeles, r.ancho, r.alto, { calidad: CALIDAD });
}

/** The layered document flattened, its transparent areas on white as the editor's own preview has them. */
async function documentoSobreBlanco(foto: Foto, max: number): Promise<{ pixeles: Uint8Array; ancho: number; alto: number }> {
  const { exportarDocumento } = await import('../../editor/exportar/exportarDocumento.ts');
  const r = await exportarDocumento(foto, max, CALIDAD / 100, true);
  if (!r?.pixeles) throw new Error(SIN_DOCUMENTO);
  const { pixeles: p, ancho, alto } = r;
  if (r.transparente) {
    for (let i = 0; i < p.length; i += 4) {
      const a = p[i + 3] / 255;
      for (let k = 0; k < 3; k++) p[i + k] = Math.round(p[i + k] * a + 255 * (1 - a));
      p[i + 3] = 255;
    }
  }
  return { pixeles: p, ancho, alto };
}
