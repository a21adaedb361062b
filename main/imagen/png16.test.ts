/*
 * Checks the 16-bit PNG writer from two sides. One test hands its file to sharp and exiftool,
 * which share no code with the encoder; the layout tests take files apart with `trozos` and
 * compare chunk types and bytes. `trozos` also recomputes each chunk's CRC with `crc`, so the
 * first test pins that function to known values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { perfilIcc } from './icc.ts';
import { crearPng16 } from './png16.ts';
import { azar } from './pruebas/fixturas.ts';
import { etiquetasExiftool, validarExiftool } from './pruebas/exiftool.ts';
import { crc, trozo } from './trozoPng.ts';

/**
 * Starts at 8, past the PNG signature, and advances by 12 + n, since length, type and CRC take
 * four bytes each around the n bytes of data. A file cut inside a chunk makes a read throw.
 */
function trozos(png: Buffer): { tipo: string; datos: Buffer }[] {
  const r: { tipo: string; datos: Buffer }[] = [];
  for (let p = 8; p < png.length; ) {
    const n = png.readUInt32BE(p);
    const tipo = png.toString('latin1', p + 4, p + 8);
    const datos = png.subarray(p + 8, p + 8 + n);
    assert.equal(png.readUInt32BE(p + 8 + n), crc([png.subarray(p + 4, p + 8 + n)]), `CRC of ${tipo}`);
    r.push({ tipo, datos });
    p += 12 + n;
  }
  return r;
}

function muestras(ancho: number, alto: number, semilla: number): Uint16Array {
  const r = azar(semilla);
  const px = new Uint16Array(ancho * alto * 3);
  for (let i = 0; i < px.length; i++) px[i] = Math.floor(r() * 65536);
  return px;
}

test('the CRC is the standard one', () => {
  assert.equal(trozo('IEND', Buffer.alloc(0)).readUInt32BE(8), 0xae426082);
  // The text 123456789 comes in two buffers, so the sum must carry on from one to the next.
  assert.equal(crc([Buffer.from('1234'), Buffer.from('56789')]), 0xcbf43926);
});

test('another decoder gives back the exact 16-bit samples, with the profile', async () => {
  const ancho = 37, alto = 23;
  const px = muestras(ancho, alto, 7);
  const png = await crearPng16(px, ancho, alto, perfilIcc('adobe'), 'Compatible with Adobe RGB (1998)');
  // keepIccProfile: decode the samples as stored, without converting them to sRGB.
  const { data, info } = await sharp(png).keepIccProfile().toColourspace('rgb16').raw({ depth: 'ushort' }).toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height, info.channels], [ancho, alto, 3]);
  assert.deepEqual(new Uint16Array(data.buffer, data.byteOffset, data.length / 2), px);
  const meta = await sharp(png).metadata();
  assert.deepEqual(meta.icc, perfilIcc('adobe'));

  const dir = mkdtempSync(join(tmpdir(), 'talvo-png16-'));
  try {
    const ruta = join(dir, 'a.png');
    writeFileSync(ruta, png);
    const t = etiquetasExiftool(ruta);
    assert.equal(t['PNG:BitDepth'], 16);
    assert.equal(t['ICC_Profile:ProfileDescription'], 'Compatible with Adobe RGB (1998)');
    assert.deepEqual(validarExiftool(ruta), { veredicto: 'OK', avisos: [] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('chunk layout: no profile, profile names, the Sub filter bytes', async () => {
  const sin = await crearPng16(new Uint16Array(6), 2, 1);
  assert.deepEqual(trozos(sin).map((t) => t.tipo), ['IHDR', 'IDAT', 'IEND']);
  assert.deepEqual([...trozos(sin)[0].datos], [0, 0, 0, 2, 0, 0, 0, 1, 16, 2, 0, 0, 0]);

  // Only printable ASCII survives: the first name loses everything and falls back to "ICC", the
  // last loses just its ñ, and 100 letters are cut to the 79 that PNG allows.
  const nombres: [string, string][] = [['ñ\u0001é', 'ICC'], ['sRGB IEC61966-2.1', 'sRGB IEC61966-2.1'], ['x'.repeat(100), 'x'.repeat(79)], ['Añb', 'Ab']];
  for (const [dado, escrito] of nombres) {
    const png = await crearPng16(new Uint16Array(3), 1, 1, perfilIcc('srgb'), dado);
    const iccp = trozos(png).find((t) => t.tipo === 'iCCP')!.datos;
    assert.equal(iccp.toString('latin1', 0, iccp.indexOf(0)), escrito);
    assert.equal(iccp[escrito.length + 1], 0);
    assert.deepEqual(inflateSync(iccp.subarray(escrito.length + 2)), perfilIcc('srgb'));
  }
  const con = await crearPng16(new Uint16Array(3), 1, 1, perfilIcc('p3'));
  assert.deepEqual(trozos(con).map((t) => t.tipo), ['IHDR', 'iCCP', 'IDAT', 'IEND']);

  const px = Uint16Array.from([0x12ff, 0x0001, 0xffff, 0x1234, 0x0100, 0x0000]);
  const idat = inflateSync(trozos(await crearPng16(px, 2, 1)).find((t) => t.tipo === 'IDAT')!.datos);
  // The leading 1 is the Sub filter; the first pixel stands as it is, having no left neighbour. In
  // the second, 0x1234 after 0x12ff gives 0x12 - 0x12 = 0x00 and 0x34 - 0xff = 0x35 modulo 256,
  // with no borrow from the high byte.
  assert.deepEqual([...idat], [1, 0x12, 0xff, 0x00, 0x01, 0xff, 0xff, 0x00, 0x35, 0x01, 0xff, 0x01, 0x01]);
});

test('the stream is cut into IDAT chunks of 1 MiB', async () => {
  const ancho = 700, alto = 700; // noise: about 2.8 MiB compressed
  const png = await crearPng16(muestras(ancho, alto, 3), ancho, alto);
  const idat = trozos(png).filter((t) => t.tipo === 'IDAT').map((t) => t.datos.length);
  assert.ok(idat.length >= 3);
  assert.ok(idat.slice(0, -1).every((n) => n === 1 << 20));
  // The last piece may be full, when the stream is an exact multiple of 1 MiB, but not empty.
  assert.ok(idat[idat.length - 1] > 0 && idat[idat.length - 1] <= 1 << 20);
});
