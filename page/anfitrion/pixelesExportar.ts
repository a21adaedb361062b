// The page's side of an export's pixels: the photo's render at full resolution (its develop, retouch and
// crop) or, for a photo shown as its layered document, that document flattened.
//
// Public: pixelesDeFoto, SIN_DOCUMENTO.

import type { Foto } from '../../comun/catalogo.ts';
import { usaDocumento } from '../../comun/editor/refEditor.ts';
import { Compositor, renderizarFoto, soltarCompletaViva } from '../editor/revelado/renderizarFoto.ts';
import type { PixelesFoto } from './exportacion.ts';

export const SIN_DOCUMENTO = 'Esta foto no tiene documento del Editor';

export async function pixelesDeFoto(foto: Foto): Promise<PixelesFoto> {
  if (usaDocumento(foto)) return pixelesDelDocumento(foto);
  try {
    const r = await renderizarFoto(foto, Compositor.maxTextura, 0.95);
    return { rgba: new Uint8ClampedArray(r.pixeles.buffer as ArrayBuffer, r.pixeles.byteOffset, r.pixeles.byteLength), ancho: r.ancho, alto: r.alto };
  } finally {
    // One export is one photo after another: its full render is not wanted again.
    soltarCompletaViva();
  }
}

/** The document loaded on demand: most exports are of photos without one. */
async function pixelesDelDocumento(foto: Foto): Promise<PixelesFoto> {
  const { exportarDocumento } = await import('../editor/exportar/exportarDocumento.ts');
  const r = await exportarDocumento(foto, Compositor.maxTextura, 0.95, true);
  if (!r?.pixeles) throw new Error(SIN_DOCUMENTO);
  return { rgba: new Uint8ClampedArray(r.pixeles.buffer as ArrayBuffer, r.pixeles.byteOffset, r.pixeles.byteLength), ancho: r.ancho, alto: r.alto };
}
