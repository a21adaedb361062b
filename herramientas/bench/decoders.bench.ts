// Develops a 24-megapixel generated DNG, a 12-megapixel HEIC and a 24-megapixel TIFF in the page
// and prints each time beside Debian's native tools doing the same decode (dcraw_emu, heif-convert,
// tiffcp), as ratios; and the JPEG encoder's megapixels per second beside the browser's own.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../main/escritorio/navegador.ts';
import { tipoDe } from '../../main/escritorio/servidor.ts';
import { CARPETA_BUILD, RAIZ, construir } from '../construir.ts';
import { hacerDng } from '../../page/decoders/pruebas/dng.ts';
import { directorioRgb, escribirTiff } from '../../page/decoders/pruebas/tiffMinimo.ts';
import { INTERRUPTORES_GPU_PRUEBAS } from '../pruebas/interruptores-gpu.ts';

// The page-test rig's graphics flags (importing the rig would start its tests).
const CABECERAS = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' };

function nativo(programa: string, args: string[]): number {
  const t = performance.now();
  execFileSync(programa, args, { stdio: 'ignore' });
  return performance.now() - t;
}

const carpeta = mkdtempSync(join(tmpdir(), 'banco-decoders-'));
try {
  await construir();
  const parches = Array.from({ length: 24 }, (_, i) => ({ rgb: [((i * 37) % 90) / 100, ((i * 53) % 90) / 100, ((i * 71) % 90) / 100] as [number, number, number] }));
  const dng = hacerDng({ ancho: 6000, alto: 4000, columnas: 6, parches });
  writeFileSync(join(carpeta, 'a.dng'), dng);
  const ruido = (w: number, h: number, c: number) => {
    const b = Buffer.alloc(w * h * c);
    for (let i = 0; i < b.length; i++) b[i] = (i * 2654435761) >>> 24;
    return b;
  };
  await sharp(ruido(4032, 3024, 3), { raw: { width: 4032, height: 3024, channels: 3 } }).png({ compressionLevel: 1 }).toFile(join(carpeta, 'h.png'));
  execFileSync('heif-enc', ['-q', '80', '-o', join(carpeta, 'a.heic'), join(carpeta, 'h.png')], { stdio: 'ignore' });
  const rgba = new Uint8Array(6000 * 4000 * 4).fill(255);
  for (let i = 0; i < rgba.length; i += 4) rgba[i] = (i >> 6) & 255;
  writeFileSync(join(carpeta, 'a.tif'), escribirTiff([directorioRgb(6000, 4000, rgba)]));

  const native = {
    raw: nativo('dcraw_emu', ['-w', '-o', '1', '-q', '3', '-H', '0', '-Z', join(carpeta, 'n.ppm'), join(carpeta, 'a.dng')]),
    heic: nativo('heif-convert', [join(carpeta, 'a.heic'), join(carpeta, 'n.png')]),
    tiff: nativo('tiffcp', [join(carpeta, 'a.tif'), join(carpeta, 'n.tif')]),
  };

  const paquete = (await build({ entryPoints: [join(RAIZ, 'herramientas/bench/decodersPagina.ts')], bundle: true, format: 'esm', write: false, target: 'chrome120' })).outputFiles[0].text;
  const servidor = createServer((peticion, res) => {
    const camino = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
    if (camino === '/') return res.writeHead(200, { 'Content-Type': 'text/html', ...CABECERAS }).end('<!doctype html><script type="module" src="/banco.js"></script>');
    if (camino === '/banco.js') return res.writeHead(200, { 'Content-Type': 'text/javascript', ...CABECERAS }).end(paquete);
    const banco = /^\/banco\/(a\.(dng|heic|tif))$/.exec(camino);
    const ruta = banco ? join(carpeta, banco[1]) : normalize(join(CARPETA_BUILD, camino));
    if (!banco && !ruta.startsWith(CARPETA_BUILD + sep)) return res.writeHead(403).end();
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
    await pagina.waitForFunction(() => (globalThis as any).__banco !== undefined, undefined, { timeout: 60_000 });
    const r = await pagina.evaluate(() => (globalThis as any).__banco);
    const linea = (nombre: string, pagina: number, ref: number, refNombre: string) =>
      console.log(`${nombre}: ${pagina.toFixed(0)} ms en la página, ${ref.toFixed(0)} ms ${refNombre}, razón ${(pagina / ref).toFixed(2)}×`);
    linea('RAW 24 MP', r.raw, native.raw, 'dcraw_emu (objetivo: 3× o menos)');
    linea('RAW 24 MP, motor lineal', r.lineal, native.raw, 'dcraw_emu');
    linea('HEIC 12 MP', r.heic, native.heic, 'heif-convert');
    linea('TIFF 24 MP', r.tiff, native.tiff, 'tiffcp');
    console.log(`Codificador JPEG: ${r.jpegMps.toFixed(1)} MP/s, canvas.toBlob ${r.navegadorMps.toFixed(1)} MP/s, razón ${(r.jpegMps / r.navegadorMps).toFixed(2)}×`);
  } finally {
    await navegador.close();
    servidor.close();
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
