// Import of a folder of 24-megapixel JPEGs with EXIF until every thumbnail exists, against
// vipsthumbnail over the same files with the same parallelism; and the time until the first batch
// would reach the page.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { catalogoVacio } from '../../comun/catalogo.ts';
import { crearImportador, hilosImportar } from '../../main/importar/importar.ts';
import { crearColaMiniaturas } from '../../main/miniaturas/cola.ts';
import { CAJA_MINIATURA } from '../../main/miniaturas/imagen.ts';
import { jpegSintetico } from './fotoSintetica.ts';

const N = Number(process.env.TALVO_BENCH_FOTOS ?? 300);
const LADO = CAJA_MINIATURA;
/**
 * The importer's own rule for its thread count also sets the number of vipsthumbnail processes,
 * which keeps the comparison even.
 */
const HILOS = hilosImportar(process.platform === 'darwin', cpus().length);

/**
 * Encodes one photo and copies it under the other names: the files are identical, so each costs
 * the same to decode and the preparation stays short.
 */
async function fixturas(dir: string): Promise<string[]> {
  const primera = join(dir, 'IMG_0.jpg');
  await jpegSintetico(primera, { Make: 'Marca', Model: 'Modelo X' });
  const rutas = [primera];
  for (let i = 1; i < N; i++) {
    rutas.push(join(dir, `IMG_${i}.jpg`));
    await copyFile(primera, rutas[i]);
  }
  return rutas;
}

/**
 * Deals the files out in turn, one process per group: with four threads, the first gets photos 0,
 * 4, 8 and so on. Each process is held to one libvips thread, so the total matches HILOS. A single
 * non-zero exit rejects the whole run.
 */
function vips(rutas: string[], salida: string): Promise<void> {
  const grupos = Array.from({ length: HILOS }, (_, g) => rutas.filter((_r, i) => i % HILOS === g));
  return Promise.all(
    grupos.map(
      (g) =>
        new Promise<void>((resolver, rechazar) => {
          // vipsthumbnail replaces %s with the input's base name, so the outputs don't overwrite
          // one another.
          const h = spawn('vipsthumbnail', ['--size', `${LADO}x${LADO}`, '-o', join(salida, '%s.jpg[Q=85]'), ...g], {
            env: { ...process.env, VIPS_CONCURRENCY: '1' },
          });
          h.on('exit', (c) => (c === 0 ? resolver() : rechazar(new Error(`vipsthumbnail ${c}`))));
        }),
    ),
  ).then(() => {});
}

const dir = await mkdtemp(join(tmpdir(), 'bench-importar-'));
try {
  const fotos = join(dir, 'fotos');
  const datos = join(dir, 'datos');
  for (const d of [fotos, join(datos, 'trabajo'), join(datos, 'miniaturas'), join(datos, 'capas'), join(dir, 'vips')]) {
    await mkdir(d, { recursive: true });
  }
  const rutas = await fixturas(fotos);

  const t0 = performance.now();
  await vips(rutas, join(dir, 'vips'));
  const tVips = performance.now() - t0;

  const cola = crearColaMiniaturas();
  const miniaturas: Promise<unknown>[] = [];
  // Zero means that no batch has been announced yet.
  let primerLote = 0;
  let catalogo = catalogoVacio();
  const imp = crearImportador({
    catalogo: { catalogo: () => catalogo, cambiarCatalogo: (f) => void (catalogo = f(catalogo)) },
    dirs: { trabajo: join(datos, 'trabajo'), miniaturas: join(datos, 'miniaturas'), capas: join(datos, 'capas') },
    aInterfaz: (...[e]) => {
      // Only the first batch is stamped; later ones find the value already set.
      if (e === 'alLoteImportado' && !primerLote) primerLote = performance.now();
    },
    // The promise goes back to the importer and is also kept here, so that the clock can run until
    // the thumbnails are written and not just until the import returns.
    encolarMiniatura: (id, fuente, o) => {
      const p = cola.crearMiniatura(fuente, join(datos, 'miniaturas', `${id}.jpg`), false, o.curvaPerfil);
      miniaturas.push(p);
      return p;
    },
    // The folder is passed directly to the import, so no file dialog is needed.
    elegirRutas: async () => null,
    psdActivo: () => false,
  });
  const t1 = performance.now();
  const r = await imp.importarDesdePagina([fotos], true);
  // Waits for the thumbnails queued by the time the import resolves; one failure ends the bench.
  await Promise.all(miniaturas);
  const tImp = performance.now() - t1;
  // The rates below divide by N, so a short import would give a false figure.
  if (r?.length !== N) throw new Error(`importadas ${r?.length} de ${N}`);

  const fps = N / (tImp / 1000);
  const fpsVips = N / (tVips / 1000);
  console.log(
    `importar ${N} JPEG de 24 Mpx hasta la última miniatura: ${fps.toFixed(1)} fotos/s · vipsthumbnail ×${HILOS}: ${fpsVips.toFixed(1)} fotos/s · razón ${(fps / fpsVips).toFixed(2)} (objetivo ≥ 0.6)`,
  );
  // Counted from the start of the import; a dash is printed if no batch was announced.
  console.log(`primer lote a la página: ${primerLote ? (primerLote - t1).toFixed(0) : '—'} ms (objetivo < 1000)`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
