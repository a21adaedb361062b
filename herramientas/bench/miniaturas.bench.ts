// Thumbnails: 200 JPEGs of 24 megapixels through the thumbnail queue beside `vipsthumbnail` run with
// the same parallelism on the same files (goal: at least 0.8× its photos per second), and the latency
// of a thumbnail request through the local scheme that must build the thumbnail first.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import type { RespuestaEsquema } from '../../main/escritorio/servidor.ts';
import { crearEsquema } from '../../main/esquema/esquema.ts';
import { crearColaMiniaturas, MINIATURAS_A_LA_VEZ } from '../../main/miniaturas/cola.ts';
import { crearDerivadas } from '../../main/miniaturas/derivadas.ts';
import { usaMotorLineal } from '../../main/revelado/motor.ts';

/**
 * As a promise it rejects when the program is missing or exits with an error, so a failed
 * `vipsthumbnail` ends the bench instead of counting as a fast run.
 */
const ejecutar = promisify(execFile);
const FOTOS = Number(process.env.TALVO_BENCH_FOTOS ?? 200);
const META = 0.8;
/**
 * An odd count leaves one true middle value: of 9 sorted times, the one at index 4.
 */
const LATENCIAS = 9;

/** The thumbnail's bytes are not read here: its file is let go unread. */
function soltarCuerpo(r: RespuestaEsquema): void {
  // A body can also be something other than an object, and `in` throws on a primitive, hence the
  // `typeof` test first.
  if (typeof r.cuerpo === 'object' && 'flujo' in r.cuerpo) r.cuerpo.flujo.destroy();
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values; an empty list gives undefined in spite of the `!`.
 */
function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** A 6000×4000 photo with some detail, so that decoding costs what a real one does. */
async function fotoGrande(): Promise<Buffer> {
  const ancho = 6000;
  const alto = 4000;
  const px = Buffer.alloc(ancho * alto * 3);
  // A fixed seed gives the same pixels in each run, and `>>> 0` keeps `s` an unsigned 32-bit
  // number.
  let s = 12345;
  for (let i = 0; i < px.length; i += 3) {
    s = (s * 1103515245 + 12345) >>> 0;
    const x = (i / 3) % ancho;
    const y = Math.floor(i / 3 / ancho);
    // Red and green step once every 16 pixels. Red wraps at x = 4096 (x = 5999 gives 374 & 255 =
    // 118); green ends at 249 without wrapping. Blue is noise from 0 to 63, taken from the top
    // byte of `s`.
    px[i] = (x >> 4) & 255;
    px[i + 1] = (y >> 4) & 255;
    px[i + 2] = (s >>> 24) & 63;
  }
  return sharp(px, { raw: { width: ancho, height: alto, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-bench-mini-'));
  try {
    const rutas = rutasDatos(join(dir, 'datos'));
    const fuentes = join(dir, 'fuentes');
    const ref = join(dir, 'ref');
    for (const c of [rutas.DIR_MINIATURAS, rutas.DIR_TRABAJO, fuentes, ref]) await mkdir(c, { recursive: true });
    const bytes = await fotoGrande();
    const original = join(fuentes, 'f0.jpg');
    await writeFile(original, bytes);
    const archivos = [original];
    // Starts at 1 because `f0.jpg` is the original itself. The copies have equal content under
    // distinct names, so each photo costs the same and no two outputs collide.
    for (let i = 1; i < FOTOS; i++) {
      const r = join(fuentes, `f${i}.jpg`);
      await copyFile(original, r);
      archivos.push(r);
    }

    // vipsthumbnail, the same width of parallelism: one program per share of the files.
    const referencia = async () => {
      // Deals the files out in turn, each to exactly one share: with 4 shares, share 1 gets files
      // 1, 5, 9 and so on.
      const partes = Array.from({ length: MINIATURAS_A_LA_VEZ }, (_, k) => archivos.filter((_, i) => i % MINIATURAS_A_LA_VEZ === k));
      await Promise.all(
        partes.map((p) => ejecutar('vipsthumbnail', ['-s', '400x400', '-o', `${ref}/%s.jpg[Q=85]`, ...p], { maxBuffer: 1 << 24 })),
      );
    };
    const cola = crearColaMiniaturas();
    // All the photos are asked for at once; pacing them is left to the queue. Photo 0 lands in
    // `f0.jpg`, the file that the latency loop removes.
    const nuestra = () =>
      Promise.all(archivos.map((a, i) => cola.crearMiniatura(a, join(rutas.DIR_MINIATURAS, `f${i}.jpg`))));

    const medir = async (f: () => Promise<unknown>) => {
      const t = performance.now();
      await f();
      return performance.now() - t;
    };
    await medir(referencia); // warm-up of the file cache for both sides
    const tRef = await medir(referencia);
    const tNuestra = await medir(nuestra);
    const fpsRef = (FOTOS * 1000) / tRef;
    const fps = (FOTOS * 1000) / tNuestra;
    // The photo count cancels out, leaving tRef / tNuestra: 200 photos in 5000 ms against 4000 ms
    // are 40 and 50 per second, a ratio of 0.8, which still passes.
    const ratio = fps / fpsRef;
    console.log(
      `miniaturas de ${FOTOS} JPEG de 24 MP, ${MINIATURAS_A_LA_VEZ} a la vez: ${fps.toFixed(2)} fotos/s, vipsthumbnail ${fpsRef.toFixed(2)} fotos/s, ratio ${ratio.toFixed(2)} (goal ≥ ${META}) ${ratio >= META ? 'ok' : 'SLOW'}`,
    );

    // Latency of one request that finds no thumbnail and must build it.
    const foto: Foto = { id: 'f0', ruta: original, nombre: 'f0.jpg', carpeta: fuentes, ancho: 6000, alto: 4000 };
    // Shares `cola` with the scheme below, so both work through one queue.
    const der = crearDerivadas({
      rutas,
      registro: () => {},
      cola,
      // These two answer at once with empty bytes, so no rendering time can enter the latency.
      pedirNeutra: async () => new Uint8Array(),
      pedirRender: async () => new Uint8Array(),
      buscarFoto: (id) => (id === 'f0' ? foto : undefined),
      apuntar: () => {},
    });
    const esquema = crearEsquema({
      rutas,
      registro: () => {},
      dirRecursos: dir,
      buscarFoto: (id) => (id === 'f0' ? foto : undefined),
      miniatura: der.miniatura,
      jpgParaFuera: der.jpgParaFuera,
      jpgVistaRapida: der.jpgVistaRapida,
      crearMiniatura: cola.crearMiniatura,
      miniaturaEnCurso: cola.enCurso,
      extraerPrevia: async () => null,
      usaMotorLineal,
      objetivoCorregidoAlRevelar: async () => false,
    });
    const latencias: number[] = [];
    const latRef: number[] = [];
    for (let i = 0; i < LATENCIAS; i++) {
      // Outside the timed part. Without it the request would find the thumbnail left by the
      // throughput run or by the previous turn; `force` accepts a file that is already gone.
      await rm(join(rutas.DIR_MINIATURAS, 'f0.jpg'), { force: true });
      // The clock stops once the answer is here and its stream is let go, so sending the bytes is
      // not counted.
      latencias.push(await medir(() => esquema.manejar('mini', 'f0', new URLSearchParams(), { headers: {} } as never).then(soltarCuerpo)));
      // Taken in turn with ours, so that a change in the machine's load touches both; it includes
      // starting the program.
      latRef.push(await medir(() => ejecutar('vipsthumbnail', ['-s', '400x400', '-o', `${ref}/%s.jpg[Q=85]`, original])));
    }
    // Closed while its folders still exist, before the `finally` removes them.
    await esquema.cerrar();
    const l = mediana(latencias);
    const lr = mediana(latRef);
    console.log(
      `petición de una miniatura que hay que hacer: ${l.toFixed(1)} ms, vipsthumbnail ${lr.toFixed(1)} ms, ratio ${(l / lr).toFixed(2)}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
