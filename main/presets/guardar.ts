// Presets written for other photo software: one file where the user says, or many into a folder
// without replacing what is there.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PresetAGuardar } from '../../comun/puente/contrato/fotos.ts';

const MAX_TEXTO = 2_000_000;
const MAX_ARCHIVOS = 2000;

/** The items that can be saved: a bare ".xmp" name and a text of sensible size. */
export function presetsValidos(archivos: readonly unknown[]): PresetAGuardar[] {
  return archivos
    .filter((a): a is PresetAGuardar => {
      const { archivo, texto } = (typeof a === 'object' && a !== null ? a : {}) as Partial<PresetAGuardar>;
      return (
        typeof archivo === 'string' &&
        typeof texto === 'string' &&
        texto.length < MAX_TEXTO &&
        !/[/\\]/.test(archivo) &&
        archivo.toLowerCase().endsWith('.xmp') &&
        archivo.length > 4
      );
    })
    .slice(0, MAX_ARCHIVOS);
}

/** Writes each preset into `carpeta` under a name free there ("Retrato (2).xmp"…). */
export async function guardarEnCarpeta(carpeta: string, presets: readonly PresetAGuardar[]): Promise<void> {
  const tomados = new Set((await readdir(carpeta)).map((n) => n.toLowerCase()));
  for (const p of presets) {
    const base = p.archivo.slice(0, -4);
    let nombre = p.archivo;
    for (let n = 2; tomados.has(nombre.toLowerCase()); n++) nombre = `${base} (${n})${p.archivo.slice(-4)}`;
    tomados.add(nombre.toLowerCase());
    await writeFile(join(carpeta, nombre), p.texto, 'utf8');
  }
}

/** Under the harness every file goes into one folder, each with its own name. */
export async function guardarEnCarpetaPrueba(carpeta: string, presets: readonly PresetAGuardar[]): Promise<void> {
  await mkdir(carpeta, { recursive: true });
  for (const p of presets) await writeFile(join(carpeta, p.archivo), p.texto, 'utf8');
}
