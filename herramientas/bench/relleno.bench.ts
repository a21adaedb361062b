// The quick zone fill beside OpenCV's inpainting (the same holes, the same photos): first the quality,
// the PSNR inside holes cut into three real photos against what was there, beside Telea and
// Navier-Stokes; then the speed, a 300 × 300 hole in a 24 MP photo beside Telea, as a ratio of times.
// The fill runs through its own pipeline (context box, quick fill, finishing) with the worker's handler
// in this thread, as the worker runs it; the photo is read from memory, as the engine's tiles would be.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Rect } from '../../comun/editor/tipos.ts';
import type { HiloPagina } from '../../page/base/clienteHilo.ts';
import { atenderRelleno } from '../../page/editor/relleno/atenderRelleno.ts';
import { ponerCreadorHiloRelleno, soltarHiloRelleno } from '../../page/editor/relleno/hiloRelleno.ts';
import { rellenarDesde } from '../../page/editor/relleno/rellenarZona.ts';

const PYTHON = '/usr/bin/python3';
const FOTOS = '/usr/lib/python3/dist-packages/skimage/data';
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'inpaintOpenCv.py');
const RADIO_CV = 3;
const VUELTAS = 3;

for (const [ruta, paquete] of [[join(FOTOS, 'astronaut.png'), 'python3-skimage'], [PYTHON, 'python3']] as const)
  if (!existsSync(ruta)) throw new Error(`Falta ${ruta}: apt-get install ${paquete}`);
try {
  execFileSync(PYTHON, ['-c', 'import cv2'], { stdio: 'ignore' });
} catch {
  throw new Error('Falta OpenCV para Python: apt-get install python3-opencv');
}

// The worker's handler, answering on a later turn as the worker would.
ponerCreadorHiloRelleno(() => {
  const h: HiloPagina = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (m) => void setTimeout(() => h.onmessage?.({ data: atenderRelleno(m as never) } as MessageEvent)),
    terminate() {},
  };
  return h;
});

interface Foto {
  px: Uint8Array;
  w: number;
  h: number;
}

async function abrir(archivo: string): Promise<Foto> {
  const { data, info } = await sharp(archivo).removeAlpha().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { px: new Uint8Array(data.buffer, data.byteOffset, data.length), w: info.width, h: info.height };
}

function recortar(f: Foto, r: Rect): Uint8Array {
  const px = new Uint8Array(r.w * r.h * 4);
  for (let y = 0; y < r.h; y++) px.set(f.px.subarray(4 * ((r.y + y) * f.w + r.x), 4 * ((r.y + y) * f.w + r.x + r.w)), 4 * y * r.w);
  return px;
}

/** Our quick fill of the hole; the photo with the result blended in, and the milliseconds. */
async function nuestro(f: Foto, hueco: Rect): Promise<{ px: Uint8Array; ms: number }> {
  const zona = { caja: hueco, hueco: new Uint8Array(hueco.w * hueco.h).fill(255) };
  const t = performance.now();
  const r = await rellenarDesde(async (rect, nivel) => {
    if (nivel !== 0) throw new Error('el banco lee solo el nivel 0');
    return recortar(f, rect);
  }, 0, { x: 0, y: 0, w: f.w, h: f.h }, zona, { motor: 'rapido', semilla: 1, rampa: 3 });
  const ms = performance.now() - t;
  const px = f.px.slice();
  for (let y = 0; y < r.region.h; y++)
    for (let x = 0; x < r.region.w; x++) {
      const i = 4 * (y * r.region.w + x);
      if (r.rgba[i + 3] === 0) continue;
      px.set(r.rgba.subarray(i, i + 3), 4 * ((r.region.y + y) * f.w + r.region.x + x));
    }
  return { px, ms };
}

async function opencv(dir: string, f: Foto, hueco: Rect, metodo: 'telea' | 'ns', vueltas: number): Promise<{ px: Uint8Array; ms: number }> {
  const foto = join(dir, 'foto.png'), mascara = join(dir, 'mascara.png'), salida = join(dir, `salida-${metodo}.png`);
  await sharp(Buffer.from(f.px), { raw: { width: f.w, height: f.h, channels: 4 } }).removeAlpha().png({ compressionLevel: 1 }).toFile(foto);
  const m = Buffer.alloc(f.w * f.h);
  for (let y = hueco.y; y < hueco.y + hueco.h; y++) m.fill(255, y * f.w + hueco.x, y * f.w + hueco.x + hueco.w);
  await sharp(m, { raw: { width: f.w, height: f.h, channels: 1 } }).png({ compressionLevel: 1 }).toFile(mascara);
  const ms = Number(execFileSync(PYTHON, [SCRIPT, foto, mascara, metodo, String(RADIO_CV), salida, String(vueltas)]).toString().trim());
  return { ...(await abrir(salida)), ms };
}

function psnr(a: Uint8Array, b: Uint8Array, w: number, r: Rect): number {
  let s = 0;
  for (let y = r.y; y < r.y + r.h; y++)
    for (let x = r.x; x < r.x + r.w; x++)
      for (let c = 0; c < 3; c++) s += (a[4 * (y * w + x) + c] - b[4 * (y * w + x) + c]) ** 2;
  return 10 * Math.log10((255 * 255) / (s / (3 * r.w * r.h)));
}

const dir = await mkdtemp(join(tmpdir(), 'banco-relleno-'));
try {
  console.log('quality: PSNR inside the hole against the original (higher is better)');
  for (const nombre of ['astronaut', 'coffee', 'chelsea']) {
    const f = await abrir(join(FOTOS, `${nombre}.png`));
    const huecos: Rect[] = [
      { x: Math.round(f.w * 0.3), y: Math.round(f.h * 0.35), w: 40, h: 40 },
      { x: Math.round(f.w * 0.6), y: Math.round(f.h * 0.6), w: 24, h: 64 },
    ];
    for (const hueco of huecos) {
      const a = await nuestro(f, hueco);
      const t = await opencv(dir, f, hueco, 'telea', 1);
      const n = await opencv(dir, f, hueco, 'ns', 1);
      console.log(
        `  ${nombre} ${hueco.w}×${hueco.h} at ${hueco.x},${hueco.y}: ours ${psnr(a.px, f.px, f.w, hueco).toFixed(2)} dB, ` +
          `Telea ${psnr(t.px, f.px, f.w, hueco).toFixed(2)} dB, Navier-Stokes ${psnr(n.px, f.px, f.w, hueco).toFixed(2)} dB`,
      );
    }
  }

  // A 24 MP photo: coffee enlarged, with a fine grain so that the finishing has a noise to match.
  const base = await abrir(join(FOTOS, 'coffee.png'));
  const grande = await sharp(Buffer.from(base.px), { raw: { width: base.w, height: base.h, channels: 4 } }).resize(6000, 4000, { kernel: 'lanczos3' }).raw().toBuffer();
  let s = 12345;
  for (let i = 0; i < grande.length; i += 4) {
    s = (s * 1103515245 + 12345) >>> 0;
    const g = ((s >>> 16) % 9) - 4;
    for (let c = 0; c < 3; c++) grande[i + c] = Math.min(255, Math.max(0, grande[i + c] + g));
  }
  const foto: Foto = { px: new Uint8Array(grande.buffer, grande.byteOffset, grande.length), w: 6000, h: 4000 };
  const hueco = { x: 2850, y: 1850, w: 300, h: 300 };
  await nuestro(foto, hueco); // warm-up: our code compiled, as OpenCV's is
  const veces: number[] = [];
  let ultimo = { px: foto.px, ms: 0 };
  for (let i = 0; i < VUELTAS; i++) {
    ultimo = await nuestro(foto, hueco);
    veces.push(ultimo.ms);
  }
  const ms = Math.min(...veces);
  const telea = await opencv(dir, foto, hueco, 'telea', VUELTAS);
  console.log(
    `speed: a 300×300 hole in a 24 MP photo: ours ${ms.toFixed(1)} ms (PSNR ${psnr(ultimo.px, foto.px, foto.w, hueco).toFixed(2)} dB), ` +
      `Telea ${telea.ms.toFixed(1)} ms (PSNR ${psnr(telea.px, foto.px, foto.w, hueco).toFixed(2)} dB), ratio ${(ms / telea.ms).toFixed(3)} (ours over Telea, best of ${VUELTAS})`,
  );
} finally {
  soltarHiloRelleno();
  await rm(dir, { recursive: true, force: true });
}
