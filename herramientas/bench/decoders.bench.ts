// Develops a 24-megapixel generated DNG, a 12-megapixel HEIC and a 24-megapixel TIFF in the page and
// prints each beside a native reference doing the same work on the same file: the raw develops
// (file to JPEG) beside dcraw_emu with the same settings plus sharp writing its pixels as a JPEG of the
// same quality, with the split of our time between the raw library, our own steps and the JPEG
// encoder; the HEIC develop beside heif-convert writing a JPEG of the same quality, split into the
// library's steps and ours, the same picture coded in Display P3 beside heif-convert and lcms (through
// sharp) converting its pixels to sRGB, and two HEIC develops at once beside two heif-convert at once; the TIFF decode
// beside sharp decoding the same file to RGBA pixels; and the page's JPEG encoder beside the
// browser's own on the same pixels. Times are medians of several runs after a warm-up, both sides.
// TALVO_BENCH_SOLO=heic runs the HEIC lines alone.
import { build } from 'esbuild';
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { RAIZ, construir } from '../construir.ts';
import { medirServido } from './paginaServida.ts';
import { hacerDng } from '../../page/decoders/pruebas/dng.ts';
import { directorioRgb, escribirTiff } from '../../page/decoders/pruebas/tiffMinimo.ts';

// The page-test rig's graphics flags (importing the rig would start its tests).

const VUELTAS = 3;
const SOLO_HEIC = process.env.TALVO_BENCH_SOLO === 'heic';

/** Debian's packages of the native programs, named when one is missing. */
const PAQUETE: Record<string, string> = { dcraw_emu: 'libraw-bin', 'heif-enc': 'libheif-examples', 'heif-convert': 'libheif-examples' };

function ejecutar(programa: string, args: string[], entorno: Record<string, string> = {}): void {
  try {
    execFileSync(programa, args, { stdio: 'ignore', env: { ...process.env, ...entorno } });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`Falta ${programa}: apt-get install ${PAQUETE[programa]}`);
    throw e;
  }
}

/** The median time of a native program, after a run that warms the file cache. */
function nativo(programa: string, args: string[], entorno: Record<string, string> = {}): number {
  const correr = () => {
    const t = performance.now();
    ejecutar(programa, args, entorno);
    return performance.now() - t;
  };
  correr();
  return Array.from({ length: VUELTAS }, correr).sort((a, b) => a - b)[VUELTAS >> 1];
}

/** The median time of two runs of a native program side by side, as two develops go at once. */
async function nativoAPares(programa: string, args: (k: number) => string[]): Promise<number> {
  const uno = (k: number) => new Promise<void>((ok, mal) => execFile(programa, args(k), (e) => (e ? mal(e) : ok())));
  return medianaAsincrona(() => Promise.all([uno(0), uno(1)]));
}

async function medianaAsincrona(f: () => Promise<unknown>): Promise<number> {
  await f();
  const ts: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    const t = performance.now();
    await f();
    ts.push(performance.now() - t);
  }
  return ts.sort((a, b) => a - b)[VUELTAS >> 1];
}

/** The pixels of an 8-bit binary PPM, as dcraw_emu writes it. */
function leerPpm(ruta: string): { ancho: number; alto: number; px: Buffer } {
  const b = readFileSync(ruta);
  const m = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(b.subarray(0, 64).toString('latin1'));
  if (!m || m[3] !== '255') throw new Error(`PPM inesperado: ${ruta}`);
  return { ancho: Number(m[1]), alto: Number(m[2]), px: b.subarray(m[0].length) };
}

const carpeta = mkdtempSync(join(tmpdir(), 'banco-decoders-'));
try {
  await construir();
  const parches = Array.from({ length: 24 }, (_, i) => ({ rgb: [((i * 37) % 90) / 100, ((i * 53) % 90) / 100, ((i * 71) % 90) / 100] as [number, number, number] }));
  if (!SOLO_HEIC) writeFileSync(join(carpeta, 'a.dng'), hacerDng({ ancho: 6000, alto: 4000, columnas: 6, parches }));
  const ruido = (w: number, h: number, c: number) => {
    const b = Buffer.alloc(w * h * c);
    for (let i = 0; i < b.length; i++) b[i] = (i * 2654435761) >>> 24;
    return b;
  };
  await sharp(ruido(4032, 3024, 3), { raw: { width: 4032, height: 3024, channels: 3 } }).png({ compressionLevel: 1 }).toFile(join(carpeta, 'h.png'));
  ejecutar('heif-enc', ['-q', '80', '-o', join(carpeta, 'a.heic'), join(carpeta, 'h.png')]);
  // the same noise coded in Display P3, its profile in the PNG and so in the HEIC's colour box
  await sharp(join(carpeta, 'h.png')).withIccProfile('p3').png({ compressionLevel: 1 }).toFile(join(carpeta, 'p3.png'));
  ejecutar('heif-enc', ['-q', '80', '-o', join(carpeta, 'p3.heic'), join(carpeta, 'p3.png')]);
  const rgba = new Uint8Array(6000 * 4000 * 4).fill(255);
  for (let i = 0; i < rgba.length; i += 4) rgba[i] = (i >> 6) & 255;
  if (!SOLO_HEIC) writeFileSync(join(carpeta, 'a.tif'), escribirTiff([directorioRgb(6000, 4000, rgba)]));

  const dng = join(carpeta, 'a.dng');
  const ajustesDcraw = ['-w', '-o', '1', '-q', '3', '-H', '0'];
  sharp.cache(false);
  const sinHeic = (f: () => number) => (SOLO_HEIC ? 0 : f());
  const ref = {
    raw: sinHeic(() => nativo('dcraw_emu', [...ajustesDcraw, '-Z', join(carpeta, 'n.ppm'), dng])),
    // the linear engine's decode: 16 bits, no automatic brightening
    lineal: sinHeic(() => nativo('dcraw_emu', ['-6', '-W', ...ajustesDcraw, '-Z', join(carpeta, 'n16.ppm'), dng])),
    rawUnHilo: sinHeic(() => nativo('dcraw_emu', [...ajustesDcraw, '-Z', join(carpeta, 'n.ppm'), dng], { OMP_NUM_THREADS: '1' })),
    heic: nativo('heif-convert', ['-q', '95', join(carpeta, 'a.heic'), join(carpeta, 'n.jpg')]),
    // the same decode written as raw planes: heif-convert without its JPEG
    heicY4m: nativo('heif-convert', [join(carpeta, 'a.heic'), join(carpeta, 'n.y4m')]),
    // heif-convert leaves the profile in its JPEG and converts nothing
    heicP3: nativo('heif-convert', ['-q', '95', join(carpeta, 'p3.heic'), join(carpeta, 'n3.jpg')]),
    // lcms's conversion of the P3 pixels to sRGB: sharp reading the PNG with it, less without it
    lcms: 0,
    heicDos: await nativoAPares('heif-convert', (k) => ['-q', '95', join(carpeta, 'a.heic'), join(carpeta, `n${k}.jpg`)]),
    tiff: SOLO_HEIC ? 0 : await medianaAsincrona(() => sharp(join(carpeta, 'a.tif')).ensureAlpha().raw().toBuffer()),
    jpeg: 0,
  };
  const p3 = join(carpeta, 'p3.png');
  ref.lcms = (await medianaAsincrona(() => sharp(p3).raw().toBuffer())) - (await medianaAsincrona(() => sharp(p3).keepIccProfile().raw().toBuffer()));
  if (!SOLO_HEIC) {
    const ppm = leerPpm(join(carpeta, 'n.ppm'));
    ref.jpeg = await medianaAsincrona(() =>
      sharp(ppm.px, { raw: { width: ppm.ancho, height: ppm.alto, channels: 3 } }).jpeg({ quality: 95 }).toFile(join(carpeta, 'n2.jpg')),
    );
  }

  const empaquetar = async (archivo: string) =>
    (await build({ entryPoints: [join(RAIZ, 'herramientas/bench', archivo)], bundle: true, format: 'esm', write: false, target: 'chrome120', define: { SOLO_HEIC: String(SOLO_HEIC) } })).outputFiles[0].text;
  const paquete = await empaquetar('decodersPagina.ts');
  // Beside the built workers, so that the library finds its wasm where the raw worker's does.
  const libreria = await empaquetar('decodersLibreria.ts');
  const libreriaHeic = await empaquetar('decodersLibreriaHeic.ts');
  const r = await medirServido<any>({
    paquete,
    guiones: { '/trabajadores/banco-libreria.js': libreria, '/trabajadores/banco-libreria-heic.js': libreriaHeic },
    archivo: (camino: string) => {
      const banco = /^\/banco\/(a\.(dng|heic|tif)|p3\.heic)$/.exec(camino);
      return banco ? join(carpeta, banco[1]) : null;
    },
    limiteMs: 600_000,
  });
  const ms = (t: number) => `${t.toFixed(0)} ms`;
  const razon = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const meta = (a: number, b: number) => `razón ${razon(a, b)} (objetivo: 3× o menos) ${a / b <= 3 ? 'ok' : 'LENTO'}`;
  if (!SOLO_HEIC) imprimirRaw();
  const objetivo = (a: number, b: number, o: number) => `razón ${razon(a, b)} (objetivo: ${o}× o menos) ${a / b <= o ? 'ok' : 'LENTO'}`;
  console.log(`HEIC 12 MP a JPEG de calidad 95: ${ms(r.heic)} en la página, heif-convert -q 95 ${ms(ref.heic)}, ${objetivo(r.heic, ref.heic, 1.2)}`);
  const jpegHeic = r.heicPoner + r.heicCodificar + r.heicBytes;
  // what a develop through this library and this encoder cannot go below: the file read, its RGBA, the JPEG
  const sueloHeic = r.heicLeer + r.heicRgba + jpegHeic;
  console.log(
    `  de él, medido paso a paso en un hilo aparte: la biblioteca en wasm, un hilo (leer el archivo ${ms(r.heicLeer)}, ` +
      `los planos tal como vienen ${ms(r.heicPlanos)}, a RGBA ${ms(r.heicRgba)}, es decir la conversión ${ms(r.heicRgba - r.heicPlanos)}); ` +
      `buscar el espacio de color en las cajas del archivo ${(r.heicPerfil).toFixed(2)} ms; ` +
      `JPEG del lienzo en el hilo, de la memoria de la biblioteca, ${ms(jpegHeic)} (poner los píxeles ${ms(r.heicPoner)}, codificar ${ms(r.heicCodificar)}, leer los bytes ${ms(r.heicBytes)}); ` +
      `el resto, el archivo al hilo y el JPEG a la página, ${ms(r.heic - sueloHeic - r.heicPerfil)}; ` +
      `la copia fuera de su memoria que el revelado ya no hace ${ms(r.heicCopiar)}; cargar la biblioteca, una vez por hilo, ${ms(r.heicCarga)}`,
  );
  console.log(
    `  el suelo: la biblioteca a RGBA y el JPEG del lienzo, sin nada nuestro entre ellos, ${ms(sueloHeic)}, ${razon(sueloHeic, ref.heic)} de heif-convert; ` +
      `el revelado frente a ese suelo ${razon(r.heic, sueloHeic)}; los planos solos de la biblioteca son ya ${razon(r.heicPlanos, ref.heic)} de heif-convert entero; ` +
      `heif-convert sin JPEG (a y4m) ${ms(ref.heicY4m)}, de modo que su JPEG es unos ${ms(ref.heic - ref.heicY4m)} frente a los ${ms(jpegHeic)} del lienzo; ` +
      `los planos frente a su descodificación: ${razon(r.heicPlanos, ref.heicY4m)}`,
  );
  console.log(
    `  el mismo JPEG hecho en la página de los píxeles que su hilo le entrega: ${ms(r.heicPorLaPagina)}, ${razon(r.heicPorLaPagina, ref.heic)} de heif-convert; ` +
      `hacerlo en el hilo ahorra ${ms(r.heicPorLaPagina - r.heic)}`,
  );
  const refP3 = ref.heicP3 + ref.lcms;
  console.log(
    `HEIC 12 MP en Display P3 a JPEG de calidad 95 en sRGB: ${ms(r.heicP3)} en la página (de él: la biblioteca a RGBA ${ms(r.p3Rgba)}, ` +
      `leer el perfil ${(r.p3Perfil).toFixed(2)} ms, convertir a sRGB ${ms(r.p3Convertir)}); heif-convert -q 95 ${ms(ref.heicP3)} (deja el perfil en su JPEG, no convierte) ` +
      `+ la conversión de lcms por sharp ${ms(ref.lcms)} = ${ms(refP3)}, razón ${razon(r.heicP3, refP3)}; ` +
      `el mismo archivo en sRGB ${ms(r.heic)} en la página, de modo que el P3 cuesta ${ms(r.heicP3 - r.heic)} más; la conversión frente a la de lcms: ${razon(r.p3Convertir, ref.lcms)}`,
  );
  console.log(
    `HEIC 12 MP a JPEG, dos a la vez como los revela la aplicación: ${ms(r.heicDos)} en la página, dos heif-convert a la par ${ms(ref.heicDos)}, ` +
      `razón ${razon(r.heicDos, ref.heicDos)}; uno solo en la página ${ms(r.heic)}`,
  );
  if (!SOLO_HEIC) imprimirTiff();
  function imprimirTiff() {
    console.log(`TIFF 24 MP a píxeles RGBA: ${ms(r.tiff)} en la página, sharp ${ms(ref.tiff)}, ${objetivo(r.tiff, ref.tiff, 1.5)}`);
    const mps = (t: number) => `${(r.mp / (t / 1000)).toFixed(1)} MP/s`;
    console.log(`Codificador JPEG, calidad 90, de los píxeles a los bytes: ${mps(r.jpeg90)}, el del lienzo ${mps(r.lienzo90)}, razón ${razon(r.lienzo90, r.jpeg90)} de velocidad`);
  }
  function imprimirRaw() {
    const refRaw = ref.raw + ref.jpeg, refLineal = ref.lineal + ref.jpeg;
    console.log(
      `RAW 24 MP a JPEG: ${ms(r.raw)} en la página (biblioteca ${ms(r.libreria8)}, JPEG del lienzo ${ms(r.jpegLienzo)}, el resto ${ms(r.nuestro)}, de él la conversión a RGBA ${ms(r.aRgba)}); ` +
        `dcraw_emu ${ms(ref.raw)} + JPEG de sharp ${ms(ref.jpeg)} = ${ms(refRaw)}; ${meta(r.raw, refRaw)}`,
    );
    console.log(
      `RAW 24 MP a JPEG, motor lineal, al importar: ${ms(r.lineal)} en la página (biblioteca ${ms(r.libreria16)}, JPEG nuestro ${ms(r.jpegNuestro)}, el resto ${ms(r.nuestroLineal)}); ` +
        `dcraw_emu -6 -W ${ms(ref.lineal)} + JPEG de sharp ${ms(ref.jpeg)} = ${ms(refLineal)}; ${meta(r.lineal, refLineal)}`,
    );
    console.log(
      `RAW 24 MP a JPEG, motor lineal, revelado que guarda la luz lineal: ${ms(r.linealGuardado)} en la página (el resto ${ms(r.nuestroGuardado)}); ` +
        `${meta(r.linealGuardado, refLineal)}`,
    );
    console.log('  el resto: lo que el revelado tarda además de la biblioteca y del JPEG medidos aparte en la misma vuelta; lleva la variación de la biblioteca de una vez a otra');
    const descodificar = r.raw - r.jpegLienzo;
    console.log(
      `  descodificar solo: ${ms(descodificar)} en la página, dcraw_emu ${ms(ref.raw)} (${razon(descodificar, ref.raw)}); ` +
        `el suelo de la biblioteca: LibRaw en wasm (un hilo) ${ms(r.libreria8)}, dcraw_emu con un hilo ${ms(ref.rawUnHilo)} (${razon(r.libreria8, ref.rawUnHilo)})`,
    );
    console.log(`  el primer revelado RAW de la página (arranque del hilo y compilación de la biblioteca): ${ms(r.primero)}`);
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
