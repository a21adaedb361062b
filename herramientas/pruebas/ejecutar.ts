// `npm test`: the type check and the import rules, then the node tests, the page tests in headless
// Chromium and the end-to-end runs of the real application. Every stage runs; any failure fails.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { construir, RAIZ } from '../construir.ts';
import { esPruebaCompleta, esPruebaNode, listar } from './archivos.ts';
import { infracciones } from './reglasImportacion.ts';

let fallos = 0;

function etapa(titulo: string, orden: string, args: string[]): void {
  process.stdout.write(`\n== ${titulo}\n`);
  const r = spawnSync(orden, args, { cwd: RAIZ, stdio: 'inherit' });
  if (r.status !== 0) {
    fallos++;
    process.stdout.write(`== ${titulo}: FALLO\n`);
  }
}

const nodo = process.execPath;
const conTsx = ['--import', 'tsx', '--test', '--test-reporter=spec'];

// Every side is its own project, checked with the globals of the place it runs in.
etapa('Comprobación de tipos', nodo, [join(RAIZ, 'node_modules/typescript/bin/tsc'), '-b', RAIZ]);

process.stdout.write('\n== Reglas de importación\n');
const malas = await infracciones(RAIZ).catch((e: Error) => [`no se pudo leer el grafo de importaciones: ${e.message}`]);
for (const m of malas) process.stdout.write(`  ${m}\n`);
if (malas.length) fallos++;

await construir();

const todos = listar(RAIZ);
etapa('Pruebas en Node', nodo, [...conTsx, ...todos.filter(esPruebaNode)]);
etapa('Pruebas en la página', nodo, [...conTsx, 'herramientas/pruebas/paginas.ts']);
const completas = todos.filter(esPruebaCompleta);
if (completas.length) etapa('Pruebas de la aplicación entera', nodo, [...conTsx, '--test-concurrency=2', ...completas]);

process.exitCode = fallos ? 1 : 0;
