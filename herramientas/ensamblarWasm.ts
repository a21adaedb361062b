// The page's WebAssembly kernels are written as text (`x.wat`, beside the module that uses them) and
// reach every place that runs them (Node, the page's bundle, its workers) as a TypeScript module of
// their bytes (`xWasm.ts`, beside the text), so that no build step and no fetch stands between the
// kernels and their callers. This script writes those modules; a test assembles the texts again and
// fails if a module written here differs from what its text gives now.
//
//   node --import tsx herramientas/ensamblarWasm.ts
import wabt from 'wabt';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listar } from './pruebas/archivos.ts';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The texts of the page's kernels, from the project's folder. */
export function textosWasm(): string[] {
  return listar(RAIZ, ['page']).filter((r) => r.endsWith('.wat'));
}

/** The module of bytes that the text at `ruta` (from the project's folder) is written to. */
export const moduloDe = (ruta: string) => ruta.replace(/\.wat$/, 'Wasm.ts');

/** The binary module of a kernel text; its SIMD, and nothing beyond what Node 20 and the page's browser run. */
export async function ensamblar(ruta: string): Promise<Uint8Array> {
  const w = await wabt();
  const texto = readFileSync(join(RAIZ, ruta), 'utf8');
  const modulo = w.parseWat(basename(ruta), texto, { simd: true });
  try {
    modulo.validate();
    return modulo.toBinary({}).buffer;
  } finally {
    modulo.destroy();
  }
}

/** The TypeScript module holding `bytes`, assembled from the text at `ruta`. */
export function fuenteModulo(ruta: string, bytes: Uint8Array): string {
  const base64 = Buffer.from(bytes).toString('base64');
  const lineas = base64.match(/.{1,100}/g) ?? [];
  return [
    `// Written by herramientas/ensamblarWasm.ts from ${basename(ruta)}: do not edit, assemble the text again.`,
    '',
    'export const BASE64 =',
    lineas.map((l) => `  '${l}'`).join(' +\n') + ';',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const ruta of textosWasm()) {
    const destino = moduloDe(ruta);
    writeFileSync(join(RAIZ, destino), fuenteModulo(ruta, await ensamblar(ruta)));
    console.log(`${relative(RAIZ, join(RAIZ, ruta))} → ${destino}`);
  }
}
