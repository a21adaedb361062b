/*
 * Writes metadata into small pictures made on the spot and reads the result back, partly through
 * exiftool and partly by looking at the bytes. Sources and results pass through numbered files in
 * one temporary directory, made before the tests and removed after them. The camera source
 * supplies the EXIF that is copied, patched, reduced or dropped according to the options. Byte
 * comparisons then check that segments and chunks land in the right order and that picture data
 * comes through unchanged.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { hay } from './bytes.ts';
import { cerrarExif, leerExif } from './exif.ts';
import { exifMinimo } from './exifMinimo.ts';
import { perfilIcc } from './icc.ts';
import { conMetadatos, jpgOriginalConMetadatos, sinPerfil } from './metadatosJpeg.ts';
import { pngConMetadatos } from './metadatosPng.ts';
import { perfilSrgb } from './perfilSistema.ts';
import { crearPng16 } from './png16.ts';
import { etiquetasExiftool, validarExiftool } from './pruebas/exiftool.ts';
import { segmentos, ID_XMP } from '../../comun/imagen/segmentosJpeg.ts';
import { iccDe } from './perfilIncrustado.ts';
import { descripcionIcc } from './perfilIncrustado.ts';

let dir = '';
/**
 * Goes up with each file written, so a source and the results made from it never share a name.
 */
let n = 0;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-meta-'));
});
after(() => rm(dir, { recursive: true, force: true }));

async function aDisco(bytes: Uint8Array, ext = 'jpg'): Promise<string> {
  const ruta = join(dir, `f${n++}.${ext}`);
  await writeFile(ruta, bytes);
  return ruta;
}

// The encoder here writes no APP0; exports from the page start with a JFIF one.
const JFIF = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
/**
 * A 16 by 8 JPEG. The JFIF segment goes in after the two SOI bytes, where conMetadatos looks for
 * it; with app0 false the encoder's bytes come back as they are.
 */
const base = async (perfil = false, app0 = true) => {
  const s = sharp({ create: { width: 16, height: 8, channels: 3, background: '#468' } });
  const j = await (perfil ? s.withIccProfile('srgb') : s).jpeg().toBuffer();
  return app0 ? Buffer.concat([j.subarray(0, 2), JFIF, j.subarray(2)]) : j;
};

/**
 * The values are chosen to differ from what the tests write: orientation 6, 72 dots with unit 1, a
 * capture time in 2020 with sub-seconds 99, and GPS seconds of 1234/100 that can be searched for
 * as raw bytes.
 */
async function fuenteCamara(): Promise<string> {
  const jpg = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#468' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Marca', Model: 'Modelo X', XResolution: '72/1', YResolution: '72/1', ResolutionUnit: '1', DateTime: '2020:01:01 00:00:00' },
      IFD2: { DateTimeOriginal: '2020:01:01 00:00:00', DateTimeDigitized: '2020:01:01 00:00:00', SubSecTimeOriginal: '99', OffsetTimeOriginal: '+01:00', LensModel: 'Fijo 35mm', ISOSpeedRatings: '200' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 25/1 1234/100', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' },
    })
    .toBuffer();
  return aDisco(jpg);
}

const etiquetasDe = async (bytes: Uint8Array, ext = 'jpg') => etiquetasExiftool(await aDisco(bytes, ext));

// Remarks on which tags are present are not faults of ours: the minimal EXIF
// block holds only what the export has to say (the version and pixel sizes of
// a camera's EXIF are not invented), and a copied block keeps what the camera
// wrote. Anything about structure (offsets, formats, order, IFDs) still fails.
const SIN_OBLIGATORIAS = (avisos: string[]) => avisos.filter((a) => !/^(\[minor\] )?Missing required |requires ExifVersion/.test(a));

test('a camera source: copied upright, density and capture time patched, GPS removed', async () => {
  const fuente = await fuenteCamara();
  const jpg = await conMetadatos(await base(), fuente, {
    ppp: 300,
    captura: '2024-05-01T10:20:30.5',
    quitarGps: true,
    info: { copyright: 'C', autor: 'Ana' },
    valoracion: 3,
  });
  const t = await etiquetasDe(jpg);
  // The source says 6. An export's pixels are already upright, so a 6 copied along would turn the
  // picture a second time.
  assert.equal(t['IFD0:Orientation'], 1);
  assert.equal(t['IFD0:Make'], 'Marca');
  assert.equal(t['IFD0:XResolution'], 300);
  assert.equal(t['IFD0:ResolutionUnit'], 2);
  assert.equal(t['IFD0:ModifyDate'], '2024:05:01 10:20:30');
  assert.equal(t['ExifIFD:DateTimeOriginal'], '2024:05:01 10:20:30');
  assert.equal(t['ExifIFD:CreateDate'], '2024:05:01 10:20:30');
  // The copied block is patched in place, so the new value fills the two digits that "99" had: .5
  // becomes "50".
  assert.equal(String(t['ExifIFD:SubSecTimeOriginal']), '50');
  assert.equal(t['GPS:GPSLatitude'], undefined);
  assert.equal(t['IFD0:Copyright'], undefined, 'a copied block gets no author or copyright');
  assert.equal(t['XMP-dc:Rights'], 'C');
  assert.equal(t['XMP-xmp:Rating'], 3);
  assert.equal(t['XMP-tiff:Make'], 'Marca');
  assert.equal(t['XMP-aux:Lens'], 'Fijo 35mm');
  assert.equal(t['XMP-exif:DateTimeOriginal'], '2024:05:01 10:20:30');
  assert.deepEqual(SIN_OBLIGATORIAS(validarExiftool(await aDisco(jpg)).avisos), []);

  // The GPS pointer stays, to an IFD of no entries, and none of the old bytes.
  const seg = segmentos(jpg).find((s) => s.marca === 0xe1 && hay(jpg, s.inicio + 4, 'Exif\0\0'))!;
  // Skips the marker (2 bytes), the length (2) and "Exif\0\0" (6), so that positions in exif match
  // TIFF offsets, which count from the TIFF header.
  const exif = jpg.subarray(seg.inicio + 10, seg.fin);
  // Tag 0x8825, the GPS pointer, as it lies in little-endian bytes.
  const m = exif.indexOf(Buffer.from([0x25, 0x88]));
  assert.ok(m > 0);
  // An IFD entry is tag (2 bytes), type (2), count (4) and value (4), so the offset of the GPS IFD
  // is at m + 8. The first two bytes at that offset are its number of entries.
  assert.equal(exif.readUInt16LE(exif.readUInt32LE(m + 8)), 0);
  // The rational 1234/100 as two little-endian 32-bit numbers: 0x04d2 and 0x64. Emptying the IFD
  // would not be enough if its old values stayed behind in the block.
  assert.equal(exif.indexOf(Buffer.from([0xd2, 0x04, 0, 0, 0x64, 0, 0, 0])), -1, 'the 1234/100 seconds are gone');
  // The summary still reports GPS, because the pointer is there even though it leads to no
  // entries.
  assert.equal(cerrarExif(leerExif(jpg)).gps, true);
});

test('modes: minimal EXIF, copyright only, density alone', async () => {
  const fuente = await fuenteCamara();
  const sinCamara = await etiquetasDe(await conMetadatos(await base(), fuente, { metadatos: 'sinCamara', info: { autor: 'Ana' } }));
  assert.equal(sinCamara['IFD0:Make'], undefined);
  assert.equal(sinCamara['IFD0:Artist'], 'Ana');
  // No capture time is given in the options, so this one comes from the source: the mode drops the
  // camera but keeps the time and its zone.
  assert.equal(sinCamara['ExifIFD:DateTimeOriginal'], '2020:01:01 00:00:00');
  assert.equal(sinCamara['ExifIFD:OffsetTimeOriginal'], '+01:00');
  // This block is built anew rather than patched, so it is not tied to the source's two digits: 99
  // hundredths come out as 990 thousandths.
  assert.equal(String(sinCamara['ExifIFD:SubSecTimeOriginal']), '990');

  const c = await conMetadatos(await base(), fuente, {
    metadatos: 'copyright',
    ppp: 240,
    info: { autor: 'Ana', copyright: '© Ana', email: 'a@b' },
    captura: '2024-05-01T10:20:30',
    valoracion: 2,
  });
  const t = await etiquetasDe(c);
  const exifKeys = Object.keys(t).filter((k) => /^(IFD0|ExifIFD|GPS):/.test(k)).sort();
  assert.deepEqual(exifKeys, ['IFD0:Copyright', 'IFD0:ResolutionUnit', 'IFD0:XResolution', 'IFD0:YResolution']);
  assert.equal(t['XMP-dc:Rights'], '© Ana');
  assert.equal(t['XMP-xmpRights:Marked'], true);
  assert.equal(t['XMP-xmp:Rating'], 2);
  assert.equal(t['XMP-dc:Creator'], undefined);
  assert.equal(t['XMP-exif:DateTimeOriginal'], undefined);

  const solo = await conMetadatos(await base(), null, { ppp: 300 });
  // Density alone does not call for an EXIF block; the JFIF header already has room for it.
  assert.equal(segmentos(solo).some((s) => s.marca === 0xe1), false);
  // The JFIF segment starts at byte 2, after SOI. Within it the unit is at 11, the horizontal
  // density at 12 and the vertical one at 14, both big-endian.
  assert.equal(solo[2 + 11], 1, 'JFIF units: dots per inch');
  assert.equal(solo.readUInt16BE(2 + 12), 300);
  assert.equal(solo.readUInt16BE(2 + 14), 300);
});

test("profiles: the space profile replaces the encoder's; sRGB without one stays without", async () => {
  const conSrgb = await base(true);
  assert.ok(iccDe(conSrgb));
  const adobe = await conMetadatos(conSrgb, null, { icc: perfilIcc('adobe') });
  const iccs = segmentos(adobe).filter((s) => s.marca === 0xe2);
  // conMetadatos strips the old profile before adding the new one. Two ICC segments would leave
  // readers to choose between them.
  assert.equal(iccs.length, 1);
  assert.equal(descripcionIcc(iccDe(adobe)!), 'Compatible with Adobe RGB (1998)');
  assert.deepEqual(sinPerfil(adobe).length, adobe.length - (iccs[0].fin - iccs[0].inicio));

  const srgb = await conMetadatos(await base(), null, {});
  // Two calls at once and a later one must agree. The next comparison depends on this null: with a
  // profile found, conMetadatos would add it to a JPEG that has none.
  assert.deepEqual(await Promise.all([perfilSrgb(), perfilSrgb()]), [null, null]);
  assert.equal(await perfilSrgb(), null, 'this system has no sRGB profile file');
  // Nothing asked for and nothing to add, so the parts join up to the same bytes. This relies on
  // the encoder giving equal output for equal input.
  assert.deepEqual(srgb, await base());
  const yaTenia = await conMetadatos(conSrgb, null, {});
  assert.deepEqual(yaTenia, conSrgb);
});

test('a JPEG without APP0 gets its segments right after SOI, and the growth is exactly theirs', async () => {
  const sinApp0 = await base(false, false);
  // There is no source file here, so the maker "M" has to come from the exif summary in the
  // options.
  const op = { captura: '2024-05-01T10:20:30', info: { autor: 'Ana' }, icc: perfilIcc('p3'), exif: { v: 1 as const, marca: 'M' } };
  const r = await conMetadatos(sinApp0, null, op);
  const s = segmentos(r);
  // EXIF, XMP, then the profile. With no APP0 to stay behind, the first of them starts at byte 2.
  assert.deepEqual(s.slice(0, 3).map((x) => x.marca), [0xe1, 0xe1, 0xe2]);
  assert.equal(s[0].inicio, 2);
  assert.ok(hay(r, s[1].inicio + 4, ID_XMP));
  const añadidos = s.slice(0, 3).reduce((t, x) => t + x.fin - x.inicio, 0);
  assert.equal(r.length - sinApp0.length, añadidos);
  assert.deepEqual(r.subarray(s[2].fin), sinApp0.subarray(2));
  const t = await etiquetasDe(r);
  assert.equal(t['IFD0:Make'], 'M');
  assert.equal(t['ICC_Profile:ProfileDescription'], 'Display P3');
  assert.deepEqual(SIN_OBLIGATORIAS(validarExiftool(await aDisco(r)).avisos), []);
  const noJpeg = Buffer.from('no soy un jpeg');
  // Bytes that are not a JPEG come back as an equal copy, even with options set.
  assert.deepEqual(await conMetadatos(noJpeg, null, op), noJpeg);
});

test('the unchanged copy of an original keeps its bytes and merges the rest', async () => {
  const original = await (await import('node:fs/promises')).readFile(await fuenteCamara());
  const conNota = jpgOriginalConMetadatos(original, { valoracion: 4 });
  const exifDe = (d: Buffer) => {
    const s = segmentos(d).find((x) => x.marca === 0xe1 && hay(d, x.inicio + 4, 'Exif\0\0'))!;
    return d.subarray(s.inicio, s.fin);
  };
  // No capture time was given, so the EXIF segment is not patched and must match byte for byte.
  assert.deepEqual(exifDe(conNota), exifDe(original));
  let t = await etiquetasDe(conNota);
  assert.equal(t['XMP-xmp:Rating'], 4);
  // Unlike an export, a copy keeps its pixels as the camera stored them, so orientation 6 must
  // stay.
  assert.equal(t['IFD0:Orientation'], 6);
  // Runs on the output of the first call, so the packet written there is now the old one to merge
  // into. The rating must be replaced, not added beside the 4.
  const otraVez = jpgOriginalConMetadatos(conNota, { valoracion: 2, captura: '2024-05-01T10:20:30.25', info: { copyright: 'C' } });
  t = await etiquetasDe(otraVez);
  assert.equal(t['XMP-xmp:Rating'], 2);
  assert.equal(t['XMP-dc:Rights'], 'C');
  // The options hold no zone; +01:00 is read from the original's own EXIF.
  assert.equal(t['XMP-photoshop:DateCreated'], '2024:05:01 10:20:30.25+01:00');
  assert.equal(t['ExifIFD:DateTimeOriginal'], '2024:05:01 10:20:30');
  assert.equal(String(t['ExifIFD:SubSecTimeOriginal']), '25');
  assert.equal(t['GPS:GPSLatitudeRef'], 'N', 'GPS stays in a copy');
  // One EXIF and one XMP segment: the second pass replaced the packet where it stood.
  assert.equal(segmentos(otraVez).filter((s) => s.marca === 0xe1).length, 2);
  assert.deepEqual(SIN_OBLIGATORIAS(validarExiftool(await aDisco(otraVez)).avisos), []);
  assert.deepEqual(otraVez.subarray(otraVez.length - 100), original.subarray(original.length - 100));

  // Without any metadata: a minimal EXIF from the catalogue and a fresh packet after SOI.
  const limpio = await base();
  const sin = jpgOriginalConMetadatos(limpio, { exif: { v: 1, marca: 'Cat', captura: '2021-02-03T04:05:06', zona: '-03:00', iso: 100 } });
  const s = segmentos(sin);
  // A leading APP0 keeps its place, and the new EXIF and XMP follow it in that order.
  assert.deepEqual(s.slice(0, 3).map((x) => x.marca), [0xe0, 0xe1, 0xe1]);
  t = await etiquetasDe(sin);
  assert.equal(t['IFD0:Make'], 'Cat');
  assert.equal(t['ExifIFD:OffsetTimeOriginal'], '-03:00');
  assert.equal(t['ExifIFD:ISO'], 100);
  // SOI alone has no segments, and the function then returns a copy before building anything.
  assert.deepEqual(jpgOriginalConMetadatos(Buffer.from([0xff, 0xd8]), {}), Buffer.from([0xff, 0xd8]));
});

test('minimal EXIF layout and limits', () => {
  assert.equal(exifMinimo({ ppp: 300 }), null);
  const seg = exifMinimo({ marca: 'M', objetivo: 'O', captura: '2024-05-01T10:20:30.5', zona: '+02:00', ppp: 72 })!;
  const t = seg.subarray(10);
  // IFD0 follows the 8-byte TIFF header and opens with its entry count. Entries start at 10 and
  // take 12 bytes each, so the fifth tag is read at 58.
  assert.equal(t.readUInt16LE(8), 5, 'Make, X/YResolution, ResolutionUnit, EXIF pointer');
  const tags = Array.from({ length: 5 }, (_, k) => t.readUInt16LE(10 + 12 * k));
  // TIFF wants the tags of an IFD in ascending order.
  assert.deepEqual(tags, [271, 282, 283, 296, 34665]);
  // SOI is put in front because leerExif expects a JPEG and not a loose segment. The .5 reads back
  // as .500, as the minimal block writes milliseconds.
  assert.deepEqual(cerrarExif(leerExif(Buffer.concat([Buffer.from([0xff, 0xd8]), seg]))), {
    v: 1, marca: 'M', objetivo: 'O', captura: '2024-05-01T10:20:30.500', zona: '+02:00',
  });
  // A segment's length field has 16 bits, so 70000 characters cannot fit; the answer is no block
  // rather than a cut one.
  assert.equal(exifMinimo({ copyright: 'x'.repeat(70000) }), null);
});

test('PNG: density, EXIF and XMP chunks after IHDR, in order', async () => {
  const png16 = await crearPng16(new Uint16Array(3 * 4), 2, 2, perfilIcc('adobe'), 'Compatible with Adobe RGB (1998)');
  const r = await pngConMetadatos(png16, await fuenteCamara(), { ppp: 300, info: { copyright: 'C' } });
  const tipos: string[] = [];
  // Chunks start after the 8-byte signature. Each takes its data length plus 12 bytes for the
  // length, type and checksum.
  for (let p = 8; p < r.length; p += 12 + r.readUInt32BE(p)) tipos.push(r.toString('latin1', p + 4, p + 8));
  assert.deepEqual(tipos, ['IHDR', 'pHYs', 'eXIf', 'iTXt', 'iCCP', 'IDAT', 'IEND']);
  // IHDR ends at 8 + 25 = 33, and the data of pHYs starts 8 bytes further on. PNG counts pixels
  // per metre: 300 / 0.0254 = 11811.02, rounded to 11811.
  assert.equal(r.readUInt32BE(33 + 8), 11811);
  const t = await etiquetasDe(r, 'png');
  assert.equal(t['PNG-pHYs:PixelsPerUnitX'], 11811);
  assert.equal(t['IFD0:Make'], 'Marca');
  assert.equal(t['IFD0:Orientation'], 1);
  assert.equal(t['XMP-dc:Rights'], 'C');
  assert.equal(t['XMP-tiff:Model'], 'Modelo X');
  assert.equal(t['XMP-aux:Lens'], undefined, 'no lens in a PNG packet');
  assert.deepEqual(SIN_OBLIGATORIAS(validarExiftool(await aDisco(r, 'png')).avisos), []);
  const decodificado = await sharp(r).keepIccProfile().toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer();
  // 2 by 2 pixels, 3 channels, 2 bytes each: the picture still decodes whole at 16 bits.
  assert.equal(decodificado.length, 24);

  const ocho = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer();
  assert.deepEqual(await pngConMetadatos(ocho, null, {}), ocho);
  const soloPpp = await pngConMetadatos(ocho, null, { ppp: 300 });
  // A single pHYs chunk: 9 bytes of data plus 12 around them.
  assert.equal(soloPpp.length, ocho.length + 21);
});
