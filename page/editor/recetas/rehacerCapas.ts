// Retouch layers painted again from their recipes into a new document, bottom first, so that each
// samples the layers under it as already painted again.
//
// Public: rehacerCapas.
import type { CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { RecetaRetoque } from '../sesion/receta.ts';
import type { IdNuevo } from '../trazos/tiposTrazo.ts';
import { ejecutarReceta, type AlAvanzar } from './ejecutarReceta.ts';

/** A failure stops it and passes on: no partial document comes back, `doc` is never changed. */
export async function rehacerCapas(motor: MotorEditor, doc: DocumentoEditor, si: readonly CapaPixeles[], firma: string, idNuevo: IdNuevo, alAvanzar?: AlAvanzar): Promise<DocumentoEditor> {
  let d = doc;
  for (const { id } of si) {
    const capa = buscarCapa(d, id);
    if (capa?.tipo !== 'pixeles' || !capa.receta) continue;
    if (motor.doc !== d) motor.ponerDoc(d);
    const teselas = await ejecutarReceta(motor, d, capa, idNuevo, alAvanzar);
    const receta: RecetaRetoque = { ...(capa.receta as RecetaRetoque), firmaBase: firma };
    d = cambiarCapa(d, id, () => ({ teselas, receta }));
  }
  return d;
}
