// The page-test rig: every `*.pagina.test.ts` is bundled with the rig's page side and run in headless
// Chromium (WebGL2 on the software renderer); its results are reported as node tests.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { test, after, before } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';
import { tipoDe } from '../../main/escritorio/servidor.ts';
import { CARPETA_BUILD, RAIZ } from '../construir.ts';
import { esPruebaPagina, listar } from './archivos.ts';
import { INTERRUPTORES_GPU_PRUEBAS } from './interruptoresGpu.ts';

/**
 * The first two headers make the page cross-origin isolated, which browsers require before they
 * expose SharedArrayBuffer; no-store keeps a response from being reused by a later load.
 */
const CABECERAS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};


/**
 * Milliseconds for one whole file, bundling included. The wait for the page's bundle to start has
 * its own 60 seconds inside it.
 */
const LIMITE_ARCHIVO = 180_000;
/**
 * A plain substring of the path, not a pattern; when unset, every page test runs.
 */
const filtro = process.env.TALVO_PAGINAS;
const archivos = listar(RAIZ).filter(esPruebaPagina).filter((a) => !filtro || a.includes(filtro));
// A filter that matches nothing is a mistake to say, not a run that waits with nothing to run.
if (!archivos.length) throw new Error(`Ninguna prueba de página coincide con «${filtro}»`);
/**
 * Bundles by the file's index in archivos, as text because the server looks them up with the
 * digits captured from the URL.
 */
const paquetes = new Map<string, string>();
let servidor: Server;
let origen = '';
let navegador: Browser;

async function servir(): Promise<void> {
  servidor = createServer(async (peticion, res) => {
    // The base address only lets a bare path be parsed; nothing but the pathname is used.
    const camino = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    const paquete = /^\/prueba\/(\d+)\.js$/.exec(camino);
    if (paquete && paquetes.has(paquete[1])) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', ...CABECERAS });
      return res.end(paquetes.get(paquete[1]));
    }
    // The page for /prueba/3 loads /prueba/3.js, so its bundle must be in paquetes before the
    // browser goes there.
    if (/^\/prueba\/\d+$/.test(camino)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...CABECERAS });
      return res.end(`<!doctype html><meta charset="utf-8"><body><script type="module" src="${camino}.js"></script></body>`);
    }
    // Workers and resources come from the build, as in the application.
    const ruta = normalize(join(CARPETA_BUILD, camino));
    // normalize has already resolved any '..', and the separator keeps out a sibling folder whose
    // name merely begins like the build's.
    if (!ruta.startsWith(CARPETA_BUILD + sep)) {
      res.writeHead(403);
      return res.end();
    }
    try {
      const cuerpo = await readFile(ruta);
      res.writeHead(200, { 'Content-Type': tipoDe(ruta), ...CABECERAS });
      res.end(cuerpo);
    } catch {
      res.writeHead(404, CABECERAS);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  origen = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
}

async function empaquetar(archivo: string): Promise<string> {
  // The test file is imported first so that its prueba calls have filled the list before
  // correrPruebas reads it. The global receives the promise, not the finished results.
  const entrada = `import ${JSON.stringify(join(RAIZ, archivo))};
import { correrPruebas } from ${JSON.stringify(join(RAIZ, 'herramientas/pruebas/pagina.ts'))};
globalThis.__resultados = correrPruebas();`;
  const r = await build({
    stdin: { contents: entrada, resolveDir: RAIZ, loader: 'ts' },
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    write: false,
    sourcemap: 'inline',
    logLevel: 'silent',
    jsx: 'automatic',
    loader: { '.tsx': 'tsx' },
  });
  return r.outputFiles[0].text;
}

before(async () => {
  await servir();
  navegador = await chromium.launch({
    executablePath: buscarNavegador(process.env),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', ...INTERRUPTORES_GPU_PRUEBAS],
  });
});

after(async () => {
  // Either may still be unset if the before hook failed partway, hence the optional calls.
  await navegador?.close();
  servidor?.close();
});

archivos.forEach((archivo, i) => {
  // A page that blocks its own thread never answers: the file fails instead of holding the run.
  test(archivo, { timeout: LIMITE_ARCHIVO }, async (t) => {
    // Bundling inside the test makes a file that does not build fail alone, under its own name.
    paquetes.set(String(i), await empaquetar(archivo));
    const pagina = await navegador.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    try {
      await pagina.goto(`${origen}/prueba/${i}`);
      // This wait ends as soon as the promise exists; evaluate below then awaits it, so the time
      // the tests take counts against LIMITE_ARCHIVO.
      await pagina.waitForFunction(() => (globalThis as any).__resultados !== undefined, undefined, { timeout: 60_000 });
      const resultados = (await pagina.evaluate(() => (globalThis as any).__resultados)) as Array<{ nombre: string; ok: boolean; error?: string }>;
      if (errores.length && resultados.length === 0) throw new Error(errores.join('\n'));
      for (const r of resultados) {
        // Awaited because node cancels subtests still pending when their parent ends.
        await t.test(r.nombre, () => {
          if (!r.ok) throw new Error(r.error);
        });
      }
    } finally {
      await pagina.close();
    }
  });
});
