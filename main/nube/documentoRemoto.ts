// The layered document of a photo as another machine uploaded it: the cloud reference its record
// carries, and its document zip fetched and opened.
//
// Public: refEditorRemota, bajarDocumento, claveRemota.
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import type { Api } from '../servicio/cliente.ts';
import { bajarArchivo } from './archivoRemoto.ts';
import { abrirDocZip, DOC_ZIP, type DocZipAbierto } from './documentoZip.ts';
import { NOMBRE_PAQUETE } from './paqueteTeselas.ts';
import { claveDocNube, type RefNube } from './subidaEditor.ts';

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Nothing when the record names no usable document or its files lack the document zip. */
export function refEditorRemota(documento: unknown, archivos: FotoRemota['archivos']): RefNube | undefined {
  const editor = esObjeto(documento) ? documento.editor : undefined;
  if (!esObjeto(editor) || typeof editor.firma !== 'string' || !Array.isArray(editor.paquetes)) return undefined;
  if (!editor.paquetes.every((p) => typeof p === 'string' && NOMBRE_PAQUETE.test(p))) return undefined;
  if (!Array.isArray(archivos) || !archivos.some((a) => a?.nombre === DOC_ZIP)) return undefined;
  return editor as unknown as RefNube;
}

/** The key the upload that made this remote document recorded, or nothing without a usable one. */
export function claveRemota(remota: Pick<FotoRemota, 'documento' | 'archivos'>): string | undefined {
  const ref = refEditorRemota(remota.documento, remota.archivos);
  return ref ? claveDocNube(ref) : undefined;
}

export interface DocumentoBajado extends DocZipAbierto {
  bytes: number;
}

export async function bajarDocumento(api: Api, fotoId: string): Promise<DocumentoBajado> {
  const zip = await bajarArchivo(api, fotoId, DOC_ZIP);
  return { ...abrirDocZip(zip), bytes: zip.length };
}
