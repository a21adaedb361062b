// The export requests of the page, over one destination writer for the whole run.
//
// Public: manejadoresExportar, crearDestinosApp, TITULO_CARPETA.

import type { Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { claveRuta } from './claves.ts';
import { copiarOriginal } from './copiarOriginal.ts';
import type { DependenciasExportar } from './dependencias.ts';
import { crearDestinos, type Destinos, type ItemExistentes } from './destinos.ts';
import { errorDeDestino } from './errores.ts';
import { guardarArchivo, medirMetadatos } from './guardarArchivo.ts';
import { carpetaDestino, limpiarNombre } from './nombres.ts';
import { crearRegistroPropias } from './registroPropias.ts';

/**
 * Joins the registry of own exports to the destination writer and turns the page's calls into
 * export work. One registry serves the writer, esPropia and cerrar, so what an export records is
 * what later questions see. Its pending entries wait on a timer that does not keep the process
 * alive, so cerrar has to be awaited before exit or they are lost. The handlers take their
 * arguments as unknown: exportarExistentes resolves folders and names here, while the saving,
 * copying and measuring requests hand theirs on.
 */
export const TITULO_CARPETA = 'Carpeta de exportación';

/**
 * The writer of the run, with the registry file of the user-data folder; `esPropia` tells a file an
 * export wrote for a photo. `cerrar` writes the registry's pending entries and lets its timer go.
 */
export function crearDestinosApp(
  archivoRegistro: string,
  buscarFoto: (id: string) => Foto | undefined,
  plataforma: NodeJS.Platform = process.platform,
): { destinos: Destinos; esPropia(ruta: string, idFoto: string): Promise<boolean>; cerrar(): Promise<void> } {
  const registro = crearRegistroPropias(archivoRegistro, { plataforma });
  // The photo is looked up again at each question, so a path changed in the catalogue meanwhile
  // counts. Both ruta and rutaTrabajo are compared, through claveRuta rather than as raw text;
  // without an id or a known photo the answer is false.
  const esOriginal = (ruta: string, idFoto: string | undefined) => {
    const f = idFoto ? buscarFoto(idFoto) : undefined;
    if (!f) return false;
    const k = claveRuta(ruta, plataforma);
    return [f.ruta, f.rutaTrabajo].some((r) => typeof r === 'string' && claveRuta(r, plataforma) === k);
  };
  return {
    destinos: crearDestinos({ registro, errorDeDestino, esOriginal, plataforma }),
    esPropia: (ruta, idFoto) => registro.esPropia(ruta, idFoto),
    cerrar: () => registro.cerrar(),
  };
}

export function manejadoresExportar(
  d: DependenciasExportar,
): Pick<ManejadoresFotos, 'elegirCarpeta' | 'exportarExistentes' | 'guardarArchivo' | 'copiarOriginal' | 'medirMetadatos'> {
  return {
    async elegirCarpeta(): Promise<string | null> {
      if (d.carpetaPrueba !== undefined) return d.carpetaPrueba;
      // Null covers both a missing dialog function and a dialog that gives no folder.
      return (await d.elegirCarpetaDialogo?.()) ?? null;
    },

    async exportarExistentes(lista: unknown): Promise<string[]> {
      const items: ItemExistentes[] = [];
      for (const item of Array.isArray(lista) ? lista : []) {
        if (typeof item !== 'object' || item === null) continue;
        const { carpeta, base, exts, idFoto } = item as Record<string, unknown>;
        // An invalid id leaves foto undefined. An absolute folder still resolves without a photo,
        // while the original-folder marker then throws and the item drops out, so items can be
        // shorter than lista.
        const foto = esIdFoto(idFoto) ? d.catalogo.buscarFoto(idFoto) : undefined;
        try {
          items.push({
            carpeta: carpetaDestino(carpeta, foto, d.sistema),
            base: limpiarNombre(base),
            exts: Array.isArray(exts) ? exts.filter((e): e is string => typeof e === 'string') : [],
          });
        } catch {
          // A folder that cannot be resolved holds nothing to warn about.
        }
      }
      return d.destinos.existentes(items);
    },

    // Anything but a Uint8Array goes on as null, so a value of another kind never passes for
    // bytes.
    guardarArchivo: (carpeta: unknown, nombre: unknown, datos: unknown, extension: unknown, idFoto: unknown, crudo: unknown, opciones: unknown, modo: unknown) =>
      guardarArchivo(d, carpeta, nombre, datos instanceof Uint8Array ? datos : null, extension, idFoto, crudo, opciones, modo),

    copiarOriginal: (carpeta: unknown, nombre: unknown, idFoto: unknown, trabajo: unknown, recorte: unknown, opciones: unknown, revelado: unknown, modo: unknown) =>
      copiarOriginal(d, carpeta, nombre, idFoto, trabajo, recorte, opciones, revelado, modo),

    medirMetadatos: (idFoto: unknown, prueba: unknown, opciones: unknown) => medirMetadatos(d, idFoto, prueba, opciones),
  };
}
