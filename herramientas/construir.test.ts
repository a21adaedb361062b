import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Metafile } from 'esbuild';
import { conPrecargas, RAIZ, trozosIniciales } from './construir.ts';

const salida = (...imports: Array<[string, 'import-statement' | 'dynamic-import', boolean?]>) => ({
  imports: imports.map(([path, kind, external]) => ({ path, kind, ...(external ? { external } : {}) })),
  exports: [],
  inputs: {},
  bytes: 0,
});

// The page's first file, a chunk it shares with a lazy screen, and that screen with its own chunk.
const metafile = {
  inputs: {},
  outputs: {
    'build/anfitrion.js': salida(['build/trozos/chunk-REACT.js', 'import-statement'], ['build/trozos/VentanaEditor-X.js', 'dynamic-import'], ['node:fs', 'import-statement', true]),
    'build/trozos/chunk-REACT.js': salida(['build/trozos/chunk-BASE.js', 'import-statement'], ['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/chunk-BASE.js': salida(['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/VentanaEditor-X.js': salida(['build/trozos/chunk-EDITOR.js', 'import-statement'], ['build/trozos/chunk-BASE.js', 'import-statement']),
    'build/trozos/chunk-EDITOR.js': salida(),
  },
} as unknown as Metafile;

it("the page's document announces every chunk its first file needs, and none of the screens loaded later", () => {
  assert.deepEqual(trozosIniciales(metafile), ['/trozos/chunk-BASE.js', '/trozos/chunk-REACT.js']);
  const html = conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile);
  const cabeza = html.slice(0, html.indexOf('</head>'));
  assert.deepEqual([...cabeza.matchAll(/<link rel="modulepreload" href="([^"]+)" \/>/g)].map((m) => m[1]), ['/trozos/chunk-BASE.js', '/trozos/chunk-REACT.js']);
  assert.throws(() => conPrecargas('<html><body></body></html>', metafile));
});
