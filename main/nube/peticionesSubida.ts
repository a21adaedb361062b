// The page's photo uploads: `nubeSubir` picks what of the photo goes up (the image to send, the
// linear engine's base image, the retouched preview) and hands it to the upload; `nubeSubirExportada`
// sends an exported image by itself. Only a file that an export wrote for the photo, or one of the
// working folder, leaves the disk this way, judged on its real path so that a link cannot lead
// elsewhere.
//
// Public: crearPeticionesSubida, DependenciasPeticionesSubida, NO_EXPORTADA.
import { mkdir, realpath, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fuenteDeCopia, type Foto } from '../../comun/catalogo.ts';
import { FOTO_NO_VALIDA } from '../../comun/editor/rutasEditor.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ManejadoresNube } from '../../comun/puente/contrato/nube.ts';
import { dentroDe } from '../datos/contencion.ts';
import { rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import { escribirEntero } from './escrituraFoto.ts';
import { firmaArchivo, type SubidaFoto } from './subidaFoto.ts';

export const NO_EXPORTADA = 'Ese archivo no es una exportación de la foto';

export interface DependenciasPeticionesSubida {
  rutas: RutasDatos;
  subida: SubidaFoto;
  subirArchivo(id: string, nombre: string, ruta: string): Promise<void>;
  /** The catalogue's current record, virtual copies included. */
  buscarFoto(id: string): Foto | undefined;
  revelarCompleto(id: string): Promise<{ rutaTrabajo?: string } | null>;
  jpgParaFuera(f: Foto): Promise<string>;
  /** The thumbnail's path, made when it is missing. */
  miniatura(f: Foto): Promise<string>;
  /** Whether the file is, unchanged, one that an export wrote for the photo. */
  esExportada(ruta: string, id: string): Promise<boolean>;
}

const real = (ruta: string) => realpath(ruta).catch(() => undefined);

export function crearPeticionesSubida(d: DependenciasPeticionesSubida): Pick<ManejadoresNube, 'nubeSubir' | 'nubeSubirExportada'> {
  async function enTrabajo(ruta: string): Promise<boolean> {
    const [carpeta, archivo] = await Promise.all([real(d.rutas.DIR_TRABAJO), real(ruta)]);
    return carpeta !== undefined && archivo !== undefined && dentroDe(carpeta, archivo);
  }

  /** The real path of an exported image the photo may send, else nothing. */
  async function exportadaValida(id: string, ruta: unknown): Promise<string | undefined> {
    if (typeof ruta !== 'string' || ruta === '') return undefined;
    const r = await real(ruta);
    if (r === undefined) return undefined;
    return (await enTrabajo(r)) || (await d.esExportada(r, id)) ? r : undefined;
  }

  const conExtension = (ruta: string) => (/\.png$/i.test(ruta) ? 'exportada.png' : 'exportada.jpg');

  return {
    async nubeSubir(foto, documento, previa, fusionar, originalDeRaiz) {
      if (!esIdFoto(foto.id)) throw new Error(FOTO_NO_VALIDA);
      let rutaPrevia: string | undefined;
      if (previa) {
        const dirFoto = join(d.rutas.DIR_CAPAS, foto.id);
        await mkdir(dirFoto, { recursive: true });
        rutaPrevia = join(dirFoto, 'retocada.jpg');
        await escribirEntero(rutaPrevia, previa);
      }
      const actual = d.buscarFoto(foto.id) ?? foto;
      const imagen = actual.previa && !actual.rutaTrabajo ? (await d.revelarCompleto(foto.id))?.rutaTrabajo : await d.jpgParaFuera(actual);
      const trabajo = rutaImagen(d.rutas, actual);
      const base =
        usaMotorLineal(actual) && !actual.previa && /\.jpe?g$/i.test(trabajo) && (await firmaArchivo(trabajo)) !== undefined ? trabajo : undefined;
      return d.subida.subir({
        foto,
        documento,
        imagen,
        base,
        miniatura: () => d.miniatura(actual),
        exportada: await exportadaValida(foto.id, documento.exportada),
        previa: rutaPrevia,
        fusionar: fusionar === true,
        originalDeRaiz: originalDeRaiz === true && fuenteDeCopia(actual) !== undefined,
      });
    },

    async nubeSubirExportada(id, ruta, borrar) {
      if (!esIdFoto(id)) throw new Error(FOTO_NO_VALIDA);
      try {
        const archivo = await exportadaValida(id, ruta);
        if (archivo === undefined) throw new Error(NO_EXPORTADA);
        await d.subirArchivo(id, conExtension(ruta), archivo);
      } finally {
        if (borrar && (await enTrabajo(ruta))) {
          const r = await real(ruta);
          if (r !== undefined) await rm(r, { force: true });
        }
      }
    },
  };
}
