// The generated layers to stitch again on a new develop of the photo: those made on another photo whose
// pixels are still exactly a stored variant; a layer painted on by hand is left as the user made it.
//
// Public: capasPorCoser.
import type { CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import type { RegistroIA } from './registroIA.ts';

export function capasPorCoser(doc: Pick<DocumentoEditor, 'capas'>, firmaBase: string): CapaPixeles[] {
  const fuera: CapaPixeles[] = [];
  for (const c of todasLasCapas(doc.capas)) {
    if (c.tipo !== 'pixeles') continue;
    const ia = c.ia as Partial<RegistroIA> | undefined;
    if (!ia?.partes?.length || !ia.firmaBase || ia.firmaBase === firmaBase) continue;
    const v = ia.variantes?.[Math.min(2, ia.elegida ?? 0)];
    if (v && jsonEstable(v.t) === jsonEstable(c.teselas.t)) fuera.push(c);
  }
  return fuera;
}
