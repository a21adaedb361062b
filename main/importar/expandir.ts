// Turning the paths the user gave into import items: folders are walked, files are filtered by
// extension, and every file found below a folder takes that folder's name as its project.
import { readdir, realpath, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { EXT_PSD, esImportable, extensionDe } from '../../comun/extensiones.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/** The backup folder the application writes beside a catalogue; never imported. */
export const CARPETA_COPIAS = 'Copias de seguridad Tessalumen';

export interface ItemImportar {
  ruta: string;
  carpeta: string;
}

export interface OpcionesExpandir {
  registro: (texto: string) => void;
  /** PSD and PSB files are taken only while PSD support is on. */
  psdActivo: boolean;
}

export const esPsd = (ruta: string) => EXT_PSD.includes(extensionDe(ruta));

/**
 * The import items of `rutas`, in the order given and, inside a folder, in the order the system lists
 * it. A folder that links back into one already being walked is not walked again, so a loop of links
 * ends instead of running until the path is too long.
 */
export async function expandirRutas(rutas: readonly string[], o: OpcionesExpandir, proyecto?: string): Promise<ItemImportar[]> {
  const items: ItemImportar[] = [];
  const tomar = (ruta: string) => esImportable(ruta) || (o.psdActivo && esPsd(ruta));

  async function carpeta(dir: string, nombre: string, abiertas: ReadonlySet<string>): Promise<void> {
    let real: string;
    let entradas: string[];
    try {
      real = await realpath(dir);
      if (abiertas.has(real)) return;
      entradas = await readdir(dir);
    } catch (e) {
      o.registro(`Importar carpeta: ${dir} ${mensajeDeError(e)}`);
      return;
    }
    const dentro = new Set(abiertas).add(real);
    for (const entrada of entradas) {
      if (entrada.startsWith('.') || entrada === CARPETA_COPIAS) continue;
      const ruta = join(dir, entrada);
      let st;
      try {
        st = await stat(ruta);
      } catch {
        continue;
      }
      if (st.isDirectory()) await carpeta(ruta, nombre, dentro);
      else if (st.isFile() && tomar(ruta)) items.push({ ruta, carpeta: nombre });
    }
  }

  for (const ruta of rutas) {
    let st;
    try {
      st = await stat(ruta);
    } catch {
      continue;
    }
    if (st.isDirectory()) await carpeta(ruta, proyecto ?? basename(ruta), new Set());
    else if (st.isFile() && tomar(ruta)) items.push({ ruta, carpeta: proyecto ?? basename(dirname(ruta)) });
  }
  return items;
}
