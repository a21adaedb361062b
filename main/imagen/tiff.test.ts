/*
 * Tests the TIFF writer from two sides. The first two tests parse its output with the small `ifd`
 * reader below and check strip layout, tag values and where values are stored. The last one gives
 * files to sharp, tiffinfo and exiftool, so that a mistake shared by the writer and `ifd` would
 * still show; it needs both command-line programs on the path. Pixels with varied content come
 * from seeded generators, so each run sees the same data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { perfilIcc } from './icc.ts';
import { azar } from './pruebas/fixturas.ts';
import { etiquetasExiftool, validarExiftool } from './pruebas/exiftool.ts';
import { crearTiff } from './tiff.ts';
import { xmpMetadatos } from './xmp.ts';

/**
 * `campo` is the raw 4-byte value field of the entry, and `valor` the value's bytes, wherever they
 * are stored.
 */
interface Entrada { tag: number; tipo: number; cuenta: number; campo: Buffer; valor: Buffer }
/**
 * Bytes per value for each TIFF field type. `ifd` cannot size a value whose type is not listed, so
 * a new type in the writer needs an entry here.
 */
const TAM: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1 };

/**
 * Accepts just a little-endian file with one directory. The map keeps the entries in file order,
 * which later checks on tag order and position rely on.
 */
function ifd(f: Buffer): Map<number, Entrada> {
  assert.equal(f.toString('latin1', 0, 2), 'II');
  assert.equal(f.readUInt16LE(2), 42);
  const en = f.readUInt32LE(4);
  const n = f.readUInt16LE(en);
  assert.equal(f.readUInt32LE(en + 2 + 12 * n), 0, 'a single image');
  const m = new Map<number, Entrada>();
  for (let k = 0; k < n; k++) {
    const p = en + 2 + 12 * k;
    const tipo = f.readUInt16LE(p + 2);
    const cuenta = f.readUInt32LE(p + 4);
    const largo = cuenta * TAM[tipo];
    const campo = f.subarray(p + 8, p + 12);
    // A value of up to 4 bytes sits in the field itself; for a longer one the field holds its
    // offset. Three SHORTs, 6 bytes, are thus read from elsewhere in the file.
    const valor = largo <= 4 ? campo.subarray(0, largo) : f.subarray(f.readUInt32LE(p + 8), f.readUInt32LE(p + 8) + largo);
    m.set(f.readUInt16LE(p), { tag: f.readUInt16LE(p), tipo, cuenta, campo, valor });
  }
  return m;
}

/**
 * Reads the values as 32-bit numbers, so it suits LONG entries such as the strip offsets and
 * sizes.
 */
const largos = (e: Entrada) => Array.from({ length: e.cuenta }, (_, i) => e.valor.readUInt32LE(4 * i));

function rgba(ancho: number, alto: number, semilla: number): Uint8Array {
  const r = azar(semilla);
  const px = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < px.length; i++) px[i] = Math.floor(r() * 256);
  return px;
}

test('rows per strip and strip tables', async () => {
  // 8-bit input has four samples per pixel and 16-bit input three, and `alfa` says whether the
  // fourth is written. Tag 278 is the number of rows per strip.
  const filas = async (px: Uint8Array | Uint16Array, ancho: number, alto: number, alfa = false) =>
    ifd(await crearTiff(px, ancho, alto, alfa, null, {})).get(278)!.valor.readUInt32LE(0);
  // The expected counts fit the largest multiple of 8 rows within 512 KiB of samples, and at least
  // 8. A row of 1000 pixels takes 3000 bytes, so 174 rows fit, cut to 168; at 6000 pixels 29 fit,
  // cut to 24. At 30,000 pixels fewer than 8 fit, and 8 remain. The heights exceed these counts,
  // so the image's end does not limit them.
  assert.equal(await filas(new Uint8Array(1000 * 200 * 4), 1000, 200), 168);
  assert.equal(await filas(new Uint8Array(6000 * 30 * 4), 6000, 30), 24);
  assert.equal(ifd(await crearTiff(new Uint8Array(6000 * 9 * 4), 6000, 9, true, null, {}, { bits16: true })).get(278)!.valor.readUInt32LE(0), 8);
  assert.equal(await filas(new Uint16Array(6000 * 9 * 3), 6000, 9), 8);
  assert.equal(await filas(new Uint8Array(30000 * 9 * 4), 30000, 9), 8);

  const cinco = ifd(await crearTiff(new Uint8Array(10 * 5 * 4), 10, 5, false, null, {}));
  assert.equal(cinco.get(273)!.cuenta, 1);
  assert.equal(cinco.get(279)!.cuenta, 1);
  // 400 rows in strips of 168 give 168, 168 and 64, hence three strips. The last one must end
  // exactly at the end of the file, so nothing may be written after the pixel data.
  const varias = await crearTiff(rgba(1000, 400, 1), 1000, 400, false, null, {});
  const m = ifd(varias);
  const desp = largos(m.get(273)!), tams = largos(m.get(279)!);
  assert.equal(desp.length, 3);
  for (let k = 1; k < desp.length; k++) assert.equal(desp[k], desp[k - 1] + tams[k - 1], 'strips back to back');
  assert.equal(desp[2] + tams[2], varias.length);
});

test('fixed tags, density, alpha and the text tags', async () => {
  const minimo = ifd(await crearTiff(new Uint8Array(4), 1, 1, false, null, {}));
  // TIFF requires entries in ascending tag order, so this checks the order as well as the set.
  // With no metadata, neither an XMP packet (700) nor an ICC profile may appear.
  assert.deepEqual([...minimo.keys()], [256, 257, 258, 259, 262, 273, 277, 278, 279, 282, 283, 284, 296, 305, 317]);
  assert.equal(minimo.get(305)!.valor.toString('latin1'), 'Tessalumen\0');
  const ppp = async (v: number | undefined) => ifd(await crearTiff(new Uint8Array(4), 1, 1, false, null, {}, { ppp: v })).get(282)!.valor;
  // The resolution is a fraction of two 32-bit numbers, here 1/1: a density of 0 is raised to 1,
  // 10000 lowered to 4800, and 299.6 rounded to 300. A missing value gives 300.
  assert.deepEqual([...(await ppp(0))], [1, 0, 0, 0, 1, 0, 0, 0]);
  assert.equal((await ppp(10000)).readUInt32LE(0), 4800);
  assert.equal((await ppp(undefined)).readUInt32LE(0), 300);
  assert.equal((await ppp(299.6)).readUInt32LE(0), 300);

  // 16-bit input has no alpha channel, so asking for alpha changes nothing: three samples and no
  // tag 338. For 8-bit input that tag is 2, meaning alpha not multiplied into the colours.
  const dieciseis = ifd(await crearTiff(new Uint16Array(3), 1, 1, true, null, {}));
  assert.equal(dieciseis.get(277)!.valor.readUInt16LE(0), 3);
  assert.equal(dieciseis.has(338), false);
  assert.deepEqual([...dieciseis.get(258)!.valor], [16, 0, 16, 0, 16, 0]);
  const conAlfa = ifd(await crearTiff(new Uint8Array(4), 1, 1, true, null, {}));
  assert.equal(conAlfa.get(338)!.valor.readUInt16LE(0), 2);

  const f = await crearTiff(new Uint8Array(4), 1, 1, false, null, { marca: 'LX', modelo: 'Tele', fecha: '2024:05:01 10:20:30.5' }, { xmp: null });
  const m = ifd(f);
  assert.deepEqual([...m.get(271)!.campo], [0x4c, 0x58, 0, 0], 'a two-letter make is inline');
  // Finds the field of tag 272 by its position: 8 bytes of header, 2 of count, 12 per earlier
  // entry and 8 into its own. Unlike `ifd`, this takes the directory to start at offset 8.
  const modelo = f.readUInt32LE(8 + 2 + 12 * [...m.keys()].indexOf(272) + 8);
  assert.equal(f.toString('latin1', modelo, modelo + 6), 'Tele\0\0', 'four letters go out of line with a pad byte');
  // The TIFF date has 19 characters and a closing zero, so the fraction of a second is dropped. A
  // date in another form leaves the tag out instead of being converted.
  assert.equal(m.get(306)!.valor.toString('latin1'), '2024:05:01 10:20:30\0');
  assert.equal(m.has(700), false);
  const sinFecha = ifd(await crearTiff(new Uint8Array(4), 1, 1, false, null, { fecha: '2024-05-01T10:20:30' }));
  assert.equal(sinFecha.has(306), false);
});

test('other readers decode our TIFF to the same samples and accept its metadata', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-tiff-'));
  try {
    const ancho = 300, alto = 257;
    const px8 = rgba(ancho, alto, 11);
    const r = azar(12);
    const px16 = new Uint16Array(ancho * alto * 3).map(() => Math.floor(r() * 65536));
    const rgb = Buffer.alloc(ancho * alto * 3);
    // Drops the fourth byte of each pixel, giving the samples expected when alpha is not written.
    for (let i = 0; i < ancho * alto; i++) rgb.set(px8.subarray(4 * i, 4 * i + 3), 3 * i);

    // For `bits16` each 8-bit sample is multiplied by 257, which repeats the byte in both halves:
    // 0 stays 0, 1 becomes 257 and 255 becomes 65535, so the full range is used.
    const casos: { nombre: string; f: Promise<Buffer>; canales: number; esperado: Uint8Array | Uint16Array; prof: 'uchar' | 'ushort' }[] = [
      { nombre: 'rgb8', f: crearTiff(px8, ancho, alto, false, null, {}), canales: 3, esperado: rgb, prof: 'uchar' },
      { nombre: 'rgba8', f: crearTiff(px8, ancho, alto, true, null, {}), canales: 4, esperado: px8, prof: 'uchar' },
      { nombre: 'rgb16', f: crearTiff(px16, ancho, alto, false, perfilIcc('prophoto'), {}), canales: 3, esperado: px16, prof: 'ushort' },
      {
        nombre: 'bits16',
        f: crearTiff(px8, ancho, alto, false, null, {}, { bits16: true }),
        canales: 3,
        esperado: Uint16Array.from(rgb, (v) => v * 257),
        prof: 'ushort',
      },
    ];
    for (const c of casos) {
      const f = await c.f;
      const img = sharp(f).keepIccProfile();
      // Without the `rgb16` colour space sharp would bring the samples down to 8 bits before the
      // raw output, and the comparison would lose the low bytes.
      const { data, info } = await (c.prof === 'ushort' ? img.toColourspace('rgb16') : img).raw({ depth: c.prof }).toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height, info.channels], [ancho, alto, c.canales], c.nombre);
      const leidas = c.prof === 'ushort' ? new Uint16Array(data.buffer, data.byteOffset, data.length / 2) : new Uint8Array(data);
      // The strict comparison also looks at prototypes, so a Buffer is first copied into a plain
      // `Uint8Array`.
      assert.deepEqual(leidas, c.esperado instanceof Uint16Array ? c.esperado : new Uint8Array(c.esperado), c.nombre);
      const ruta = join(dir, `${c.nombre}.tif`);
      writeFileSync(ruta, f);
      // `-D` makes tiffinfo read and decompress the image data as well as list the tags.
      const salida = execFileSync('tiffinfo', ['-D', ruta], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      assert.match(salida, /Compression Scheme: AdobeDeflate/);
      assert.match(salida, /Predictor: horizontal differencing/);
    }

    const xmp = xmpMetadatos({ fecha: '2024:05:01 10:20:30', marca: 'Marca', modelo: 'Modelo', objetivo: 'Objetivo 50mm' }, { autor: 'Ana' });
    // The author differs from the one in the XMP packet, so the checks below can tell which of the
    // two places a value came from. The accents and the © sign show whether the text tags survive
    // as UTF-8.
    const f = await crearTiff(px16, ancho, alto, false, perfilIcc('adobe'), { fecha: '2024:05:01 10:20:30', marca: 'Marca', modelo: 'Modelo' }, {
      xmp,
      autor: 'Ana Ñúñez',
      copyright: '© 2024 Ana',
      ppp: 240,
    });
    const ruta = join(dir, 'meta.tif');
    writeFileSync(ruta, f);
    const t = etiquetasExiftool(ruta);
    assert.equal(t['IFD0:Make'], 'Marca');
    assert.equal(t['IFD0:Artist'], 'Ana Ñúñez');
    assert.equal(t['IFD0:Copyright'], '© 2024 Ana');
    assert.equal(t['IFD0:ModifyDate'], '2024:05:01 10:20:30');
    assert.equal(t['IFD0:XResolution'], 240);
    assert.equal(t['IFD0:Software'], 'Tessalumen');
    assert.equal(t['XMP-aux:Lens'], 'Objetivo 50mm');
    assert.equal(t['XMP-dc:Creator'], 'Ana');
    assert.equal(t['ICC_Profile:ProfileDescription'], 'Compatible with Adobe RGB (1998)');
    // Deflate (8) is a TIFF extension that the validator's list of TIFF 6.0
    // baseline compressions does not hold; it is the only remark allowed.
    assert.deepEqual(validarExiftool(ruta).avisos, ['Invalid value for IFD0 tag 0x0103 Compression']);
    // `execFileSync` throws on a non-zero exit status, so the call is itself the check.
    execFileSync('tiffinfo', [ruta], { stdio: 'ignore' });

    // Without the option, the packet is made from the capture data alone.
    const solo = ifd(await crearTiff(new Uint8Array(4), 1, 1, false, null, { objetivo: 'Solo objetivo' }));
    assert.match(solo.get(700)!.valor.toString('utf8'), /aux:Lens="Solo objetivo"/);
  } finally {
    // Runs after a failed assertion too, so the written files do not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
});
