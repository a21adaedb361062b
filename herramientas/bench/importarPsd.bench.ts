// Import of a 24-megapixel PSD of ten layers until its grid thumbnail exists, against ImageMagick
// flattening the same file's composite to a JPEG; and the import's peak memory beside the file's size. The import
// runs in a process of its own so that making the file does not count in its memory.
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { catalogoVacio } from '../../comun/catalogo.ts';
import { crearImportador } from '../../main/importar/importar.ts';
import { crearColaMiniaturas } from '../../main/miniaturas/cola.ts';
import { abrir } from '../../main/psd/abrirPsd.ts';
import { crearImportarPsd } from '../../main/psd/importarPsd.ts';
import { imagen, psdAgPsd } from '../../main/psd/pruebas/psdDePrueba.ts';
import { ALTO_SINTETICA as H, ANCHO_SINTETICA as W } from './fotoSintetica.ts';

const CAPAS = 10;

async function escribirPsd(ruta: string): Promise<void> {
  const capa = (k: number) => {
    const img = imagen(W, H, [0, 0, 0, 255]);
    for (let y = 0, i = 0; y < H; y++) {
      for (let x = 0; x < W; x++, i += 4) {
        img.data[i] = (x * 255) / W;
        img.data[i + 1] = (y * 255) / H;
        img.data[i + 2] = (x ^ y ^ k) & 255;
        img.data[i + 3] = k === 0 ? 255 : (x + k * 97) % 256 < 128 ? 255 : 0;
      }
    }
    return img;
  };
  const children = Array.from({ length: CAPAS }, (_, k) => ({ name: `Capa ${k + 1}`, left: 0, top: 0, imageData: capa(k) }));
  await writeFile(ruta, psdAgPsd({ width: W, height: H, imageData: capa(0), children }));
}

/** In its own process: the import through the catalogue's importer, timed to the thumbnail. */
async function medir(ruta: string, datos: string): Promise<void> {
  const cola = crearColaMiniaturas();
  const miniaturas: Promise<unknown>[] = [];
  let catalogo = catalogoVacio();
  const imp = crearImportador({
    catalogo: { catalogo: () => catalogo, cambiarCatalogo: (f) => void (catalogo = f(catalogo)) },
    dirs: { trabajo: join(datos, 'trabajo'), miniaturas: join(datos, 'miniaturas'), capas: join(datos, 'capas') },
    aInterfaz: () => {},
    encolarMiniatura: (id, fuente, o) => {
      const p = cola.crearMiniatura(fuente, join(datos, 'miniaturas', `${id}.jpg`), false, o.curvaPerfil);
      miniaturas.push(p);
      return p;
    },
    elegirRutas: async () => null,
    psdActivo: () => true,
    importarPsd: crearImportarPsd((p) => abrir(p.ruta, p.dirEditor, p.fotoId, p.equipo)),
  });
  const t0 = performance.now();
  const r = await imp.importarDesdePagina([ruta], true);
  await Promise.all(miniaturas);
  const ms = performance.now() - t0;
  if (r?.length !== 1) throw new Error('el PSD no se ha importado');
  process.stdout.write(JSON.stringify({ ms, rssMB: process.resourceUsage().maxRSS / 1024 }));
}

if (process.argv[2] === 'medir') {
  await medir(process.argv[3], process.argv[4]);
} else {
  const dir = await mkdtemp(join(tmpdir(), 'bench-importar-psd-'));
  try {
    const ruta = join(dir, 'capas.psd');
    const datos = join(dir, 'datos');
    for (const d of ['trabajo', 'miniaturas', 'capas']) await mkdir(join(datos, d), { recursive: true });
    await escribirPsd(ruta);
    const mb = (await stat(ruta)).size / 2 ** 20;

    const t0 = performance.now();
    // Only the file's composite ("[0]"): the layers of 24 Mpx at 16 bits a sample pass the disk cache
    // that Debian's ImageMagick policy allows.
    await promisify(execFile)('convert', [`${ruta}[0]`, '-flatten', join(dir, 'plana.jpg')]);
    const tMagick = performance.now() - t0;

    const salida = await new Promise<string>((resolver, rechazar) => {
      let texto = '';
      const h = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'medir', ruta, datos], { stdio: ['ignore', 'pipe', 'inherit'] });
      h.stdout.on('data', (b) => (texto += b));
      h.on('exit', (c) => (c === 0 ? resolver(texto) : rechazar(new Error(`importación ${c}`))));
    });
    const { ms, rssMB } = JSON.parse(salida.slice(salida.lastIndexOf('{'))) as { ms: number; rssMB: number };
    console.log(
      `importar un PSD de 24 Mpx y ${CAPAS} capas hasta su miniatura: ${ms.toFixed(0)} ms · ImageMagick aplanando a JPEG: ${tMagick.toFixed(0)} ms · razón ${(ms / tMagick).toFixed(2)} (objetivo ≤ 1.5)`,
    );
    console.log(`memoria máxima de la importación: ${rssMB.toFixed(0)} MB · archivo: ${mb.toFixed(0)} MB`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
