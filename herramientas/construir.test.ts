/*
 * Exercises the page build's helpers without writing to disk: bundles stay in memory and the
 * results are checked as strings. A hand-made esbuild metafile drives the preload and version
 * tests, which run against the real page document, so an edit to that document's head can fail
 * them. The source-map test sends a small snippet through esbuild and reads the shifted map back
 * with Node's own parser. The last test bundles React's classic script and a small module, then
 * runs both in separate VM contexts, where the name they share is the global `__talvoReact`.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { runInNewContext } from 'node:vm';
import { build, transform, type Metafile } from 'esbuild';
import { conPistaDeCarga, conPrecargas, conVersiones, RAIZ, trozosIniciales } from './construir.ts';
import { fuenteReact, MODULOS_REACT, reactDelGuion } from './reactClasico.ts';

/**
 * Each tuple is path, kind and an optional external flag; the `external` key is left out unless
 * the flag is true.
 */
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
  // The walk begins at the first file, which is not in its own result, and skips the dynamic
  // import and the external `node:fs`. REACT imports itself and BASE imports REACT back, so the
  // walk ends only because seen chunks are not queued again. The result is in name order, not size
  // order.
  assert.deepEqual(trozosIniciales(metafile), ['/trozos/chunk-BASE.js', '/trozos/chunk-REACT.js']);
  const html = conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile);
  const cabeza = html.slice(0, html.indexOf('</head>'));
  // Sizes decide the order here: 9000, then 500 for the first file, then 20.
  assert.deepEqual([...cabeza.matchAll(/<link rel="modulepreload" href="([^"]+)" \/>/g)].map((m) => m[1]), ['/trozos/chunk-REACT.js', '/anfitrion.js', '/trozos/chunk-BASE.js']);
  const enlaces = [...cabeza.matchAll(/<(?:link|script)[^>]*(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
  // BASE is the last of the three announcements, so its place ahead of the style sheet and the
  // bridge script holds for the other two as well. If either of those were absent, its index of -1
  // would fail the check.
  assert.ok(enlaces.indexOf('/trozos/chunk-BASE.js') < Math.min(enlaces.indexOf('/anfitrion.css'), enlaces.indexOf('/puente.js')), enlaces.join(' '));
  // A head with no style sheet link gives the announcements no place to go in.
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
    // A lookup that finds nothing gives an object without `originalLine`, and the comparison then
    // fails on `false`.
    assert.equal('originalLine' in entrada && entrada.originalLine, original, texto);
  }
});

it("the document names its own files with their versions, its first file's announcement and its script alike", () => {
  const versiones = { '/anfitrion.js': 'A1', '/puente.js': 'P2', '/anfitrion.css': 'C3', '/editor.css': 'E4' };
  // Announcements go in before versions, as in the build, so that the replacement reaches the
  // preload links too.
  const html = conVersiones(conPrecargas(readFileSync(`${RAIZ}/page/anfitrion/index.html`, 'utf8'), metafile), versiones);
  const nombrados = [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]);
  for (const [archivo, version] of Object.entries(versiones)) assert.ok(!nombrados.includes(archivo), archivo);
  // Two matches are expected: the preload link and the script tag. With different addresses the
  // browser would not reuse the preloaded file for the script.
  assert.deepEqual(nombrados.filter((n) => n.startsWith('/anfitrion.js')), ['/anfitrion.js?v=A1', '/anfitrion.js?v=A1']);
  assert.ok(['/puente.js?v=P2', '/anfitrion.css?v=C3', '/editor.css?v=E4'].every((n) => nombrados.includes(n)), nombrados.join(' '));
  assert.throws(() => conVersiones('<html></html>', versiones));
});

it("the page's modules take React from its classic script, which holds each module they import, and an import it lacks fails the build", async () => {
  const comun = { bundle: true, write: false, format: 'iife', absWorkingDir: RAIZ, define: { 'process.env.NODE_ENV': '"production"' } } as const;
  const guion = await build({ ...comun, stdin: { contents: fuenteReact(), resolveDir: RAIZ, loader: 'js' } });
  const global = runInNewContext(`${guion.outputFiles[0].text}; globalThis.__talvoReact`, { console });
  assert.ok(Object.isFrozen(global));
  assert.deepEqual([...Object.keys(global)], MODULOS_REACT);
  for (const [modulo, nombre] of [['react', 'useState'], ['react/jsx-runtime', 'jsx'], ['react-dom', 'createPortal'], ['react-dom/client', 'createRoot']]) {
    assert.equal(typeof global[modulo][nombre], 'function', `${modulo} ${nombre}`);
  }
  const pagina = `import { useState } from 'react'; import { jsx } from 'react/jsx-runtime'; import { createRoot } from 'react-dom/client'; globalThis.vistos = [useState, jsx, createRoot];`;
  const modulo = await build({ ...comun, stdin: { contents: pagina, resolveDir: RAIZ, loader: 'js' }, plugins: [reactDelGuion] });
  // Stubs stand in for React, so an identity match can come only from the global handed to the
  // context, not from a bundled copy.
  const propios = { react: { useState() {} }, 'react/jsx-runtime': { jsx() {} }, 'react-dom/client': { createRoot() {} } };
  const vistos = runInNewContext(`${modulo.outputFiles[0].text}; globalThis.vistos`, { __talvoReact: propios });
  // The very functions of the global, not copies: the page and its screens share one React.
  for (const [i, f] of [propios.react.useState, propios['react/jsx-runtime'].jsx, propios['react-dom/client'].createRoot].entries()) assert.equal(vistos[i], f);
  // `logLevel: 'silent'` keeps the expected build error out of the test output.
  await assert.rejects(
    build({ ...comun, logLevel: 'silent', stdin: { contents: `import 'react-dom/server';`, resolveDir: RAIZ, loader: 'js' }, plugins: [reactDelGuion] }),
    /react-dom\/server/,
  );
});
