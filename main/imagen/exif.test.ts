/*
 * These tests feed the EXIF reader with files built in memory and compare the summary it gives.
 * One JPEG comes from sharp, as an independent encoder, and the other structures are put together
 * entry by entry so that a single rule can be tried at a time. The summary carries `v: 1` plus
 * only those fields that could be read, so comparing whole objects also proves that nothing
 * unexpected was added.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { bloquesTiffDentro, cerrarExif, fechaExif, leerExif } from './exif.ts';
import { exifDe } from './exifDe.ts';
import { app1Exif, jpegFalso, tiff, type EntradaPrueba } from './pruebas/fixturas.ts';

/**
 * Reading collects raw fields and closing turns them into the summary; most tests need both steps.
 */
const resumen = (d: Uint8Array) => cerrarExif(leerExif(d));

test('a JPEG written by another encoder gives the whole summary', async () => {
  const jpg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#777' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Nikon', Model: 'Z 9', DateTime: '2023:01:01 00:00:00' },
      IFD2: {
        DateTimeOriginal: '2024:05:01 10:20:30',
        SubSecTimeOriginal: '5',
        OffsetTimeOriginal: '+02:00',
        ISOSpeedRatings: '400',
        FNumber: '28/10',
        ExposureTime: '1/250',
        FocalLength: '50/1',
        LensModel: 'Zoom 24-70mm',
        BodySerialNumber: '3000123',
      },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 0/1 0/1' },
    })
    .toBuffer();
  // The values show the conversions: 28/10 becomes 2.8, 1/250 becomes 0.004, and sub-seconds "5"
  // mean five tenths, hence .500. The original date wins over the `DateTime` of 2023, and the
  // position is reduced to the fact that there is one.
  assert.deepEqual(resumen(jpg), {
    v: 1,
    marca: 'Nikon',
    modelo: 'Z 9',
    captura: '2024-05-01T10:20:30.500',
    zona: '+02:00',
    iso: 400,
    apertura: 2.8,
    velocidad: 0.004,
    focal: 50,
    objetivo: 'Zoom 24-70mm',
    serie: '3000123',
    gps: true,
  });
});

const fecha = (tag: number, s: string): EntradaPrueba => ({ tag, tipo: 2, valor: s });
/**
 * Tag 34665 points to the EXIF sub-structure and is added only when there are entries for it, so
 * an empty `sub` gives a file with the main entries alone.
 */
const conExif = (ifd0: EntradaPrueba[], sub: EntradaPrueba[] = [], le = true) =>
  tiff([...ifd0, ...(sub.length ? [{ tag: 34665, ifd: sub }] : [])], le);

test('capture time, sub-seconds and zone follow their text rules', () => {
  // Columns are the case name, main entries, EXIF entries and expected fields. Tag 306 is
  // DateTime, 36867 DateTimeOriginal, 37521 its sub-seconds and 36881 its zone. Sub-seconds are
  // digits after the decimal point, so "07" is .070 and not .7, and "1234" is cut to three digits.
  const casos: [string, EntradaPrueba[], EntradaPrueba[], { captura?: string; zona?: string }][] = [
    ['zeros in DateTimeOriginal fall back to DateTime', [fecha(306, '2020:02:03 04:05:06')], [fecha(36867, '0000:00:00 00:00:00')], { captura: '2020-02-03T04:05:06' }],
    ['sub-seconds of 1234 give .123', [], [fecha(36867, '2021:01:01 01:01:01'), fecha(37521, '1234')], { captura: '2021-01-01T01:01:01.123' }],
    ['non-numeric sub-seconds add nothing', [], [fecha(36867, '2021:01:01 01:01:01'), fecha(37521, '12a')], { captura: '2021-01-01T01:01:01' }],
    ['sub-seconds also apply to DateTime', [fecha(306, '2019:12:31 23:59:59')], [fecha(37521, '07')], { captura: '2019-12-31T23:59:59.070' }],
    ['a zone without colon is dropped', [], [fecha(36867, '2021:01:01 01:01:01'), fecha(36881, '+0200')], { captura: '2021-01-01T01:01:01' }],
    ['a zone with colon is kept', [], [fecha(36867, '2021:01:01 01:01:01'), fecha(36881, '-05:30')], { captura: '2021-01-01T01:01:01', zona: '-05:30' }],
    ['text after the 19th character is ignored', [], [fecha(36867, '2021:01:01 01:01:01 extra')], { captura: '2021-01-01T01:01:01' }],
  ];
  for (const [nombre, ifd0, sub, esperado] of casos) {
    assert.deepEqual(resumen(conExif(ifd0, sub)), { v: 1, ...esperado }, nombre);
  }
});

test('fechaExif accepts only the EXIF date form', () => {
  assert.equal(fechaExif('2024:05:01 10:20:30'), '2024-05-01T10:20:30');
  // Each text breaks one part of the form: the date separators, a year of zeros, the blank between
  // date and time, the two-digit month, and finally having any content.
  for (const malo of ['2024-05-01 10:20:30', '0000:01:01 00:00:00', '2024:05:01T10:20:30', '2024:5:01 10:20:30', '']) {
    assert.equal(fechaExif(malo), undefined, malo);
  }
});

test('two EXIF segments are both read and the first one wins', () => {
  const a = app1Exif(tiff([{ tag: 271, valor: 'Primera' }]));
  const b = app1Exif(tiff([{ tag: 271, valor: 'Segunda' }, { tag: 272, valor: 'Modelo B' }]));
  // Precedence works field by field, not segment by segment: the second maker is ignored, yet its
  // model fills the gap left by the first.
  assert.deepEqual(resumen(jpegFalso(4, 4, [a, b])), { v: 1, marca: 'Primera', modelo: 'Modelo B' });
});

// Aperture 4/0 has no value and must be missing from the summary, not infinite. Exposure 1/8 gives
// 0.125, and ISO and focal length arrive as LONG and SHORT. The last argument, false, selects
// big-endian order.
test('numbers: big-endian structures, SHORT/LONG/RATIONAL, zero denominators', () => {
  const t = conExif([], [
    { tag: 33437, tipo: 5, valor: [4, 0] },
    { tag: 33434, tipo: 5, valor: [1, 8] },
    { tag: 34855, tipo: 4, valor: [12800] },
    { tag: 37386, tipo: 3, valor: [35] },
  ], false);
  assert.deepEqual(resumen(t), { v: 1, velocidad: 0.125, iso: 12800, focal: 35 });
});

test('maker-note serial numbers', () => {
  // Builds a Canon file in two passes: first with an empty note of the right size, to learn where
  // it lands, then with the real note copied in and its offsets corrected.
  const canon = (entradas: EntradaPrueba[], extra: EntradaPrueba[] = []) => {
    // The maker note is an IFD at its own offset, with offsets of the enclosing structure.
    const nota = tiff(entradas).subarray(8);
    const base = tiff([{ tag: 271, valor: 'Canon' }, { tag: 34665, ifd: [...extra, { tag: 37500, tipo: 7, valor: new Uint8Array(nota.length) }] }]);
    // Place the note where the MakerNote value points, rebasing its out-of-line offsets.
    const d = Buffer.from(base);
    // Finds the note's entry by its first four bytes: tag 37500 is 0x927c, stored low byte first,
    // followed by type 7. The value's offset stands 8 bytes into the entry, after tag, type and
    // count.
    const e = d.indexOf(Buffer.from([0x7c, 0x92, 7, 0]));
    const o = d.readUInt32LE(e + 8);
    const rebasada = tiff(entradas).subarray(0);
    // The note was built with its IFD at 8 and moves to `o`. With `o` at 100 the shift is 92, so a
    // text at offset 38 must be declared at 130.
    const ajuste = o - 8;
    const n = rebasada.readUInt16LE(8);
    for (let k = 0; k < n; k++) {
      // Entries start after the 2-byte count at offset 8 and take 12 bytes each.
      const p = 10 + 12 * k;
      const tipo = rebasada.readUInt16LE(p + 2);
      const cuenta = rebasada.readUInt32LE(p + 4);
      // Values of up to 4 bytes sit inside the entry and have no offset to shift. Texts are the
      // only longer values these notes use.
      if (tipo === 2 && cuenta > 4) rebasada.writeUInt32LE(rebasada.readUInt32LE(p + 8) + ajuste, p + 8);
    }
    d.set(rebasada.subarray(8, 8 + nota.length), o);
    return d;
  };
  // The order of preference for the serial number: a zero in tag 12 falls back to the text of tag
  // 150, a number other than zero wins over that text, and the standard body serial, tag 42033,
  // wins over the note.
  assert.equal(resumen(canon([{ tag: 12, tipo: 4, valor: [0] }, { tag: 150, valor: 'ZX1234567' }])).serie, 'ZX1234567');
  assert.equal(resumen(canon([{ tag: 12, tipo: 4, valor: [482001] }, { tag: 150, valor: 'ZX1234567' }])).serie, '482001');
  assert.equal(resumen(canon([{ tag: 12, tipo: 4, valor: [482001] }], [{ tag: 42033, valor: 'CUERPO-1' }])).serie, 'CUERPO-1');

  // After 10 bytes of heading, this note holds a complete TIFF structure whose offsets count from
  // its own start, so it needs no correction wherever it is placed. It is big-endian inside a
  // little-endian file, so the reader must take the byte order from the note.
  const notaNikon = Buffer.concat([Buffer.from('Nikon\0\x02\x10\0\0', 'latin1'), tiff([{ tag: 29, valor: '7001234' }], false)]);
  const nikon = tiff([{ tag: 271, valor: 'NIKON CORPORATION' }, { tag: 34665, ifd: [{ tag: 37500, tipo: 7, valor: notaNikon }] }]);
  assert.equal(resumen(nikon).serie, '7001234');
  // The same note under another maker gives no serial: the `Make` field decides how a note is
  // read.
  const otro = tiff([{ tag: 271, valor: 'Otra' }, { tag: 34665, ifd: [{ tag: 37500, tipo: 7, valor: notaNikon }] }]);
  assert.equal(resumen(otro).serie, undefined);
});

test('IFD loops are read once and the thumbnail IFD is not followed', () => {
  // The sub-structure pointer is forced to 8, where the main IFD itself begins, which makes a
  // loop. The model exists only in the thumbnail's IFD, so it would show up in the summary if that
  // were followed.
  const t = tiff([{ tag: 271, valor: 'Bucle' }, { tag: 34665, ifd: [], crudo: 8 }], true, [{ tag: 272, valor: 'Miniatura' }]);
  assert.deepEqual(resumen(t), { v: 1, marca: 'Bucle' });
});

test('heads without a TIFF structure give v alone; embedded boxes are found', () => {
  assert.deepEqual(resumen(Buffer.from('nada que ver aquí, ni cabeceras')), { v: 1 });
  assert.deepEqual(resumen(jpegFalso(4, 4)), { v: 1 });

  // An ISO-media raw: loose header-like bytes first, then the metadata box.
  const suelto = Buffer.concat([Buffer.from('II*\0'), Buffer.alloc(20)]);
  const caja = Buffer.concat([Buffer.from([0, 0, 0, 0]), Buffer.from('CMT1'), tiff([{ tag: 271, valor: 'Caja' }])]);
  const cr3 = Buffer.concat([Buffer.from('\0\0\0\x18ftypcrx '), Buffer.alloc(40), suelto, caja, Buffer.alloc(64)]);
  const dentro = bloquesTiffDentro(cr3);
  // Only the structure right after the `CMT1` mark is reported; the loose bytes that look like a
  // header, followed by zeros, are not.
  assert.deepEqual(dentro, [cr3.indexOf('CMT1') + 4]);
  assert.equal(resumen(cr3).marca, 'Caja');
});

test('a truncated head keeps what came before the cut', () => {
  const t = conExif([{ tag: 271, valor: 'Marca larga de prueba' }], [{ tag: 42036, valor: 'Objetivo' }]);
  // The cut falls just before the lens text, so its entry survives but points past the end. That
  // field is dropped, while the maker read earlier stays.
  const corte = t.indexOf('Objetivo');
  assert.deepEqual(resumen(t.subarray(0, corte)), { v: 1, marca: 'Marca larga de prueba' });
});

test('exifDe reads a file and answers null when there is nothing but v', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-exif-'));
  try {
    const con = join(dir, 'con.jpg');
    const sin = join(dir, 'sin.jpg');
    await writeFile(con, jpegFalso(4, 4, [app1Exif(tiff([{ tag: 271, valor: 'X' }]))]));
    await writeFile(sin, jpegFalso(4, 4));
    assert.deepEqual(await exifDe(con), { v: 1, marca: 'X' });
    assert.equal(await exifDe(sin), null);
    // A file that cannot be opened gives null like one without data, so callers need not handle a
    // rejection for it.
    assert.equal(await exifDe(join(dir, 'no-existe.jpg')), null);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
