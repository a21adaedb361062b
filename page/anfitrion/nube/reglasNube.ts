// What the catalogue makes of the cloud: a photo's cloud state as its record's `nube` tells it, the
// record as the service is to keep it, and the records an upload, a download or a removal leave.
//
// Public: EstadoEnNube, estadoEnNube, TEXTO_ESTADO, documentoDe, conSubida, sinNube, fotoBajada,
// textoFalloNube.
import type { Foto } from '../../../comun/catalogo.ts';
import type { DocumentoNube, EstadoNubeFoto, FotoBajada, FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export type EstadoEnNube = 'local' | 'en-nube' | 'a-medias';

export function estadoEnNube(f: Pick<Foto, 'nube'>): EstadoEnNube {
  if (!f.nube) return 'local';
  return f.nube.faltan === true ? 'a-medias' : 'en-nube';
}

export const TEXTO_ESTADO: Record<EstadoEnNube, string> = {
  local: 'Solo en este equipo',
  'en-nube': 'En la nube',
  'a-medias': 'En la nube, falta parte por subir',
};

/** What stays on this machine: its paths and marks, its cloud state and what this version does not know. */
const LOCALES = ['ruta', 'rutaTrabajo', 'carpeta', 'nube', 'rutaTarjeta', 'copiarA', 'copiarSegunda', 'capturaEditada', 'externa', 'desdeNube', 'desconocidos'] as const;

export function documentoDe(f: Foto): DocumentoNube {
  const d: Record<string, unknown> = { ...f };
  for (const k of LOCALES) delete d[k];
  return d;
}

export const conSubida = (f: Foto, nube: EstadoNubeFoto): Foto => ({ ...f, nube: { ...nube } });

export function sinNube(f: Foto): Foto {
  const { nube: _fuera, ...resto } = f;
  return resto;
}

const carpetaDe = (ruta: string) => ruta.slice(0, Math.max(0, ruta.lastIndexOf('/')));

/** The catalogue record of a photo brought down: its cloud record, where its files now are, every cloud file as come from the cloud. */
export function fotoBajada(remota: FotoRemota, r: FotoBajada): Foto {
  const d = remota.documento;
  const { paquetes: _p, ...editor } = (d.editor ?? {}) as Record<string, unknown>;
  const archivos = Object.fromEntries(remota.archivos.map((a) => [a.nombre, 'remoto']));
  return {
    ...(d as Partial<Foto>),
    id: remota.id,
    nombre: remota.nombre,
    ruta: r.ruta,
    ...(r.rutaTrabajo ? { rutaTrabajo: r.rutaTrabajo } : {}),
    carpeta: carpetaDe(r.ruta),
    ancho: typeof d.ancho === 'number' ? d.ancho : 0,
    alto: typeof d.alto === 'number' ? d.alto : 0,
    ...(d.editor ? { editor: editor as unknown as Foto['editor'] } : {}),
    nube: { version: remota.version, archivos },
    desdeNube: true,
  };
}

const TEXTOS_FALLO: Record<string, string> = {
  CONFLICTO_FUSIONAR: 'La foto ha cambiado en la nube desde otro equipo: bájala antes de volver a subirla',
  EDITOR_GUARDANDO: 'El documento del Editor se está guardando: vuelve a subir la foto en un momento',
};

export function textoFalloNube(e: unknown): string {
  const m = mensajeDeError(e);
  return TEXTOS_FALLO[m] ?? m;
}
