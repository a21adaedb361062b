// The preview of a photo's layered document brought up to the photo's develop once the develop screen
// closes: the document's own session only rebuilds it while the editor is open. The new record is laid
// on the photo as it is by then, so that what changed meanwhile stays.
//
// Public: rehacerVistaDocumento.
import type { Foto } from '../../comun/catalogo.ts';
import { usaDocumento } from '../../comun/editor/refEditor.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import type { CambiarFotos } from './cambiarFotos.ts';

export async function rehacerVistaDocumento(foto: Foto, actual: (id: string) => Foto | undefined, cambiar: CambiarFotos): Promise<void> {
  if (!usaDocumento(foto)) return;
  try {
    const { rehacerVista } = await import('../editor/exportar/exportarDocumento.ts');
    const ref = await rehacerVista(foto);
    const f = actual(foto.id);
    if (ref && f) cambiar([{ ...f, editor: ref }]);
  } catch (e) {
    console.warn('Editor: vista.jpg', mensajeDeError(e));
  }
}
