// Runs the page half of a bench in headless Chromium on the software renderer, as the page tests do:
// the bench's own file is bundled for the page with its `medirEnPagina` as the entry, the page's
// errors are reported, and what it measured is returned. Never bundled into a page itself.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';

const ORIGEN = 'http://127.0.0.1/';

/** `bytes` reach `medirEnPagina` as a Uint8Array; without them it is called with no argument. */
export async function medirEnPaginaDe<T>(archivo: string, bytes?: Uint8Array): Promise<T> {
  const paquete = await build({
    stdin: { contents: `import { medirEnPagina } from ${JSON.stringify(archivo)}; globalThis.__banco = medirEnPagina;`, resolveDir: '.', loader: 'ts' },
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
    external: ['esbuild', 'playwright-core', 'sharp', 'node:*', '*/navegador.ts', '*/enPagina.ts'],
  });
  const navegador = await chromium.launch({
    executablePath: buscarNavegador(process.env),
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--disable-background-networking'],
  });
  try {
    const pagina = await navegador.newPage();
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    // Served from a loopback address, a secure context as the application's page is: some page APIs (the
    // image frame decoder, for one) exist only there.
    await pagina.route(ORIGEN, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8">' }));
    await pagina.goto(ORIGEN);
    await pagina.addScriptTag({ content: paquete.outputFiles[0].text, type: 'module' });
    await pagina.waitForFunction(() => typeof (globalThis as any).__banco === 'function', undefined, { timeout: 10_000 }).catch((e) => {
      throw new Error(errores.join('\n') || String(e));
    });
    const b64 = bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') : null;
    return (await pagina.evaluate(
      (b) => (globalThis as any).__banco(...(b === null ? [] : [Uint8Array.from(atob(b), (c) => c.charCodeAt(0))])),
      b64,
    )) as T;
  } finally {
    await navegador.close();
  }
}
