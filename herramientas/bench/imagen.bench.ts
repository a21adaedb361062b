// Image metadata and writers: the EXIF summary of 1,000 JPEG heads and the size
// probe of 1,000 files beside exifr on the same bytes and files, and a
// 24-megapixel 16-bit PNG and TIFF beside sharp writing the same pixels, with
// both files' sizes, since sharp's filter and compression level can't be set to
// ours. Each reference is measured in the same run; the ratio is ours over the
// reference.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import { cerrarExif, leerExif } from '../../main/imagen/exif.ts';
import { medidas } from '../../main/imagen/medidas.ts';
import { crearPng16 } from '../../main/imagen/png16.ts';
import { crearTiff } from '../../main/imagen/tiff.ts';

const VUELTAS = 5;
const ARCHIVOS = 1000;

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function medir(f: () => Promise<unknown>, vueltas = VUELTAS): Promise<number> {
  await f(); // warm-up: both sides are timed with their code already compiled
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    await f();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}

function informar(nombre: string, nuestro: number, referencia: number, meta: number, ref: string, nota = ''): void {
  const r = nuestro / referencia;
  console.log(
    `${nombre}: ${nuestro.toFixed(1)} ms, ${ref} ${referencia.toFixed(1)} ms, ratio ${r.toFixed(2)} (goal ≤ ${meta}) ${r <= meta ? 'ok' : 'SLOW'}${nota}`,
  );
}

/** sharp's filters and levels can't all be set to ours, so both files' sizes go beside the times. */
async function tamanos(nuestro: () => Promise<Buffer>, ref: () => Promise<Buffer>): Promise<string> {
  const mb = (b: Buffer) => `${(b.length / 2 ** 20).toFixed(1)} MB`;
  return `; files of ${mb(await nuestro())}, sharp's ${mb(await ref())}`;
}

async function cabezas(): Promise<Buffer[]> {
  const r: Buffer[] = [];
  for (let k = 0; k < 20; k++) {
    r.push(
      await sharp({ create: { width: 64 + k, height: 48, channels: 3, background: { r: k * 10, g: 80, b: 120 } } })
        .jpeg()
        .withMetadata({ orientation: 1 + (k % 8) })
        .withExifMerge({
          IFD0: { Make: `Marca ${k}`, Model: 'Modelo de prueba', DateTime: '2024:05:01 10:20:30', Software: 'Firmware 1.0' },
          IFD2: {
            DateTimeOriginal: `2024:05:${String(1 + k).padStart(2, '0')} 10:20:30`,
            SubSecTimeOriginal: String(k * 7),
            OffsetTimeOriginal: '+02:00',
            ISOSpeedRatings: String(100 * (k + 1)),
            FNumber: '28/10',
            ExposureTime: '1/250',
            FocalLength: '50/1',
            LensModel: 'Zoom 24-70mm',
            BodySerialNumber: `SN${k}`,
            UserComment: 'x'.repeat(200),
          },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 12/1' },
        })
        .toBuffer(),
    );
  }
  return Array.from({ length: ARCHIVOS }, (_, i) => r[i % r.length]);
}

const dir = await mkdtemp(join(tmpdir(), 'talvo-bench-imagen-'));
try {
  const heads = await cabezas();
  // Both readers are asked for the same summary fields.
  const campos = ['Make', 'Model', 'DateTimeOriginal', 'DateTime', 'SubSecTimeOriginal', 'OffsetTimeOriginal', 'LensModel', 'BodySerialNumber', 'ISO', 'FocalLength', 'FNumber', 'ExposureTime'];
  const nuestro = await medir(async () => {
    for (const h of heads) cerrarExif(leerExif(h));
  });
  const ref = await medir(async () => {
    for (const h of heads) await exifr.parse(h, { pick: campos, gps: true, reviveValues: true });
  });
  informar('EXIF summary of 1,000 JPEG heads', nuestro, ref, 1, 'exifr');

  const rutas = await Promise.all(heads.map(async (h, i) => {
    const r = join(dir, `f${i}.jpg`);
    await writeFile(r, h);
    return r;
  }));
  const sondaNuestra = await medir(async () => {
    for (const r of rutas) await medidas(r);
  });
  const sondaRef = await medir(async () => {
    for (const r of rutas) await exifr.parse(r, { pick: ['ImageWidth', 'ImageHeight', 'ExifImageWidth', 'ExifImageHeight', 'Orientation'] });
  });
  informar('size probe of 1,000 files', sondaNuestra, sondaRef, 1, 'exifr');

  const ancho = 6000, alto = 4000;
  const px = new Uint16Array(ancho * alto * 3);
  let semilla = 1;
  for (let y = 0, i = 0; y < alto; y++)
    for (let x = 0; x < ancho; x++) {
      semilla = (semilla * 1103515245 + 12345) >>> 0;
      const ruido = semilla >>> 26;
      px[i++] = (x * 10 + ruido) & 0xffff;
      px[i++] = (y * 16 + ruido) & 0xffff;
      px[i++] = ((x + y) * 6 + ruido) & 0xffff;
    }
  // A Uint16Array is taken by sharp as 16-bit samples.
  const sharp16 = () =>
    sharp(px, { raw: { width: ancho, height: alto, channels: 3 }, limitInputPixels: false }).toColourspace('rgb16');

  // Both filter the rows and compress at level 3: ours with Sub on every row, sharp choosing a
  // filter per row (unfiltered, its file would come out near the raw size).
  const pngNuestro = () => crearPng16(px, ancho, alto, null);
  const pngSharp = () => sharp16().png({ compressionLevel: 3, adaptiveFiltering: true }).toBuffer();
  const png = await medir(pngNuestro, 3);
  const pngRef = await medir(pngSharp, 3);
  informar('24 MP 16-bit PNG', png, pngRef, 1.5, 'sharp', await tamanos(pngNuestro, pngSharp));

  // Both Deflate with the horizontal predictor; ours at level 3, sharp's at zlib's default level.
  const tifNuestro = () => crearTiff(px, ancho, alto, false, null, {});
  const tifSharp = () => sharp16().tiff({ compression: 'deflate', predictor: 'horizontal' }).toBuffer();
  const tif = await medir(tifNuestro, 3);
  const tifRef = await medir(tifSharp, 3);
  informar('24 MP 16-bit TIFF', tif, tifRef, 1.5, 'sharp', await tamanos(tifNuestro, tifSharp));
} finally {
  await rm(dir, { recursive: true, force: true });
}
