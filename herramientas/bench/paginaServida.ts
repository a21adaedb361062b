// Runs a bench's page bundle in headless Chromium on the software renderer, served from a loopback
// server beside the built page (its workers, wasm and models), cross-origin isolated as the
// application's page is. The bundle leaves what it measured in `__banco`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';
import { tipoDe } from '../../main/escritorio/servidor.ts';
import { CARPETA_BUILD } from '../construir.ts';
import { INTERRUPTORES_GPU_PRUEBAS } from '../pruebas/interruptoresGpu.ts';

const CABECERAS = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' };

export interface PaginaServida {
  /** The page's own script, served as /banco.js. */
  paquete: string;
  /** Other scripts, by path. */
  guiones?: Record<string, string>;
  /** A file outside the build for a path, or null. */
  archivo?: (camino: string) => string | null;
  limiteMs: number;
}

export async function medirServido<T>(p: PaginaServida): Promise<T> {
  const guiones: Record<string, string> = { '/banco.js': p.paquete, ...p.guiones };
  const servidor = createServer((peticion, res) => {
    const camino = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    if (camino === '/') return res.writeHead(200, { 'Content-Type': 'text/html', ...CABECERAS }).end('<!doctype html><script type="module" src="/banco.js"></script>');
    if (Object.hasOwn(guiones, camino)) return res.writeHead(200, { 'Content-Type': 'text/javascript', ...CABECERAS }).end(guiones[camino]);
    const fuera = p.archivo?.(camino) ?? null;
    const ruta = fuera ?? normalize(join(CARPETA_BUILD, camino));
    if (!fuera && !ruta.startsWith(CARPETA_BUILD + sep)) return res.writeHead(403).end();
    let cuerpo: Buffer;
    try {
      cuerpo = readFileSync(ruta);
    } catch {
      return res.writeHead(404, CABECERAS).end();
    }
    res.writeHead(200, { 'Content-Type': tipoDe(ruta), ...CABECERAS }).end(cuerpo);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const navegador = await chromium.launch({ executablePath: buscarNavegador(process.env), args: INTERRUPTORES_GPU_PRUEBAS });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
    await pagina.waitForFunction(() => (globalThis as any).__banco !== undefined, undefined, { timeout: p.limiteMs });
    return (await pagina.evaluate(() => (globalThis as any).__banco)) as T;
  } finally {
    await navegador.close();
    servidor.close();
  }
}
