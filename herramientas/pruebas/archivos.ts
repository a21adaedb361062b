// The project's source and test files, found by walking its folders.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export const CARPETAS_FUENTE = ['main', 'bridge', 'comun', 'page', 'herramientas'];

export function listar(raiz: string, carpetas = CARPETAS_FUENTE): string[] {
  // Matched by bare name at every depth, for files as well as folders.
  const fuera = new Set(['node_modules', 'build', 'test-fixtures']);
  const todos: string[] = [];
  const andar = (carpeta: string) => {
    let entradas;
    try {
      entradas = readdirSync(carpeta, { withFileTypes: true });
    } catch {
      // A folder that cannot be read, such as a missing one, adds nothing and the walk goes on.
      return;
    }
    for (const e of entradas) {
      if (fuera.has(e.name) || e.name.startsWith('.')) continue;
      const ruta = join(carpeta, e.name);
      if (e.isDirectory()) andar(ruta);
      else todos.push(relative(raiz, ruta));
    }
  };
  for (const c of carpetas) andar(join(raiz, c));
  // Sorting the root-relative paths keeps the result independent of the order of folders and
  // directory entries.
  return todos.sort();
}

export const esPruebaPagina = (r: string) => r.endsWith('.pagina.test.ts');
export const esPruebaCompleta = (r: string) => r.endsWith('.e2e.test.ts');
/**
 * Page and end-to-end names also end in .test.ts, so x.e2e.test.ts must be ruled out explicitly.
 */
export const esPruebaNode = (r: string) => r.endsWith('.test.ts') && !esPruebaPagina(r) && !esPruebaCompleta(r);
