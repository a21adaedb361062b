/*
 * Runs the export handlers against real files in a temporary folder and reads the results back
 * with exiftool and sharp, so that the writers are not judged by their own readers. The set-up
 * creates one JPEG with a location, one minimal raw and a catalogue entry whose file does not
 * exist; the tests share these files and the module's variables. A test that changes the catalogue
 * resets it first, and one that changes an original writes it back, since later tests compare
 * against it. Disk errors, the Mac converter and the folder dialog are replaced through the
 * dependencies.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { codificacion, ESPACIOS, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { eotf } from '../../comun/imagen/curvaPerfil.ts';
import { matrizEntre, porV } from '../../comun/imagen/matricesColor.ts';
import type { CrudoExportar } from '../../comun/puente/contrato/fotos.ts';
import { rutasDatos } from '../datos/rutas.ts';
import { etiquetasExiftool } from '../imagen/pruebas/exiftool.ts';
import { tiff } from '../imagen/pruebas/fixturas.ts';
import { CARPETA_COPIAS, CARPETA_DEL_ORIGINAL } from './claves.ts';
import type { DependenciasExportar } from './dependencias.ts';
import { manejadoresExportar, crearDestinosApp } from './peticiones.ts';

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
const ID_RAW = 'aaaaaaaa-0000-4000-8000-000000000002';
/**
 * Its entry points at perdida.jpg, which is not created, so it stands for a photo whose file is
 * gone.
 */
const ID_PERDIDA = 'aaaaaaaa-0000-4000-8000-000000000003';
const ANCHO = 48, ALTO = 32;
/**
 * The whole image is filled with this one colour, so a single pixel is enough to judge an export.
 */
const COLOR = [180, 90, 40];

let dir = '';
let fotos = '';
let original = '';
let rawOriginal = '';
let jpgPagina: Buffer;
let pngPagina: Buffer;
let catalogo: Catalogo;
let eventos: unknown[][] = [];
/**
 * Closers of the destinations opened by the tests, kept so that the final hook can run them before
 * the folder goes.
 */
const cierres: (() => Promise<void>)[] = [];

/**
 * Has the shape of a Node file-system error: codigoDe looks at the string in code, not at the
 * class or the message.
 */
const errorFs = (code: string) => Object.assign(new Error(code), { code });

/**
 * Builds the dependencies over the temporary folder. The catalogue functions read the module's
 * variable at the time of the call, so a handler made before reiniciarCatalogo still sees the new
 * catalogue. The extra fields are spread last and win over the defaults, which is how a test puts
 * in a failing writer or another platform.
 */
function dependencias(extra: Partial<DependenciasExportar> = {}): DependenciasExportar {
  const rutas = rutasDatos(join(dir, 'datos'));
  const buscarFoto = (id: string) => catalogo.fotos.find((f) => f.id === id);
  // The platform is fixed, so the tests take the Linux path whatever machine runs them.
  const { destinos, cerrar } = crearDestinosApp(rutas.RUTA_EXPORTADAS_PROPIAS, buscarFoto, 'linux');
  cierres.push(cerrar);
  return {
    rutas,
    catalogo: { catalogo: () => catalogo, cambiarCatalogo: (f) => void (catalogo = f(catalogo)), buscarFoto },
    destinos,
    sistema: { plataforma: 'linux', datos: rutas.datos },
    // Keeps the arguments of a call as one array, the event name first, so a test can compare the
    // whole list of messages sent to the page.
    aInterfaz: (...e) => void eventos.push(e),
    ...extra,
  };
}

const foto = (id: string, ruta: string, p: Partial<Foto> = {}): Foto => ({
  id,
  ruta,
  nombre: ruta.slice(ruta.lastIndexOf('/') + 1),
  carpeta: fotos,
  ancho: ANCHO,
  alto: ALTO,
  exif: { v: 1, captura: '2023-04-05T06:07:08', zona: '+01:00', marca: 'Canon', modelo: 'EOS R5', gps: true },
  ...p,
});

/**
 * Resets the catalogue and the recorded events but not the disk: a test that alters a file in the
 * photos folder has to restore it itself.
 */
function reiniciarCatalogo() {
  catalogo = {
    version: 1,
    presets: [],
    fotos: [foto(ID, original), foto(ID_RAW, rawOriginal, { ancho: 6000, alto: 4000 }), foto(ID_PERDIDA, join(fotos, 'perdida.jpg'))],
  };
  eventos = [];
}

// The order matters: exiftool edits the JPEG in place, so it must exist first, and the catalogue
// is built last because its entries take the paths set above.
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-exportar-'));
  fotos = join(dir, 'fotos');
  await mkdir(fotos);
  original = join(fotos, 'IMG_0001.jpg');
  const liso = sharp({ create: { width: ANCHO, height: ALTO, channels: 3, background: { r: COLOR[0], g: COLOR[1], b: COLOR[2] } } });
  await writeFile(original, await liso.clone().jpeg({ quality: 95 }).toBuffer());
  // The original carries a location and a camera, written by an independent tool.
  execFileSync('exiftool', [
    '-q', '-overwrite_original', '-GPSLatitude=40.4168', '-GPSLatitudeRef=N', '-GPSLongitude=3.7038', '-GPSLongitudeRef=W',
    '-DateTimeOriginal=2023:04:05 06:07:08', '-Make=Canon', '-Model=EOS R5', original,
  ]);
  rawOriginal = join(fotos, 'IMG_0002.CR2');
  // The raw is a bare TIFF with one tag, 274, which is Orientation. Its value 6 means that the
  // picture is shown after a quarter turn clockwise, and the crop test depends on that turn.
  await writeFile(rawOriginal, tiff([{ tag: 274, tipo: 3, valor: [6] }]));
  jpgPagina = await liso.clone().jpeg({ quality: 92 }).toBuffer();
  pngPagina = await liso.clone().png().toBuffer();
  reiniciarCatalogo();
});
after(async () => {
  // The destinations are closed before their data folder is deleted from under them.
  await Promise.all(cierres.map((c) => c()));
  await rm(dir, { recursive: true, force: true });
});

/** COLOR (sRGB) written in the export space, 0 to 1: a reader that honours the profile must see COLOR again. */
function colorEn(espacio: IdEspacio): number[] {
  // The colour is taken from 0–255 to linear light, moved to the primaries of the target space and
  // encoded with that space's own curve. The matrix is valid for linear values, so decoding has to
  // come first.
  const lineal = porV(matrizEntre('srgb', espacio), COLOR.map((v) => eotf(v / 255)) as [number, number, number]);
  return lineal.map(codificacion(espacio));
}

/**
 * Interleaved RGB with two little-endian bytes per sample: 48 × 32 × 6 = 9216 bytes. Sample i goes
 * at offset 2i and takes channel i % 3. writeUInt16LE throws outside 0–65535, so COLOR has to fit
 * inside each space tested.
 */
function rgb16(espacio: IdEspacio = 'srgb'): Buffer {
  const c = colorEn(espacio).map((v) => Math.round(v * 65535));
  const b = Buffer.alloc(ANCHO * ALTO * 6);
  for (let i = 0; i < ANCHO * ALTO * 3; i++) b.writeUInt16LE(c[i % 3], 2 * i);
  return b;
}
/**
 * Four bytes per pixel, 6144 in all, where each fourth byte is an opaque alpha: indexes 3, 7, 11
 * and so on hold 255.
 */
function rgba8(espacio: IdEspacio = 'srgb'): Buffer {
  const c = colorEn(espacio).map((v) => Math.round(v * 255));
  return Buffer.from(Array.from({ length: ANCHO * ALTO * 4 }, (_, i) => (i % 4 === 3 ? 255 : c[i % 4])));
}
/**
 * Returns a sharp pipeline, not bytes, so the caller chooses the encoder. No profile is attached
 * here; the export has to add it.
 */
const rgb8 = (espacio: IdEspacio) => {
  const c = rgba8(espacio);
  return sharp(c, { raw: { width: ANCHO, height: ALTO, channels: 4 } }).removeAlpha();
};

/**
 * sharp converts to sRGB through the embedded profile, so a wrong or absent profile shows up as a
 * shifted colour. With three channels the offset is (16 × 48 + 24) × 3 = 2376, and the depth
 * brings 16-bit files down to 0–255.
 */
async function pixelCentral(ruta: string): Promise<number[]> {
  const { data, info } = await sharp(ruta).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  const p = ((ALTO >> 1) * ANCHO + (ANCHO >> 1)) * info.channels;
  return [data[p], data[p + 1], data[p + 2]];
}

/**
 * The original has GPS tags and these options ask for their removal, so the exports made with them
 * can prove that the location is gone.
 */
const OPCIONES = {
  metadatos: 'todos',
  info: { autor: 'Ana Gil', copyright: '© Estudio Gil' },
  captura: '2023-04-05T06:07:08',
  valoracion: 4,
  quitarGps: true,
  ppp: 300,
};

describe('formats and spaces', () => {
  // A row holds the label, the extension and a function that gives the data with their crudo. A
  // null crudo means that the page has already encoded the image; otherwise the bytes are bare
  // samples that need the size and depth beside them.
  const formatos: [string, string, (e: IdEspacio) => Promise<[Buffer, CrudoExportar | null]>][] = [
    ['jpg', 'jpg', async (e) => [await rgb8(e).jpeg({ quality: 95 }).toBuffer(), null]],
    ['png de 8 bits', 'png', async (e) => [await rgb8(e).png().toBuffer(), null]],
    ['png de 16 bits', 'png', async (e) => [rgb16(e), { ancho: ANCHO, alto: ALTO, bits: 16 }]],
    ['tif de 16 bits', 'tif', async (e) => [rgb16(e), { ancho: ANCHO, alto: ALTO, bits: 16 }]],
    ['tif de 8 bits', 'tif', async (e) => [rgba8(e), { ancho: ANCHO, alto: ALTO, bits: 8 }]],
  ];
  for (const espacio of Object.keys(ESPACIOS) as IdEspacio[]) {
    test(`each format in ${espacio} carries its profile, its metadata and its pixels`, async () => {
      reiniciarCatalogo();
      const m = manejadoresExportar(dependencias());
      const carpeta = join(dir, `salida-${espacio}`);
      for (const [nombre, ext, datos] of formatos) {
        const [bytes, crudo] = await datos(espacio);
        // The requested name ends in .jpg for all the formats, so the check below also proves that
        // the extension comes from its own argument and not from the name.
        const ruta = await m.guardarArchivo(carpeta, `${nombre}.jpg`, bytes, ext, ID, crudo, { ...OPCIONES, espacio }, 'numerar');
        assert.ok(ruta.endsWith(`.${ext}`), ruta);
        const t = etiquetasExiftool(ruta);
        const caso = `${nombre} ${espacio}`;
        // In sRGB the description is checked for the 16-bit files alone. The encoded 8-bit images
        // get no profile in that space, and the 8-bit TIFF takes its own from perfilSrgb.
        if (espacio !== 'srgb') assert.equal(t['ICC_Profile:ProfileDescription'], ESPACIOS[espacio].icc, caso);
        else if (nombre === 'png de 16 bits' || nombre === 'tif de 16 bits') assert.equal(t['ICC_Profile:ProfileDescription'], ESPACIOS.srgb.icc, caso);
        assert.equal(t['XMP-xmp:Rating'], 4, caso);
        assert.equal(t['XMP-dc:Creator'], 'Ana Gil', caso);
        assert.equal(t['XMP-dc:Rights'], '© Estudio Gil', caso);
        // The date may be stored in several blocks, and they must agree: at least one has to
        // exist, and the prefix comparison accepts a suffix such as a time zone.
        const fechas = Object.entries(t).filter(([k]) => k.endsWith(':DateTimeOriginal')).map(([, v]) => String(v));
        assert.ok(fechas.length && fechas.every((f) => f.startsWith('2023:04:05 06:07:08')), `${caso}: ${fechas}`);
        // The version tag is allowed to stay, and a GPS tag left with 0 or an empty text counts as
        // erased.
        assert.deepEqual(Object.keys(t).filter((k) => k.startsWith('GPS:') && k !== 'GPS:GPSVersionID' && t[k] !== 0 && t[k] !== ''), [], caso);
        const px = await pixelCentral(ruta);
        // Three levels of tolerance absorb the JPEG loss and the rounding between spaces: for the
        // red value 180, anything from 177 to 183 passes.
        px.forEach((v, k) => assert.ok(Math.abs(v - COLOR[k]) <= 3, `${caso}: ${px} ≠ ${COLOR}`));
      }
    });
  }

  // With no source photo, no profile and no metadata options there is nothing to embed, so bytesDe
  // hands back the page's own bytes without encoding them again.
  test('a JPEG without a photo, profile or options is written as it is', async () => {
    const m = manejadoresExportar(dependencias());
    const ruta = await m.guardarArchivo(join(dir, 'tal-cual'), 'x', jpgPagina, 'jpg', null, null, null, null);
    assert.deepEqual(await readFile(ruta), jpgPagina);
  });

  // The async wrappers turn an immediate throw into a rejection as well. The folder is checked at
  // the end because guardarArchivo must finish its checks before it calls mkdir.
  test('AVIF and HEIC are rejected on Linux, and so is a short buffer, without creating anything', async () => {
    const m = manejadoresExportar(dependencias());
    const carpeta = join(dir, 'nunca');
    for (const ext of ['avif', 'heic']) {
      await assert.rejects(async () => m.guardarArchivo(carpeta, 'x', rgba8(), ext, ID, { ancho: ANCHO, alto: ALTO }, null, null), {
        message: 'AVIF y HEIC solo se pueden exportar en Mac',
      });
    }
    // Without its first byte the buffer has 6143 bytes instead of the 6144 that 48 × 32 RGBA
    // pixels need.
    await assert.rejects(async () => m.guardarArchivo(carpeta, 'x', rgba8().subarray(1), 'tif', ID, { ancho: ANCHO, alto: ALTO }, null, null), {
      message: 'Datos de imagen no válidos',
    });
    await assert.rejects(async () => m.guardarArchivo(carpeta, 'x', jpgPagina, 'gif', ID, null, null, null), { message: 'Formato no válido' });
    await assert.rejects(async () => m.guardarArchivo(carpeta, 'x', jpgPagina, 'jpg', ID, null, { espacio: 'cmyk' }, null), {
      message: 'Espacio de color no válido',
    });
    assert.equal(existsSync(carpeta), false);
  });

  test("on Mac AVIF goes through the system's converter with the quality asked for", async () => {
    const llamadas: string[][] = [];
    const m = manejadoresExportar(
      dependencias({
        sistema: { plataforma: 'darwin', datos: join(dir, 'datos') },
        // Stands in for the converter: the last argument is the output path, and the text written
        // there must come back as the content of the exported file.
        ejecutarConversor: async (_p, args) => {
          llamadas.push(args);
          await writeFile(args[args.length - 1], 'avif');
        },
      }),
    );
    const ruta = await m.guardarArchivo(join(dir, 'mac'), 'x', rgba8(), 'avif', ID, { ancho: ANCHO, alto: ALTO }, { calidad: 0.5 }, null);
    assert.equal(await readFile(ruta, 'utf8'), 'avif');
    assert.deepEqual(llamadas[0].slice(0, 4), ['-s', 'format', 'avif', '-s']);
    assert.equal(llamadas[0][4], 'formatOptions');
    // The quality goes from the page's 0–1 scale to a percentage: 0.5 becomes 50.
    assert.equal(llamadas[0][5], '50');
  });

  // The PNG sample is a real byte array and so passes the type guard; its 0 comes from equal
  // lengths before and after conMetadatos. For the JPEG a lower bound is used, since the exact
  // size depends on the blocks copied from the original.
  test('medirMetadatos counts what the metadata add; a PNG sample gives 0', async () => {
    const m = manejadoresExportar(dependencias());
    assert.equal(await m.medirMetadatos(ID, pngPagina, OPCIONES), 0);
    const extra = await m.medirMetadatos(ID, jpgPagina, { ...OPCIONES, espacio: 'adobe' });
    assert.ok(extra > 500, String(extra));
  });
});

describe('copies of the original', () => {
  // Covers removing the location both alone and together with a rating. The decoded pixel must
  // match exactly, with no tolerance, because encoding the JPEG again could change it. With null
  // options the copy must equal the original byte for byte.
  test('a JPEG copy with quitarGps loses the location and keeps its pixels', async () => {
    reiniciarCatalogo();
    const m = manejadoresExportar(dependencias());
    const sinMeta = await m.copiarOriginal(join(dir, 'copias'), 'a', ID, false, null, { quitarGps: true }, null, null);
    const conMeta = await m.copiarOriginal(join(dir, 'copias'), 'b', ID, false, null, { quitarGps: true, valoracion: 5 }, null, null);
    for (const ruta of [sinMeta, conMeta]) {
      const t = etiquetasExiftool(ruta);
      assert.equal(t['GPS:GPSLatitude'], undefined, ruta);
      assert.equal(t['IFD0:Make'], 'Canon');
      assert.deepEqual(await pixelCentral(ruta), await pixelCentral(original));
    }
    assert.equal(etiquetasExiftool(conMeta)['XMP-xmp:Rating'], 5);
    const intacta = await m.copiarOriginal(join(dir, 'copias'), 'c', ID, false, null, null, null, null);
    assert.deepEqual(await readFile(intacta), await readFile(original));
  });

  test("the working image, private in the data folder, reaches the photographer's folder with the mode of a new file", async () => {
    reiniciarCatalogo();
    const d = dependencias();
    const trabajo = join(d.rutas.DIR_TRABAJO, `${ID}.jpg`);
    await mkdir(d.rutas.DIR_TRABAJO, { recursive: true });
    // The working image is readable by its owner alone. A copy that kept this mode would also be
    // closed to other users in the destination folder.
    await writeFile(trabajo, await readFile(original), { mode: 0o600 });
    catalogo = { ...catalogo, fotos: catalogo.fotos.map((f) => (f.id === ID ? { ...f, rutaTrabajo: trabajo } : f)) };
    // The mask belongs to the whole process, so it is set for a known result, 0o666 without 0o022
    // = 0o644, and restored even if an assertion fails.
    const mascara = process.umask(0o022);
    try {
      const copia = await manejadoresExportar(d).copiarOriginal(join(dir, 'trabajo-fuera'), 'w', ID, true, null, null, null, null);
      assert.deepEqual(await readFile(copia), await readFile(trabajo));
      assert.equal((await stat(copia)).mode & 0o777, 0o644);
    } finally {
      process.umask(mascara);
    }
  });

  test("a raw is copied with its crop in the sensor's frame and its develop; a mirrored orientation allows no crop", async () => {
    reiniciarCatalogo();
    const m = manejadoresExportar(dependencias());
    // This sidecar stays beside the raw after the test, and the last test of the file expects to
    // find it there.
    await writeFile(rawOriginal.replace(/\.CR2$/, '.xmp'), '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:subject><rdf:Bag><rdf:li>boda</rdf:li></rdf:Bag></dc:subject></rdf:Description></rdf:RDF></x:xmpmeta>');
    const carpeta = join(dir, 'raws');
    const copia = await m.copiarOriginal(carpeta, 'IMG_0002', ID_RAW, false, { x: 0, y: 0, w: 0.5, h: 1 }, { valoracion: 3 }, {
      bloque: { atributos: [['Exposure2012', '+0.40']] },
      bib: { estrellas: 3 },
    }, 'sobrescribir');
    assert.equal(copia, join(carpeta, 'IMG_0002.CR2'));
    const t = etiquetasExiftool(join(carpeta, 'IMG_0002.xmp'));
    // The crop asks for the left half of the picture as shown. With orientation 6 the sensor's
    // first row is the right edge of that picture, so the left half is the lower half of the
    // sensor: 0.5 to 1 from top to bottom.
    assert.equal(t['XMP-crs:CropTop'], 0.5);
    assert.equal(t['XMP-crs:CropBottom'], 1);
    assert.equal(t['XMP-crs:Exposure2012'], '+0.40');
    assert.equal(t['XMP-crs:RawFileName'], 'IMG_0002.CR2');
    // The keyword exists only in the original's sidecar, so finding it here proves that the new
    // values were added to that content and did not replace it.
    assert.equal(t['XMP-dc:Subject'], 'boda');
    assert.equal(t['XMP-xmp:Rating'], 3);

    // Same name again with "sobrescribir": a raw is numbered, never written over.
    const otra = await m.copiarOriginal(carpeta, 'IMG_0002', ID_RAW, false, null, null, null, 'sobrescribir');
    assert.equal(otra, join(carpeta, 'IMG_0002-2.CR2'));
    assert.match(await readFile(join(carpeta, 'IMG_0002-2.xmp'), 'utf8'), /boda/, 'nothing to write: the original sidecar is copied');

    // Orientation 5 includes a mirror, so the crop is refused with an error instead of a raw being
    // delivered without it.
    await writeFile(rawOriginal, tiff([{ tag: 274, tipo: 3, valor: [5] }]));
    await assert.rejects(async () => m.copiarOriginal(carpeta, 'x', ID_RAW, false, { x: 0, y: 0, w: 1, h: 1 }, null, null, null), {
      message: 'No se pudo guardar el recorte de «IMG_0002.CR2»',
    });
    await writeFile(rawOriginal, tiff([{ tag: 274, tipo: 3, valor: [6] }]));
  });
});

describe('replacing and bad inputs', () => {
  // The earlier bytes must survive in the copies folder, and the catalogue and the page must both
  // learn the new path; otherwise the photo would point at its own export.
  test('exporting over the original itself sets it aside, the photo points at the copy and the page knows it', async () => {
    reiniciarCatalogo();
    const antes = await readFile(original);
    const m = manejadoresExportar(dependencias());
    const ruta = await m.guardarArchivo(CARPETA_DEL_ORIGINAL, 'IMG_0001', jpgPagina, 'jpg', ID, null, null, 'sobrescribir');
    assert.equal(ruta, original);
    const copia = join(fotos, CARPETA_COPIAS, 'IMG_0001.jpg');
    assert.deepEqual(await readFile(copia), antes);
    assert.equal(catalogo.fotos.find((f) => f.id === ID)?.ruta, copia);
    assert.deepEqual(eventos, [['alCambiarRutas', { cambios: [{ id: ID, ruta: copia }], quitadas: [] }]]);
    // Put the fixture back for the tests that follow.
    await writeFile(original, antes);
    await rm(join(fotos, CARPETA_COPIAS), { recursive: true });
    reiniciarCatalogo();
  });

  // The calls start together and are settled separately, so one failure must not stop the others.
  // The results come back in the order of the calls, which lets the texts be compared as one list.
  test('a batch carries on when a photo fails: disk full, folder without permission, original lost', async () => {
    reiniciarCatalogo();
    const carpeta = join(dir, 'lote');
    // Writes ten bytes before failing, as a disk that fills up halfway does. The listing at the
    // end shows that this partial file was removed.
    const lleno = async (ruta: string, bytes: Uint8Array) => {
      if (!ruta.includes('lleno')) return writeFile(ruta, bytes);
      await writeFile(ruta, bytes.subarray(0, 10));
      throw errorFs('ENOSPC');
    };
    const sinPermiso = async (ruta: string, bytes: Uint8Array) => {
      if (ruta.includes('vetada')) throw errorFs('EACCES');
      return writeFile(ruta, bytes);
    };
    // The failures are picked by looking for the requested name in the path, so the path given to
    // the writer has to contain that name, even if it is a temporary one.
    const m = manejadoresExportar(dependencias({ escribirArchivo: (r, b) => (r.includes('lleno') ? lleno(r, b) : sinPermiso(r, b)) }));
    const resultados = await Promise.allSettled([
      m.guardarArchivo(carpeta, 'uno', jpgPagina, 'jpg', ID, null, OPCIONES, { lote: 'L' }),
      m.guardarArchivo(carpeta, 'lleno', jpgPagina, 'jpg', ID, null, OPCIONES, { lote: 'L' }),
      m.guardarArchivo(carpeta, 'vetada', jpgPagina, 'jpg', ID, null, OPCIONES, { lote: 'L' }),
      m.copiarOriginal(carpeta, 'perdida', ID_PERDIDA, false, null, null, null, { lote: 'L' }),
      m.copiarOriginal(CARPETA_DEL_ORIGINAL, 'perdida', ID_PERDIDA, false, null, null, null, { lote: 'L' }),
      m.guardarArchivo(join(original, 'no-es-carpeta'), 'x', jpgPagina, 'jpg', ID, null, null, null),
      m.guardarArchivo(carpeta, 'dos', jpgPagina, 'jpg', ID, null, OPCIONES, { lote: 'L' }),
    ]);
    const textos = resultados.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message));
    assert.deepEqual(textos, [
      'ok',
      'No queda espacio en el disco de destino: libera espacio o elige otra carpeta.',
      'No se puede guardar en esa carpeta: no tienes permiso o es de solo lectura. Elige otra.',
      'No se encuentra un archivo de la foto en este equipo (puede que se haya movido o borrado).',
      'No se encuentra la carpeta de la foto original: puede que el disco no esté conectado. Elige una carpeta de destino.',
      'No se encuentra la carpeta de destino: puede que el disco se haya desconectado.',
      'ok',
    ]);
    assert.deepEqual((await readdir(carpeta)).sort(), ['dos.jpg', 'uno.jpg']);
  });

  // carpetaPrueba answers in place of the dialog, and a dialog that gives null yields null. In the
  // listing, a base in lower case that brings its own .jpg still finds IMG_0001.jpg, names come
  // back as they are on disk, and missing files, such as IMG_0001.xmp, are left out.
  test('exportarExistentes and elegirCarpeta', async () => {
    reiniciarCatalogo();
    const carpetaPrueba = join(dir, 'elegida');
    const m = manejadoresExportar(dependencias({ carpetaPrueba }));
    assert.equal(await m.elegirCarpeta(), carpetaPrueba);
    const sinDialogo = manejadoresExportar(dependencias({ elegirCarpetaDialogo: async () => null }));
    assert.equal(await sinDialogo.elegirCarpeta(), null);
    const r = await m.exportarExistentes([
      { carpeta: CARPETA_DEL_ORIGINAL, base: 'img_0001.jpg', exts: ['jpg', 'xmp'], idFoto: ID },
      { carpeta: CARPETA_DEL_ORIGINAL, base: 'x', exts: ['jpg'], idFoto: ID_PERDIDA },
      { carpeta: fotos, base: 'IMG_0002', exts: ['CR2', 'xmp'] },
    ]);
    assert.deepEqual(r, ['IMG_0001.jpg', 'IMG_0002.CR2', 'IMG_0002.xmp']);
  });
});
