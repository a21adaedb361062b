// The face mesh on a 24-megapixel portrait: detection, the turned crop and the landmarks, beside the
// bare landmark model's inference on its 192² input in the same worker. The ratio is the pipeline's
// overhead over the one inference it cannot do without.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';
import { tipoDe } from '../../main/escritorio/servidor.ts';
import { CARPETA_BUILD, RAIZ, construir } from '../construir.ts';
import { INTERRUPTORES_GPU_PRUEBAS } from '../pruebas/interruptores-gpu.ts';

const CABECERAS = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' };

await construir();
const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/carasPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
const servidor = createServer((peticion, res) => {
  const camino = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
  if (camino === '/') return res.writeHead(200, { 'Content-Type': 'text/html', ...CABECERAS }).end('<!doctype html><script type="module" src="/banco.js"></script>');
  if (camino === '/banco.js') return res.writeHead(200, { 'Content-Type': 'text/javascript', ...CABECERAS }).end(paquete);
  const ruta = normalize(join(CARPETA_BUILD, camino));
  if (!ruta.startsWith(CARPETA_BUILD + sep)) return res.writeHead(403).end();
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
  await pagina.waitForFunction(() => (globalThis as any).__banco !== undefined, undefined, { timeout: 120_000 });
  const r = await pagina.evaluate(() => (globalThis as any).__banco);
  if (r.error) throw new Error(r.error);
  const razon = r.tubo / r.malla;
  console.log(
    `Malla facial en un retrato de 24 MP: ${r.tubo.toFixed(1)} ms (caras: ${r.caras}; la primera vez, con la carga de los modelos, ${r.primera.toFixed(0)} ms); ` +
      `el modelo de puntos solo, en su entrada de 192²: ${r.malla.toFixed(1)} ms; razón ${razon.toFixed(2)}× (objetivo: 3× o menos) ${razon <= 3 ? 'ok' : 'LENTO'}`,
  );
} finally {
  await navegador.close();
  servidor.close();
}
