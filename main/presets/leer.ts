// Presets and lookup tables of other photo software, gathered from the files and folders the user
// chose, for the page to read.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ArchivoPreset } from '../../comun/puente/contrato/fotos.ts';

export const MAX_PRESETS = 500;
const PROFUNDIDAD = 4;
const MAX_CUBE = 30_000_000;
const MAX_PRESET = 2_000_000;
const PRESET = /\.(xmp|lrtemplate|cube)$/i;

/**
 * Walks the chosen paths one after the other into a single list, so the limit counts files across
 * all the choices. Awaiting each path before the next keeps their order and never lets the list
 * pass 500.
 */
export async function reunirPresets(elegidas: readonly string[]): Promise<ArchivoPreset[]> {
  const tomados: ArchivoPreset[] = [];
  async function andar(ruta: string, profundidad: number): Promise<void> {
    if (tomados.length >= MAX_PRESETS) return;
    let s;
    try {
      s = await stat(ruta);
    } catch {
      return;
    }
    if (s.isDirectory()) {
      // A chosen path is level 0: a file at level 4 is still taken, but a folder there is not
      // opened.
      if (profundidad >= PROFUNDIDAD) return;
      for (const nombre of await readdir(ruta)) if (!nombre.startsWith('.')) await andar(join(ruta, nombre), profundidad + 1);
      return;
    }
    const tipo = PRESET.exec(basename(ruta))?.[1].toLowerCase();
    // The limits are exclusive: a preset of 2,000,000 bytes is skipped, one of 1,999,999 is read.
    if (!s.isFile() || !tipo || s.size >= (tipo === 'cube' ? MAX_CUBE : MAX_PRESET)) return;
    tomados.push({ archivo: basename(ruta), carpeta: basename(dirname(ruta)), texto: await readFile(ruta, 'utf8') });
  }
  for (const r of elegidas) await andar(r, 0);
  return tomados;
}
