// What "Bajar de la nube" does with a photo this catalogue already holds when another machine has
// uploaded a newer version of it. A layered document is never replaced where this machine has one of
// its own, or where the editor has the photo open: the other machine's document is kept beside it as
// a conflict copy, which the editor takes in as a snapshot (at once when the photo is open). A photo
// without a document here takes the cloud's. Either way the record builds on the cloud's version from
// now on.
//
// Public: alDiaConNube, PuenteAlDia.
import type { Foto } from '../../../comun/catalogo.ts';
import type { FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { RegistroEditores } from '../../editor/sesion/registroEditores.ts';

export type PuenteAlDia = Pick<Talvo, 'nubeEditorConflicto' | 'nubeEditorAdoptar'>;

/** The record as it is to be kept, or null when the cloud has nothing newer. */
export async function alDiaConNube(talvo: PuenteAlDia, local: Foto, remota: FotoRemota, editores: Pick<RegistroEditores, 'id' | 'conflictos'>): Promise<Foto | null> {
  const antes = typeof local.nube?.version === 'number' ? local.nube.version : 0;
  if (typeof remota.version !== 'number' || remota.version <= antes) return null;
  const nube = { archivos: {}, ...local.nube, version: remota.version };
  const editorRemoto = remota.documento?.editor as Record<string, unknown> | undefined;
  if (!editorRemoto) return { ...local, nube };
  const abierta = editores.id === local.id;
  if (local.editor || abierta) {
    if ((await talvo.nubeEditorConflicto(remota)) && abierta) editores.conflictos?.();
    return { ...local, nube };
  }
  if (!(await talvo.nubeEditorAdoptar(remota))) return { ...local, nube };
  const { paquetes: _enLaNube, ...editor } = editorRemoto;
  return { ...local, editor: editor as unknown as Foto['editor'], nube };
}
