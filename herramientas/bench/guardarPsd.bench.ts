// Saving a 24-megapixel document of ten layers as PSD through the PSD worker, beside the PSD library
// writing the same layers from memory and ImageMagick converting the same layers from PNG files to a
// PSD; and the worker's peak memory beside the document's size. The save runs in a process of its own
// so that making the tiles does not count in its memory.
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { LADO_TESELA as L } from '../../comun/editor/constantes.ts';
import type { DocumentoEditor, MapaTeselas } from '../../comun/editor/tipos.ts';
import { codificarZt } from '../../comun/editor/zt.ts';
import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';
import { guardar } from '../../main/psd/escritorPsd.ts';
import { imagen, psdAgPsd } from '../../main/psd/pruebas/psdDePrueba.ts';
import { ALTO_SINTETICA as H, ANCHO_SINTETICA as W } from './fotoSintetica.ts';

const CAPAS = 10;

/**
 * Saved as policy.xml in the temporary folder. At 16 bits a sample and four channels, a 24 Mpx
 * image takes 192 MB, so eleven of them come to about 2.1 GB, well inside the 8 GiB memory limit
 * and never spilling to disk.
 */
const POLITICA_MAGICK = `<policymap>
  <policy domain="resource" name="memory" value="8GiB"/>
  <policy domain="resource" name="map" value="8GiB"/>
  <policy domain="resource" name="disk" value="16GiB"/>
  <policy domain="resource" name="area" value="1GP"/>
</policymap>
`;
/**
 * Rounded up so that the partial tiles at the right and bottom edges are written too: with
 * 512-pixel tiles, 6000 / 512 gives 12 columns and 4000 / 512 gives 8 rows, 96 tiles a layer.
 */
const NX = Math.ceil(W / L);
const NY = Math.ceil(H / L);

/** The pixel of layer k at (x, y): gradients with a pattern, half of every upper layer transparent. */
function pixel(k: number, x: number, y: number, px: { [i: number]: number }, o: number): void {
  px[o] = (x * 255) / W;
  px[o + 1] = (y * 255) / H;
  px[o + 2] = (x ^ y ^ k) & 255;
  // Layer 0 is opaque; the others alternate 128 opaque and 128 transparent columns, shifted by 97
  // per layer so the stripes don't line up. For k = 1, columns 0 to 30 are opaque, 31 to 158
  // transparent, and 159 starts the next opaque stripe.
  px[o + 3] = k === 0 ? 255 : (x + k * 97) % 256 < 128 ? 255 : 0;
}

/**
 * Holds one tile's pixels at a time and returns, in layer order, the maps from "tx,ty" to tile id
 * that the job needs.
 */
async function escribirTeselas(dirEditor: string): Promise<MapaTeselas[]> {
  await mkdir(join(dirEditor, 't'), { recursive: true });
  const mapas: MapaTeselas[] = [];
  for (let k = 0; k < CAPAS; k++) {
    const t: Record<string, string> = {};
    for (let ty = 0; ty < NY; ty++)
      for (let tx = 0; tx < NX; tx++) {
        const px = new Uint8Array(L * L * 4);
        for (let y = 0; y < L; y++)
          for (let x = 0; x < L; x++) {
            const dx = tx * L + x;
            const dy = ty * L + y;
            // Pixels past the canvas edge keep the array's initial zeros and so stay transparent;
            // the last column of tiles has only 368 columns of photo.
            if (dx < W && dy < H) pixel(k, dx, dy, px, 4 * (y * L + x));
          }
        const id = `c${k}-${tx}-${ty}`;
        // The file name must be the id stored in the map plus .zt, since the job carries only the
        // id.
        await writeFile(join(dirEditor, 't', `${id}.zt`), codificarZt(px, L, 0, 0, [0, 0, L, L]));
        t[`${tx},${ty}`] = id;
      }
    mapas.push({ formato: 'rgba8', fondo: [0, 0, 0, 0], t });
  }
  return mapas;
}

function encargo(mapas: MapaTeselas[]): EncargoPsd {
  const capas = mapas.map((teselas, k) => ({ id: `c${k}`, v: 1, nombre: `Capa ${k + 1}`, visible: true, opacidad: 1, relleno: 1, fusion: 'normal', tipo: 'pixeles', teselas }));
  // The double cast below turns off type checking for this literal, so a change to the document
  // type won't be reported here.
  const doc = { v: 1, id: 'd', tipo: 'foto', fotoId: 'f', lienzo: { x: 0, y: 0, w: W, h: H }, ppp: 300, bits: 8, fondo: { k: 'transparente' }, capas, activa: '', origenes: [], equipo: 'b', siguienteTesela: 0, creado: 0, modificado: 0 };
  // Layer 0 stands in for the composite, as it does for both references, so no side is timed
  // blending the layers.
  return { fotoId: 'f', doc: doc as unknown as DocumentoEditor, rasteres: {}, compuesta: mapas[0], luts: {}, temporales: [], fondoTransparente: false, nombres: {} };
}

/** In its own process: the worker's save of the document, from its job file. */
async function medir(dirEditor: string, destino: string): Promise<void> {
  // Read and parsed before the clock starts, so only the save itself is timed.
  const e = JSON.parse(await readFile(join(dirEditor, 'encargo.json'), 'utf8')) as EncargoPsd;
  const t0 = performance.now();
  const r = await guardar(e, dirEditor, destino, false);
  // Node gives maxRSS in kilobytes, hence the division by 1024. It is the peak of the whole
  // process, runtime and module loading included.
  process.stdout.write(JSON.stringify({ ms: performance.now() - t0, rssMB: process.resourceUsage().maxRSS / 1024, bytes: r.bytes }));
}

// The script starts itself again with this word as its first argument; if the two spellings
// differed, the child would run the whole bench and start another child in turn.
if (process.argv[2] === 'medir') {
  await medir(process.argv[3], process.argv[4]);
} else {
  const dir = await mkdtemp(join(tmpdir(), 'bench-guardar-psd-'));
  try {
    const dirEditor = join(dir, 'editor');
    const mapas = await escribirTeselas(dirEditor);
    await writeFile(join(dirEditor, 'encargo.json'), JSON.stringify(encargo(mapas)));

    const salida = await new Promise<string>((resolver, rechazar) => {
      let texto = '';
      // Only stdout is captured, for the result; stderr goes straight to the console so that a
      // failing save shows its error.
      const h = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'medir', dirEditor, join(dir, 'nuestro.psd')], { stdio: ['ignore', 'pipe', 'inherit'] });
      h.stdout.on('data', (b) => (texto += b));
      h.on('exit', (c) => (c === 0 ? resolver(texto) : rechazar(new Error(`guardado ${c}`))));
    });
    // Skips whatever was printed before the result. This works because the result is a flat
    // object: a nested one would move the last brace.
    const nuestro = JSON.parse(salida.slice(salida.lastIndexOf('{'))) as { ms: number; rssMB: number; bytes: number };

    const imagenes = Array.from({ length: CAPAS }, (_, k) => {
      const img = imagen(W, H, [0, 0, 0, 0]);
      for (let y = 0, o = 0; y < H; y++) for (let x = 0; x < W; x++, o += 4) pixel(k, x, y, img.data, o);
      return img;
    });
    const pngs: string[] = [];
    for (const [k, img] of imagenes.entries()) {
      const ruta = join(dir, `capa${k}.png`);
      // Compression level 1 keeps this preparation short. Writing the PNG files is not timed, but
      // decoding them is part of ImageMagick's time.
      await sharp(Buffer.from(img.data.buffer), { raw: { width: W, height: H, channels: 4 } }).png({ compressionLevel: 1 }).toFile(ruta);
      pngs.push(ruta);
    }
    let t0 = performance.now();
    const bytesAg = psdAgPsd({ width: W, height: H, imageData: imagenes[0], children: imagenes.map((imageData, k) => ({ name: `Capa ${k + 1}`, left: 0, top: 0, imageData })) });
    await writeFile(join(dir, 'ag.psd'), bytesAg);
    const tAg = performance.now() - t0;
    // Drops about 960 MB of raw layers before ImageMagick starts, so that they can be collected.
    imagenes.length = 0;

    // Debian's policy caps ImageMagick's pixel cache below eleven 24 Mpx images at 16 bits a sample.
    await writeFile(join(dir, 'policy.xml'), POLITICA_MAGICK);
    t0 = performance.now();
    // The first image of a PSD written by ImageMagick is its merged composite and the rest are its
    // layers, so layer 0 is passed twice.
    await promisify(execFile)('convert', [pngs[0], ...pngs, join(dir, 'magick.psd')], { env: { ...process.env, MAGICK_CONFIGURE_PATH: dir } });
    const tMagick = performance.now() - t0;

    const rapido = Math.min(tAg, tMagick);
    // Uncompressed RGBA of all the layers: 960,000,000 bytes, or about 916 MB.
    const docMB = (W * H * 4 * CAPAS) / 2 ** 20;
    console.log(
      `guardar un documento de 24 Mpx y ${CAPAS} capas como PSD: ${nuestro.ms.toFixed(0)} ms · ag-psd desde memoria: ${tAg.toFixed(0)} ms (razón ${(nuestro.ms / tAg).toFixed(2)}) · ImageMagick desde PNG: ${tMagick.toFixed(0)} ms (razón ${(nuestro.ms / tMagick).toFixed(2)}) · frente al más rápido ${(nuestro.ms / rapido).toFixed(2)} (objetivo ≤ 1.5)`,
    );
    console.log(`memoria máxima del guardado: ${nuestro.rssMB.toFixed(0)} MB · documento: ${docMB.toFixed(0)} MB de píxeles · archivo: ${(nuestro.bytes / 2 ** 20).toFixed(0)} MB (${((await stat(join(dir, 'nuestro.psd'))).size / 2 ** 20).toFixed(0)} MB en disco)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
