import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Metafile } from 'esbuild';
import { conPrecargas, RAIZ, trozosIniciales } from './construir.ts';

const salida = (bytes: number, ...imports: Array<[string, 'import-statement' | 'dynamic-import', boolean?]>) => ({
  imports: imports.map(([path, kind, external]) => ({ path, kind, ...(external ? { external } : {}) })),
  exports: [],
  inputs: {},
  bytes,
});

// The page's first file, a chunk it shares with a lazy screen, and that screen with its own chunk.
const metafile = {
  inputs: {},
  outputs: {
    'build/anfitrion.js': salida(60, ['build/trozos/chunk-REACT.js', 'import-statement'], ['build/trozos/VentanaEditor-X.js', 'dynamic-import'], ['node:fs', 'import-statement', true]),
    'build/trozos/chunk-REACT.js': salida(300, ['build/trozos/chunk-BASE.js', 'import-statement'], ['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/chunk-BASE.js': salida(5, ['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/VentanaEditor-X.js': salida(900, ['build/trozos/chunk-EDITOR.js', 'import-statement'], ['build/trozos/chunk-BASE.js', 'import-statement']),
    'build/trozos/chunk-EDITOR.js': salida(900),
  },
} as unknown as Metafile;

it("the page's document announces its first file and every chunk that needs, largest first, and none of the screens loaded later", () => {
  assert.deepEqual(trozosIniciales(metafile), ['/trozos/chunk-BASE.js', '/trozos/chunk-REACT.js']);
  const html = conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile);
  const cabeza = html.slice(0, html.indexOf('</head>'));
  assert.deepEqual([...cabeza.matchAll(/<link rel="modulepreload" href="([^"]+)" \/>/g)].map((m) => m[1]), ['/trozos/chunk-REACT.js', '/anfitrion.js', '/trozos/chunk-BASE.js']);
  assert.equal(html.match(/modulepreload/g)?.length, 3);
  assert.match(html.slice(html.indexOf('</head>')), /<script type="module" src="\/anfitrion.js"><\/script>/);
  assert.throws(() => conPrecargas('<html><body></body></html>', metafile));
});
