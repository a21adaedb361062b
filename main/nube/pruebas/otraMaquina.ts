// What another machine leaves in the stand-in's storage for the download tests: a layered document
// uploaded through the real document upload, the photo's record and any further files, and the photo
// as the listing then gives it.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firmaDoc } from '../../../comun/editor/firmaDoc.ts';
import type { RefEditor } from '../../../comun/editor/refEditor.ts';
import type { FotoRemota } from '../../../comun/puente/contrato/nube.ts';
import type { Montaje } from '../../servicio/pruebas/ayuda.ts';
import { crearSubidaEditor } from '../subidaEditor.ts';
import { subirArchivo, subirCuerpo, type ConexionNube } from '../transferencia.ts';

export function docCon(ids: string[], equipo = 'ab12'): Record<string, unknown> {
  return {
    v: 1,
    equipo,
    siguienteTesela: ids.length + 1,
    capas: [{ id: 'c1', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(ids.map((id, i) => [`${i},0`, id])) } }],
  };
}

export const conexionDe = (m: Montaje): ConexionNube => ({ base: m.prueba.url, leerSesion: () => m.sv.sesion.leerSesion() });

export interface OtraMaquina {
  /** Its editor folder for the photo. */
  dir: string;
  /** Uploads this document with tiles of random bytes, and the record naming it; answers the listed photo. */
  subir(doc: Record<string, unknown>, documento?: Record<string, unknown>, nombre?: string): Promise<FotoRemota>;
  /** Puts a file among the photo's cloud files. */
  poner(nombre: string, datos: Uint8Array): Promise<void>;
  listada(): Promise<FotoRemota>;
}

export async function otraMaquina(m: Montaje, id: string): Promise<OtraMaquina> {
  const dir = join(await mkdtemp(join(tmpdir(), 'otra-maquina-')), id, 'editor');
  await mkdir(join(dir, 't'), { recursive: true });
  const subida = crearSubidaEditor({ registro: () => {} });
  const c = conexionDe(m);
  const poner = async (nombre: string, datos: Uint8Array) => {
    const ruta = join(dir, '..', `subir-${nombre}`);
    await writeFile(ruta, datos);
    await subirCuerpo(c, `/v1/fotos/${id}/archivos/${nombre}`, ruta, nombre);
  };
  async function listada(): Promise<FotoRemota> {
    const r = (await m.sv.api('/v1/fotos')) as { fotos: FotoRemota[] };
    return r.fotos.find((f) => f.id === id)!;
  }
  return {
    dir,
    poner,
    listada,
    async subir(doc, documento = {}, nombre = 'foto.jpg') {
      for (const capa of doc.capas as { teselas: { t: Record<string, string> } }[]) {
        for (const t of Object.values(capa.teselas.t)) await writeFile(join(dir, 't', `${t}.zt`), randomBytes(300)).catch(() => {});
      }
      await writeFile(join(dir, 'doc.json'), JSON.stringify(doc));
      const ref: RefEditor = { doc: 'editor/doc.json', firma: firmaDoc(doc), capas: 1, usar: true, vista: 'editor/vista.jpg', ancho: 64, alto: 64, bits: 8, actualizado: 0 };
      const r = await subida.subirEditor(dir, ref, (cuerpo, n) => subirArchivo(c, id, n, cuerpo), false);
      // The version it builds on, under either name the stand-in has known it by.
      const antes = await listada();
      const base = antes ? { base: antes.version, version: antes.version } : {};
      await m.sv.api(`/v1/fotos/${id}`, { method: 'PUT', json: { nombre, ancho: 64, alto: 64, documento: { ...documento, editor: r.ref }, ...base } });
      return listada();
    },
  };
}
