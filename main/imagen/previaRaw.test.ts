/*
 * Builds small raw-like files in memory, a header followed by fake JPEG streams, and writes them
 * to a temporary folder for `extraerPrevia` and `orientacionRaw` to read. The tests compare the
 * size returned, the bytes left at the destination and the orientation found; `mayorJpeg` and
 * `conOrientacion` are also called directly on buffers. The folder is made before the tests and
 * removed after them, and a shared counter keeps file names apart.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { hay } from './bytes.ts';
import { mayorJpeg } from './jpegIncrustado.ts';
import { orientacionExif } from './medidas.ts';
import { conOrientacion, orientacionRaw, segmentoOrientacion } from './orientacion.ts';
import { extraerPrevia, LADO_MIN } from './previaRaw.ts';
import { app1Exif, jpegFalso, segmento, tiff } from './pruebas/fixturas.ts';
import { segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { validarExiftool } from './pruebas/exiftool.ts';

let dir = '';
let n = 0;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-raw-'));
});
after(() => rm(dir, { recursive: true, force: true }));
/**
 * Gives a path without creating the file, and a new one on every call, so keep the result if it is
 * needed twice. `dir` is empty until `before` has run, so call it only inside tests.
 */
const ruta = (ext: string) => join(dir, `f${n++}.${ext}`);
async function aDisco(bytes: Uint8Array, ext = 'nef'): Promise<string> {
  const r = ruta(ext);
  await writeFile(r, bytes);
  return r;
}

/** A TIFF/EP-style raw: header and IFD0 (with an orientation when given), then the embedded streams. */
function rawTiff(orientacion: number | null, flujos: Buffer[], le = true): Buffer {
  // With null, tag 274 is left out altogether, which is how a raw without a stored orientation is
  // made.
  const ifd0 = [{ tag: 271, valor: 'Fabricante' }, ...(orientacion ? [{ tag: 274, tipo: 3, valor: [orientacion] }] : [])];
  // The filler keeps the streams apart from the header and from each other, and holds no 0xff that
  // could pass for a JPEG marker.
  return Buffer.concat([tiff(ifd0, le), Buffer.alloc(37, 0x11), ...flujos.flatMap((f) => [f, Buffer.alloc(13, 0x22)])]);
}

const orient = (o: number) => app1Exif(tiff([{ tag: 274, tipo: 3, valor: [o] }]));

test('the largest preview is taken, if its shorter side is big enough', async () => {
  const miniatura = jpegFalso(160, 120);
  // The shorter side decides: 1080 falls below `LADO_MIN`, 1200 just meets it. In the last two
  // cases the larger stream has to be passed over, so the 1800 × 1200 one wins although it is not
  // the biggest by its dimensions.
  const casos: [string, Buffer[], { width: number; height: number } | null][] = [
    ['1620 × 1080 is too small', [miniatura, jpegFalso(1620, 1080)], null],
    ['1800 × 1200 will do', [miniatura, jpegFalso(1800, 1200)], { width: 1800, height: 1200 }],
    ['a lossless strip is never a preview', [jpegFalso(1800, 1200), jpegFalso(8000, 6000, [], { sof: 0xc3 })], { width: 1800, height: 1200 }],
    ['a stream without its end is dropped', [jpegFalso(1800, 1200), jpegFalso(4000, 3000).subarray(0, 40)], { width: 1800, height: 1200 }],
  ];
  for (const [nombre, flujos, esperado] of casos) {
    const destino = ruta('jpg');
    assert.deepEqual(await extraerPrevia(await aDisco(rawTiff(null, flujos)), destino), esperado, nombre);
    // A refused preview must leave no file at the destination.
    assert.equal(existsSync(destino), esperado !== null, nombre);
  }
  assert.equal(LADO_MIN, 1200);

  // Both have 6,000,000 pixels, so area cannot decide between them and only their order does.
  const a = jpegFalso(3000, 2000, [], { relleno: 40 });
  const b = jpegFalso(2000, 3000, [], { relleno: 80 });
  const d = rawTiff(null, [a, b]);
  const j = mayorJpeg(d)!;
  assert.equal(j.fin - j.inicio, a.length, 'at equal area the earlier one stays');
  assert.deepEqual(d.subarray(j.inicio, j.fin), a);
});

test('orientation: from the raw header, written into the preview', async () => {
  // The preview says 1 while the big-endian raw header says 6, so the result shows which of the
  // two is believed.
  const previa = jpegFalso(6000, 4000, [segmento(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')), orient(1), segmento(0xdb, Buffer.alloc(65, 3))]);
  const destino = ruta('jpg');
  assert.deepEqual(await extraerPrevia(await aDisco(rawTiff(6, [previa], false)), destino), { width: 4000, height: 6000 });
  const escrito = await readFile(destino);
  const exifs = segmentos(escrito).filter((s) => s.marca === 0xe1 && hay(escrito, s.inicio + 4, 'Exif\0\0'));
  assert.equal(exifs.length, 1);
  assert.equal(orientacionExif(escrito, exifs[0].inicio + 10), 6);
  // JFIF stays first, the new EXIF comes right after it, and the old EXIF is gone while the other
  // segments keep their order.
  assert.deepEqual(segmentos(escrito).map((s) => s.marca), [0xe0, 0xe1, 0xdb, 0xc0]);
  assert.deepEqual(escrito.subarray(exifs[0].inicio, exifs[0].fin), segmentoOrientacion(6));
  // Read in order: marker, length 34 (the marker not counted), "Exif" with two zeros, a
  // little-endian TIFF header, one entry for tag 274 of type 3 with value 6, and a zero next-IFD
  // offset.
  assert.equal(segmentoOrientacion(6).toString('hex'), 'ffe1002245786966000049492a0008000000010012010300010000000600000000000000');

  const recto = ruta('jpg');
  await extraerPrevia(await aDisco(rawTiff(1, [previa])), recto);
  assert.deepEqual(await readFile(recto), previa, 'orientation 1: the stored bytes');
});

test('a real preview stays decodable and valid after the swap', async () => {
  const jpg = await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#345' } }).jpeg({ quality: 50 }).toBuffer();
  const destino = ruta('jpg');
  assert.deepEqual(await extraerPrevia(await aDisco(rawTiff(8, [jpg])), destino), { width: 1200, height: 1800 });
  const meta = await sharp(destino).metadata();
  // The pixels are not turned: the file keeps 1800 × 1200 plus orientation 8, while
  // `extraerPrevia` returned the size as seen after the quarter turn.
  assert.deepEqual([meta.width, meta.height, meta.orientation], [1800, 1200, 8]);
  // The new EXIF block holds a single tag, so warnings about missing required tags are left out;
  // any other warning fails the test.
  assert.deepEqual(validarExiftool(destino).avisos.filter((a) => !/Missing required/.test(a)), []);
});

test('ISO-media raws and files without a TIFF header', async () => {
  // The box size can stay zero because the box is found by searching for its name, and the TIFF
  // block is read four bytes after that. Its 8 must win over the 3 in the preview.
  const caja = Buffer.concat([Buffer.from([0, 0, 0, 0]), Buffer.from('CMT1'), tiff([{ tag: 274, tipo: 3, valor: [8] }])]);
  const cr3 = Buffer.concat([Buffer.from('\0\0\0\x18ftypcrx \0\0\0\x01'), Buffer.alloc(30), caja, jpegFalso(2400, 1600, [orient(3)])]);
  const r = await aDisco(cr3, 'cr3');
  assert.deepEqual(await extraerPrevia(r, ruta('jpg')), { width: 1600, height: 2400 });
  assert.equal(await orientacionRaw(r), 8);

  // Neither a TIFF header nor a CMT1 box here, so the preview's own EXIF decides. Orientation 3 is
  // a half turn, hence the sides are not swapped.
  const propio = Buffer.concat([Buffer.from('RAW!'), Buffer.alloc(50), jpegFalso(2400, 1600, [orient(3)])]);
  const rp = await aDisco(propio, 'raf');
  const destino = ruta('jpg');
  assert.deepEqual(await extraerPrevia(rp, destino), { width: 2400, height: 1600 });
  assert.equal(await orientacionRaw(rp), 3);

  assert.equal(await orientacionRaw(await aDisco(Buffer.from('texto sin nada'), 'txt')), null);
  // A TIFF header without the tag counts as upright, unlike the text file above, which has nothing
  // to read and gives null.
  assert.equal(await orientacionRaw(await aDisco(rawTiff(null, []))), 1);
  assert.equal(await orientacionRaw(await aDisco(rawTiff(5, []))), 5);
  assert.equal(await orientacionRaw(join(dir, 'no-existe.nef')), null);
  // For the same missing file `orientacionRaw` answers null, but `extraerPrevia` must reject.
  await assert.rejects(extraerPrevia(join(dir, 'no-existe.nef'), ruta('jpg')));
});

test('a preview beyond the first 12 MiB is found by reading the whole file', async () => {
  const lejos = Buffer.concat([Buffer.from('RAW!'), Buffer.alloc(13 << 20, 0x33), jpegFalso(2000, 1500)]);
  assert.deepEqual(await extraerPrevia(await aDisco(lejos), ruta('jpg')), { width: 2000, height: 1500 });
});

test('conOrientacion keeps every other segment and the scan', () => {
  // Two EXIF segments surround the ICC one: both must go, and a single new one takes the front, as
  // there is no APP0.
  const j = jpegFalso(10, 10, [orient(3), segmento(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01abc', 'latin1')), orient(5)]);
  const r = conOrientacion(j, 7);
  assert.deepEqual(segmentos(r).map((s) => s.marca), [0xe1, 0xe2, 0xc0]);
  assert.deepEqual(r.subarray(r.length - 30), j.subarray(j.length - 30));
});
