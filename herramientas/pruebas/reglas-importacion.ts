// Which folder may import which: comun/ imports nothing of main/, page/ or bridge/; main/ and page/
// never import each other; the bridge imports only comun/. A wrong arrow fails the build.
// Tests and their helpers are exempt.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { listar } from './archivos.ts';

const PROHIBIDAS: Record<string, string[]> = {
  comun: ['main', 'page', 'bridge', 'herramientas'],
  main: ['page', 'bridge', 'herramientas'],
  page: ['main', 'herramientas'],
  bridge: ['main', 'page', 'herramientas'],
};

/** Packages that only the test rigs use. */
const SOLO_HERRAMIENTAS = ['playwright-core'];

const PATRON = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

export function raizDe(ruta: string): string {
  return ruta.split(/[\\/]/)[0];
}

export function importacionesDe(texto: string): string[] {
  return [...texto.matchAll(PATRON)].map((m) => m[1]);
}

export function infracciones(raiz: string): string[] {
  const malas: string[] = [];
  for (const archivo of listar(raiz, Object.keys(PROHIBIDAS))) {
    // Tests and their helpers (in `pruebas/` folders) may reach the test rigs and stand-ins.
    if (!/\.(ts|tsx)$/.test(archivo) || /\.test\.ts$/.test(archivo) || /[\\/]pruebas[\\/]/.test(archivo)) continue;
    const desde = raizDe(archivo);
    for (const destino of importacionesDe(readFileSync(join(raiz, archivo), 'utf8'))) {
      if (SOLO_HERRAMIENTAS.includes(destino)) {
        malas.push(`${archivo} importa ${destino}`);
        continue;
      }
      if (!destino.startsWith('.')) continue;
      const hacia = raizDe(normalize(join(dirname(archivo), destino)));
      if (PROHIBIDAS[desde]?.includes(hacia)) malas.push(`${archivo} importa ${destino}`);
    }
  }
  return malas;
}
