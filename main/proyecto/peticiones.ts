// The page's project copy: where it goes, and which photos it takes. The page names the photos; their
// files are always those of the back end's own records.
import type { Foto } from '../../comun/catalogo.ts';
import { esIdFoto } from '../../comun/ids.ts';
import type { ManejadoresFotos, ResultadoCopiaProyecto } from '../../comun/puente/contrato/fotos.ts';
import { carpetaTessalumen } from '../datos/carpetaImagenes.ts';
import { copiarEnCarpeta, type DependenciasEnCarpeta } from './enCarpeta.ts';
import { crearCopiasVirtuales, type DependenciasVirtuales } from './virtuales.ts';

export interface DependenciasProyecto extends DependenciasEnCarpeta, Omit<DependenciasVirtuales, 'rutas'> {
  entorno: NodeJS.ProcessEnv;
  /** Under the harness: the folder that replaces every choice but the library. */
  carpetaPrueba?: string;
  elegirCarpeta(): Promise<string | null>;
}

export const TITULO_CARPETA_PROYECTO = 'Dónde crear la carpeta del proyecto';

/** The back end's records of the photos the page sent, in the page's order. */
function registrosDe(fotos: readonly unknown[], buscarFoto: (id: string) => Foto | undefined): Foto[] {
  return fotos.map((p) => {
    const id = typeof p === 'object' && p !== null ? (p as { id?: unknown }).id : undefined;
    const foto = esIdFoto(id) ? buscarFoto(id) : undefined;
    if (!foto || typeof foto.ruta !== 'string') throw new Error('Foto no válida');
    return foto;
  });
}

export function manejadoresProyecto(d: DependenciasProyecto): Pick<ManejadoresFotos, 'copiarProyecto'> {
  return {
    async copiarProyecto(nombre, fotos, destino = false, mantenerRaw = false): Promise<ResultadoCopiaProyecto | null> {
      const registros = registrosDe(fotos, d.buscarFoto);
      if (destino === 'interno') return copiarEnCarpeta(String(nombre), registros, d.rutas.DIR_BIBLIOTECA, false, d, true);
      let padre: string | null;
      if (d.carpetaPrueba) padre = d.carpetaPrueba;
      else if (destino === 'virtual') return crearCopiasVirtuales(registros, d);
      else if (destino === true) padre = await d.elegirCarpeta();
      else if (typeof destino === 'string' && destino) padre = destino;
      else padre = carpetaTessalumen(d.entorno);
      if (!padre) return null;
      return copiarEnCarpeta(String(nombre), registros, padre, mantenerRaw !== true, d);
    },
  };
}
