// The sidecar requests of the page: write the develop settings, crop and marks beside a photo's own
// raw, and tell whether a photo's crop can travel as Camera Raw fields at all.
//
// Public: manejadoresLaterales, DependenciasLaterales.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { esArchivoRaw, extensionDe } from '../../comun/extensiones.ts';
import type { InfoAutor } from '../../comun/imagen/infoAutor.ts';
import { orientacionRaw as orientacionDelArchivo } from '../imagen/orientacion.ts';
import { xmpConMetadatos } from '../imagen/xmp.ts';
import { enColaSidecar, reemplazarSidecar } from '../marcas/colaSidecar.ts';
import { anotarSidecar } from '../marcas/sidecar.ts';
import { lateralDe } from './lateral.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { mensajeSinOriginal, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { camposLightroom, type Recorte } from './recorte.ts';
import { xmpConRevelado, type BloqueRevelado, type MarcasRevelado } from './xmpRevelado.ts';

/**
 * What the handlers need from outside. A lookup that finds nothing returns undefined, and when no
 * orientation reader is given the one that reads the file is used.
 */
export interface DependenciasLaterales {
  buscarFoto(id: string): Foto | undefined;
  sistema: Sistema;
  orientacionRaw?: (ruta: string) => Promise<number | null>;
}

/**
 * Error codes for denied access, a forbidden operation and a read-only file system; all three get
 * the same message for the user.
 */
const SOLO_LECTURA = ['EACCES', 'EPERM', 'EROFS'];
/**
 * The four orientations without a mirror, the ones for which camposLightroom can give fields.
 */
const ORIENTACIONES = [1, 3, 6, 8];

/** Whether the photographer's details hold a text worth writing. */
export const hayInfo = (info: InfoAutor | undefined | null): boolean =>
  !!info && Object.values(info).some((v) => typeof v === 'string' && v.trim() !== '');

/**
 * Checks the four frame numbers only; the angle and the flags are optional and are not looked at
 * here.
 */
export const esRecorte = (r: unknown): r is Recorte =>
  typeof r === 'object' && r !== null && ['x', 'y', 'w', 'h'].every((k) => typeof (r as Record<string, unknown>)[k] === 'number');

/**
 * Turns page input that is not a plain object into undefined, so that callers can fall back to a
 * default. The type is taken on the caller's word, and the fields are not checked.
 */
const objeto = <T>(v: unknown): T | undefined => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : undefined);

/**
 * Null stands for no earlier text, whether the file is absent or cannot be read, and the new
 * packet is then started from nothing.
 */
async function leerTexto(ruta: string, existe: boolean): Promise<string | null> {
  if (!existe) return null;
  return readFile(ruta, 'utf8').catch(() => null);
}

export function manejadoresLaterales(d: DependenciasLaterales): Pick<ManejadoresFotos, 'guardarXmp' | 'rawAdmiteXmp'> {
  const orientacionRaw = d.orientacionRaw ?? orientacionDelArchivo;

  return {
    // All refusals come before the first write, from the cheapest check to the one that touches
    // the disk.
    async guardarXmp(idFoto: unknown, bloque: unknown, recorte: unknown, bib: unknown, opciones: unknown) {
      if (!esIdFoto(idFoto)) throw new Error('Foto no válida');
      const foto = d.buscarFoto(idFoto);
      if (!foto) throw new Error('Foto no encontrada');
      const ruta = String(foto.ruta ?? '');
      if (!esArchivoRaw(ruta) || extensionDe(ruta) === '.dng') throw new Error('Solo los RAW de cámara llevan un .xmp al lado');
      if (!existsSync(ruta)) throw new Error(mensajeSinOriginal(ruta, d.sistema));

      const op = objeto<{ captura?: unknown; info?: InfoAutor }>(opciones) ?? {};
      const r = esRecorte(recorte) ? recorte : undefined;
      const orientacion = await orientacionRaw(ruta);
      // Squares, quarter turns and mirrors have no equivalent in these fields, so they give null,
      // as an unusable orientation does. The develop settings are still written then, with HasCrop
      // set to False.
      const campos = r && !r.cuadro && !r.cuartos && !r.espejo ? camposLightroom(r, foto.ancho, foto.alto, orientacion) : null;
      const lado = await lateralDe(ruta);
      const captura = typeof op.captura === 'string' ? op.captura : undefined;
      const zona = typeof foto.exif?.zona === 'string' ? foto.exif.zona : undefined;

      // Reading, building and replacing form one queued task, and existence is checked again
      // inside it, because the sidecar may have appeared or changed since lateralDe looked.
      await enColaSidecar(lado.ruta, async () => {
        const previo = await leerTexto(lado.ruta, existsSync(lado.ruta));
        let texto = xmpConRevelado(previo, objeto<BloqueRevelado>(bloque) ?? {}, campos, basename(ruta), objeto<MarcasRevelado>(bib));
        // Applied to the text just built, so both sets of changes end in a single write. A zone
        // alone does not trigger it.
        if (captura || hayInfo(op.info)) texto = xmpConMetadatos(texto, captura, zona, hayInfo(op.info) ? op.info : null, null);
        try {
          await reemplazarSidecar(lado.ruta, texto);
        } catch (e) {
          const codigo = (e as NodeJS.ErrnoException).code;
          if (codigo && SOLO_LECTURA.includes(codigo)) throw new Error('No se puede escribir junto al RAW: la carpeta es de solo lectura');
          throw e;
        }
      });
      // Reached only when the replacement succeeded, since a failure above leaves the method.
      anotarSidecar(lado.ruta);
      // True only when a valid crop was sent and could not be written; sending none gives false.
      return { ruta: lado.ruta, sinRecorte: !!r && !campos };
    },

    // Answers false instead of throwing for a bad id, an unknown photo or a lost original.
    async rawAdmiteXmp(idFoto: unknown): Promise<boolean> {
      const foto = esIdFoto(idFoto) ? d.buscarFoto(idFoto) : undefined;
      const ruta = typeof foto?.ruta === 'string' ? foto.ruta : '';
      if (!foto || !esArchivoRaw(ruta) || !existsSync(ruta)) return false;
      // An unknown orientation becomes 0, which is not in the list, so the answer is false.
      return ORIENTACIONES.includes((await orientacionRaw(ruta)) ?? 0);
    },
  };
}
