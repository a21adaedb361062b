// The installer's language: a "--idioma=" argument, else the file the installer left, which is
// removed whenever it exists.
import { readFileSync, rmSync } from 'node:fs';

export const IDIOMAS = ['es', 'en', 'ca', 'gl', 'eu'] as const;
export type Idioma = (typeof IDIOMAS)[number];

const esIdioma = (t: string): t is Idioma => (IDIOMAS as readonly string[]).includes(t);

export function idiomaInstalador(argv: string[], rutaArchivo: string): Idioma | undefined {
  let delArchivo: string | undefined;
  try {
    delArchivo = readFileSync(rutaArchivo, 'utf8').trim();
  } catch {
    // no file
  }
  try {
    rmSync(rutaArchivo, { force: true });
  } catch {
    // left as it is
  }
  for (const a of argv) {
    if (a.startsWith('--idioma=')) {
      const codigo = a.slice('--idioma='.length);
      if (esIdioma(codigo)) return codigo;
    }
  }
  return delArchivo !== undefined && esIdioma(delArchivo) ? delArchivo : undefined;
}
