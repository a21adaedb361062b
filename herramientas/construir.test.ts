import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { transform, type Metafile } from 'esbuild';
import { conPistaDeCarga, conPrecargas, conVersiones, RAIZ, trozosIniciales } from './construir.ts';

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
    'build/anfitrion.js': salida(500, ['build/trozos/chunk-REACT.js', 'import-statement'], ['build/trozos/VentanaEditor-X.js', 'dynamic-import'], ['node:fs', 'import-statement', true]),
    'build/trozos/chunk-REACT.js': salida(9000, ['build/trozos/chunk-BASE.js', 'import-statement'], ['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/chunk-BASE.js': salida(20, ['build/trozos/chunk-REACT.js', 'import-statement']),
    'build/trozos/VentanaEditor-X.js': salida(7000, ['build/trozos/chunk-EDITOR.js', 'import-statement'], ['build/trozos/chunk-BASE.js', 'import-statement']),
    'build/trozos/chunk-EDITOR.js': salida(8000),
  },
} as unknown as Metafile;

it("the page's document announces its first file and every chunk it needs, the largest first and ahead of its other files, and none of the screens loaded later", () => {
  assert.deepEqual(trozosIniciales(metafile), ['/trozos/chunk-BASE.js', '/trozos/chunk-REACT.js']);
  const html = conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile);
  const cabeza = html.slice(0, html.indexOf('</head>'));
  assert.deepEqual([...cabeza.matchAll(/<link rel="modulepreload" href="([^"]+)" \/>/g)].map((m) => m[1]), ['/trozos/chunk-REACT.js', '/anfitrion.js', '/trozos/chunk-BASE.js']);
  const enlaces = [...cabeza.matchAll(/<(?:link|script)[^>]*(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(enlaces.indexOf('/trozos/chunk-BASE.js') < Math.min(enlaces.indexOf('/anfitrion.css'), enlaces.indexOf('/puente.js')), enlaces.join(' '));
  assert.throws(() => conPrecargas('<html><head></head><body></body></html>', metafile));
});

it("the first files' load hint leaves their source maps pointing at the same source lines", async () => {
  const fuente = 'export function a(): number {\n  return 1;\n}\nexport function b(): number {\n  return 2;\n}\n';
  const r = await transform(fuente, { sourcemap: true, sourcefile: 'x.ts', loader: 'ts', format: 'esm' });
  const { codigo, mapa } = conPistaDeCarga(r.code, r.map);
  const lineas = codigo.split('\n');
  assert.equal(lineas[0], '//# allFunctionsCalledOnLoad');
  const mapaFuente = new SourceMap(JSON.parse(mapa));
  for (const [texto, original] of [['return 1', 1], ['return 2', 4]] as const) {
    const linea = lineas.findIndex((l) => l.includes(texto));
    const entrada = mapaFuente.findEntry(linea, lineas[linea].indexOf(texto));
    assert.equal('originalLine' in entrada && entrada.originalLine, original, texto);
  }
});

it("the document names its own files with their versions, its first file's announcement and its script alike", () => {
  const versiones = { '/anfitrion.js': 'A1', '/puente.js': 'P2', '/anfitrion.css': 'C3', '/editor.css': 'E4' };
  const html = conVersiones(conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile), versiones);
  const nombrados = [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
  for (const [archivo, version] of Object.entries(versiones)) assert.ok(!nombrados.includes(archivo), archivo);
  assert.deepEqual(nombrados.filter((n) => n.startsWith('/anfitrion.js')), ['/anfitrion.js?v=A1', '/anfitrion.js?v=A1']);
  assert.ok(['/puente.js?v=P2', '/anfitrion.css?v=C3', '/editor.css?v=E4'].every((n) => nombrados.includes(n)), nombrados.join(' '));
  assert.throws(() => conVersiones('<html></html>', versiones));
});
