/*
 * Tests the probes that read JPEG segments, the head of a file, the shown size and embedded ICC
 * profiles, and also the conversion to AVIF and HEIC. Small builders assemble JPEG and PNG bytes
 * holding just the parts a case needs, with pixel data that is mere filler. `aDisco` writes them
 * into a temporary folder, made by `before` and removed by `after`, for the probes that take a
 * path; `segmentos` and `descripcionIcc` get bytes directly. The converter receives a fake runner,
 * so these tests run without the macOS tool.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { cabecera, principio } from './cabecera.ts';
import { perfilIcc } from './icc.ts';
import { medidas } from './medidas.ts';
import { descripcionIcc, iccIncrustado, perfilNoSrgb } from './perfilIncrustado.ts';
import { app1Exif, jpegFalso, segmento, tiff } from './pruebas/fixturas.ts';
import { segmentos } from '../../comun/imagen/segmentosJpeg.ts';
import { convertirConSips } from './sips.ts';
import { trozo, FIRMA_PNG } from './trozoPng.ts';

let dir = '';
/**
 * Shared by the tests of this file and raised on each write, so that no fixture overwrites an
 * earlier one with the same extension.
 */
let n = 0;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvo-sondas-'));
});
after(() => rm(dir, { recursive: true, force: true }));
async function aDisco(bytes: Uint8Array, ext = 'jpg'): Promise<string> {
  const ruta = join(dir, `f${n++}.${ext}`);
  await writeFile(ruta, bytes);
  return ruta;
}

const orient = (o: number) => app1Exif(tiff([{ tag: 274, tipo: 3, valor: [o] }]));
/**
 * An APP5 segment used as padding to push later parts further into the file. It takes `bytes` + 4
 * in total, and its 16-bit length, which counts itself, limits `bytes` to 65,533.
 */
const relleno = (bytes: number) => segmento(0xe5, Buffer.alloc(bytes));
/**
 * An ICC profile may span several APP2 segments. Each starts with the 12-byte identifier, then its
 * number `k`, counted from 1, and the total.
 */
const app2Icc = (pieza: Uint8Array, k: number, total: number) =>
  segmento(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0', 'latin1'), Buffer.from([k, total]), pieza]));

/**
 * The extra chunks go between IHDR and IDAT, where PNG wants a colour profile. Bytes 8 and 9 of
 * IHDR say 8 bits per sample and RGB; IDAT is ten zero bytes, so the size can be read but no image
 * decoded.
 */
function png(trozos: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(640, 0);
  ihdr.writeUInt32BE(480, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([FIRMA_PNG, trozo('IHDR', ihdr), ...trozos, trozo('IDAT', Buffer.alloc(10)), trozo('IEND', Buffer.alloc(0))]);
}
/**
 * The payload is the profile name `p`, its terminating zero, a compression method of 0 and then
 * the deflated profile.
 */
const iccp = (perfil: Uint8Array) => trozo('iCCP', Buffer.concat([Buffer.from('p\0\0', 'latin1'), deflateSync(perfil)]));

test('segments stop at the scan; a truncated one may end past the bytes', () => {
  const j = jpegFalso(10, 10, [relleno(10)]);
  // The padding takes 4 + 10 bytes, from 2 to 16, and the frame header 4 + 15, from 16 to 35.
  // Cutting at 20 leaves just the marker and length of the frame header, enough to compute the
  // same end.
  assert.deepEqual(segmentos(j).map((s) => [s.marca, s.inicio, s.fin]), [[0xe5, 2, 16], [0xc0, 16, 35]]);
  assert.equal(segmentos(j.subarray(0, 20)).at(-1)!.fin, 35);
  assert.deepEqual(segmentos(Buffer.from('GIF89a')), []);
});

test('the head grows with the header', async () => {
  const corto = jpegFalso(10, 10, [], { relleno: 400_000 });
  assert.equal((await cabecera(await aDisco(corto))).length, 256 * 1024);
  // Five segments of 60,004 bytes put the frame header past 256 KiB, so a longer head of 2 MiB is
  // expected. The 3 MiB of scan data keep the file larger than that, which proves the length is a
  // cut. Forty segments pass 2 MiB as well, and then the whole file must come back.
  const medio = jpegFalso(10, 10, [...Array.from({ length: 5 }, () => relleno(60_000))], { relleno: 3 << 20 });
  assert.equal((await cabecera(await aDisco(medio))).length, 2 << 20);
  const largo = jpegFalso(10, 10, [...Array.from({ length: 40 }, () => relleno(60_000))], { relleno: 100 });
  assert.equal((await cabecera(await aDisco(largo))).length, largo.length);
  const p = png([Buffer.alloc(0)]);
  assert.deepEqual(await cabecera(await aDisco(p, 'png')), p);
  assert.equal((await principio(await aDisco(Buffer.alloc(10)), 4)).length, 4);
  await assert.rejects(principio(join(dir, 'no-existe'), 4));
});

test('shown sizes', async () => {
  const casos: [string, Buffer, { width: number; height: number } | null][] = [
    ['orientation 6 turns', jpegFalso(4000, 3000, [orient(6)]), { width: 3000, height: 4000 }],
    ['orientation 3 does not', jpegFalso(4000, 3000, [orient(3)]), { width: 4000, height: 3000 }],
    ['a later EXIF replaces the answer', jpegFalso(4000, 3000, [orient(6), orient(1)]), { width: 4000, height: 3000 }],
    ['progressive frames count', jpegFalso(640, 480, [], { sof: 0xc2 }), { width: 640, height: 480 }],
    ['a DHT before the frame is not one', jpegFalso(640, 480, [segmento(0xc4, Buffer.alloc(20, 1))]), { width: 640, height: 480 }],
    ['a zero size', jpegFalso(0, 480), null],
    ['a PNG', png([]), { width: 640, height: 480 }],
    ['another format', Buffer.from('GIF89a........'), null],
  ];
  // `aDisco` names these files `.jpg`, the PNG and GIF cases included, so the answer has to come
  // from the content and not from the extension.
  for (const [nombre, bytes, esperado] of casos) assert.deepEqual(await medidas(await aDisco(bytes)), esperado, nombre);
  // A missing file gives null here, whereas `principio` rejects for one.
  assert.equal(await medidas(join(dir, 'no-existe.jpg')), null);
});

test('embedded profiles and what they say', async () => {
  const p3 = perfilIcc('p3');
  // The profile is split at byte 1000 with an unrelated segment between the pieces, so the reader
  // has to skip that segment and join the pieces.
  const partido = jpegFalso(8, 8, [app2Icc(p3.subarray(0, 1000), 1, 2), relleno(4), app2Icc(p3.subarray(1000), 2, 2)]);
  assert.deepEqual(await iccIncrustado(await aDisco(partido)), p3);
  assert.equal(await perfilNoSrgb(await aDisco(partido)), 'Display P3');
  assert.deepEqual(await iccIncrustado(await aDisco(png([iccp(p3)]), 'png')), p3);

  const srgb = jpegFalso(8, 8, [app2Icc(perfilIcc('srgb'), 1, 1)]);
  assert.equal(await perfilNoSrgb(await aDisco(srgb)), null);
  const sinDesc = Buffer.from(perfilIcc('adobe'));
  // The tag table of an ICC profile starts at 128 with a count, so 132 holds the first tag's
  // signature. Overwriting it hides the description: the profile still counts as not sRGB, but
  // under a generic name.
  sinDesc.write('xxxx', 132, 'latin1');
  assert.equal(await perfilNoSrgb(await aDisco(jpegFalso(8, 8, [app2Icc(sinDesc, 1, 1)]))), 'perfil desconocido');
  // One hundred bytes are fewer than the 128 of an ICC header, and such a profile is treated like
  // none.
  assert.equal(await perfilNoSrgb(await aDisco(jpegFalso(8, 8, [app2Icc(Buffer.alloc(100), 1, 1)]))), null);
  assert.equal(await perfilNoSrgb(await aDisco(jpegFalso(8, 8))), null);
  assert.equal(await iccIncrustado(await aDisco(png([]), 'png')), null);

  // An iCCP chunk that ends past the first 256 KiB cannot be read whole.
  const grande = Buffer.concat([perfilIcc('prophoto'), Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) & 255))]);
  // The tEXt chunk makes iCCP start near byte 200,000, inside the first 256 KiB, and level 0
  // stores the data without shrinking it, so the chunk ends beyond 500,000. `iccIncrustado`
  // rejects then, while `perfilNoSrgb` turns the failure into null.
  const lejos = png([trozo('tEXt', Buffer.alloc(200_000)), trozo('iCCP', Buffer.concat([Buffer.from('p\0\0', 'latin1'), deflateSync(grande, { level: 0 })]))]);
  const ruta = await aDisco(lejos, 'png');
  await assert.rejects(iccIncrustado(ruta));
  assert.equal(await perfilNoSrgb(ruta), null);

  // Version 4 descriptions are multi-localised UTF-16 records.
  const mluc = Buffer.alloc(240 + 28 + 8);
  // One tag, `desc`, points to offset 240. The record there gives a length of 8 bytes and an
  // offset of 28 from the start of the tag, so the text lies at 268. The tag size, record count
  // and record size stay zero, so the reader must manage without them. Cutting at 250 removes the
  // length at 260.
  mluc.writeUInt32BE(1, 128);
  mluc.write('desc', 132, 'latin1');
  mluc.writeUInt32BE(240, 136);
  mluc.write('mluc', 240, 'latin1');
  mluc.writeUInt32BE(8, 240 + 20);
  mluc.writeUInt32BE(28, 240 + 24);
  mluc.write('\0P\0r\0o\0f', 268, 'latin1');
  assert.equal(descripcionIcc(mluc), 'Prof');
  assert.throws(() => descripcionIcc(mluc.subarray(0, 250)));
});

test('the system converter: arguments, failure text and no temporary files left', async () => {
  // Names already in the shared temporary folder are left out of the final check, so files from
  // earlier runs cannot make it fail.
  const antes = new Set(await readdir(tmpdir()));
  let visto: string[] = [];
  const bien = await convertirConSips(Buffer.from('TIFF'), 'heic', 0.934, async (programa, args) => {
    visto = [programa, ...args];
    assert.ok(existsSync(args[6]));
    await writeFile(args[8], 'HEIC');
  });
  assert.equal(bien.toString(), 'HEIC');
  assert.deepEqual(visto.slice(0, 6), ['sips', '-s', 'format', 'heic', '-s', 'formatOptions']);
  // 0.934 × 100 is 93.4, rounded to 93. `visto` has the program name in front, so its indexes are
  // one higher than those of `args` inside the runner.
  assert.equal(visto[6], '93');
  assert.match(visto[7], /talvo-\d+-\d+-[0-9a-z]+\.tif$/);
  assert.equal(visto[8], '--out');
  assert.equal(visto[9], visto[7].replace(/\.tif$/, '.heic'));
  // This runner fails without writing an output file, so the clean-up also has to cope with a
  // missing one. The runner's own message must not reach the caller.
  await assert.rejects(
    convertirConSips(Buffer.from('TIFF'), 'avif', 0, async () => {
      throw new Error('exit 1');
    }),
    { message: 'No se pudo crear el AVIF' },
  );
  const nuevos = (await readdir(tmpdir())).filter((f) => !antes.has(f) && f.startsWith('talvo-') && /\.(tif|avif|heic)$/.test(f));
  assert.deepEqual(nuevos, []);
});
