// What the page asks of the cloud to bring things here: the listing of what changed, a photo's
// download, its removal from the cloud, adopting or keeping as a conflict copy another machine's
// layered document, and (for the editor store) the fetch of a document's missing tiles.
//
// Public: crearPeticionesBajada, PeticionesBajada, MIEMBROS_BAJADA.
import { join } from 'node:path';
import { FOTO_NO_VALIDA } from '../../comun/editor/rutasEditor.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { FotoRemota, ManejadoresNube } from '../../comun/puente/contrato/nube.ts';
import type { RutasDatos } from '../datos/rutas.ts';
import type { NubeEditor } from '../editor/almacenEditor.ts';
import type { Api } from '../servicio/cliente.ts';
import { adoptarEditor } from './adoptarEditor.ts';
import { crearBajadaFoto } from './bajarFoto.ts';
import { conflictos, quitarConflicto, teselasConflictos } from './conflictosEditor.ts';
import { conflictoEditor } from './copiaConflicto.ts';
import { pesoNube } from './pesoNube.ts';
import { crearTraidaTeselas } from './traerTeselas.ts';
import type { ConexionNube } from './transferencia.ts';

export const MIEMBROS_BAJADA = ['nubeCambios', 'nubeBajar', 'nubeBorrar', 'nubeEditorAdoptar', 'nubeEditorConflicto'] as const;

export interface PeticionesBajada {
  manejadores: Pick<ManejadoresNube, (typeof MIEMBROS_BAJADA)[number]>;
  nubeEditor: NubeEditor;
}

export interface DependenciasBajadaNube {
  /** Both fail when the service cannot be reached from this run; counting missing tiles needs neither. */
  api: Api;
  conexion(): ConexionNube;
  rutas: Pick<RutasDatos, 'DIR_NUBE' | 'DIR_CAPAS' | 'DIR_MINIATURAS' | 'DIR_TRABAJO'>;
}

export function crearPeticionesBajada(d: DependenciasBajadaNube): PeticionesBajada {
  const traida = crearTraidaTeselas(d.conexion);
  const adoptar = (dir: string, remota: FotoRemota) => adoptarEditor(d.api, dir, remota);
  const bajada = crearBajadaFoto({ api: d.api, rutas: d.rutas, adoptar });
  const dirEditorDe = (remota: FotoRemota) => {
    if (!esIdFoto(remota?.id)) throw new Error(FOTO_NO_VALIDA);
    return join(d.rutas.DIR_CAPAS, remota.id, 'editor');
  };
  return {
    manejadores: {
      nubeCambios: (desde) => d.api(desde === undefined ? '/v1/fotos' : `/v1/fotos?desde=${encodeURIComponent(String(desde))}`),
      nubeBajar: (remota, soloCapas, sinEditor) => bajada.bajar(remota, !!soloCapas, !!sinEditor),
      nubeBorrar: (id) => d.api(`/v1/fotos/${encodeURIComponent(id)}`, { method: 'DELETE' }),
      nubeEditorAdoptar: async (remota) => adoptar(dirEditorDe(remota), remota),
      nubeEditorConflicto: async (remota) => conflictoEditor(d.api, traida, dirEditorDe(remota), remota),
    },
    nubeEditor: { traerTeselas: traida.traerTeselas, conflictos, quitarConflicto, teselasConflictos, pesoNube },
  };
}
