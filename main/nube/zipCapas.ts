// The AI layers' archive `capas.zip` of a photo: its layer files stored under their bare names and the
// manifest, kept beside the layer folder as "<layer folder>.zip" with the manifest's signature in
// "<layer folder>.zip.firma", so an unchanged set of layers is not packed again. The archive is put in
// place whole before the signature is written: a crash halfway leaves either the old pair, or a whole
// new archive whose signature file is old or missing, never a cut archive that passes for current.
//
// Public: zipCapas, capasDe.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { esRutaEditor } from '../../comun/editor/rutasEditor.ts';
import { lista, manifiestoCapas, type CapaIA } from './archivosDeFoto.ts';
import { escribirEntero } from './escrituraFoto.ts';
import { firmaDocumento } from './firmaDocumento.ts';

/** The document's AI layers whose file is a relative path inside the photo's folder. */
export function capasDe(documento: Record<string, unknown>): CapaIA[] {
  return lista(documento.capas).filter((c) => esRutaEditor(c.archivo)) as unknown as CapaIA[];
}

const mtime = (ruta: string) => stat(ruta).then((s) => s.mtimeMs, () => undefined);

/** The archive's path, built or reused; none without AI layers. */
export async function zipCapas(dirFoto: string, documento: Record<string, unknown>): Promise<string | undefined> {
  const capas = capasDe(documento);
  if (capas.length === 0) return undefined;
  const manifiesto = manifiestoCapas(capas, documento.colorIA);
  const firma = firmaDocumento(manifiesto);
  const zip = join(dirFoto, `${capas[0].archivo.split('/')[0]}.zip`);
  const rutaFirma = `${zip}.firma`;
  const hecho = await mtime(zip);
  if (hecho !== undefined) {
    const tiempos = await Promise.all(capas.map((c) => mtime(join(dirFoto, c.archivo))));
    const guardada = await readFile(rutaFirma, 'utf8').catch(() => undefined);
    if (tiempos.every((t) => t !== undefined && t <= hecho) && (guardada === undefined || guardada === firma)) return zip;
  }
  const entradas: Zippable = {};
  for (const c of capas) entradas[c.archivo.slice(c.archivo.lastIndexOf('/') + 1)] = await readFile(join(dirFoto, c.archivo));
  entradas['manifest.json'] = new TextEncoder().encode(manifiesto);
  await escribirEntero(zip, zipSync(entradas, { level: 0 }));
  await escribirEntero(rutaFirma, firma);
  return zip;
}
