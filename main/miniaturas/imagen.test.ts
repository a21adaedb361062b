/*
 * Checks construirMiniatura on real image files. Sharp generates flat grey images, the tests write
 * them into one temporary folder, and the thumbnail built from each is read back for its size,
 * format and pixel values. Broken input is judged by the message of the rejection instead.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { lutPerfil8 } from '../../comun/imagen/curvaPerfil.ts';
import { construirMiniatura } from './imagen.ts';

let dir: string;
before(() => (dir = mkdtempSync(join(tmpdir(), 'talvo-mini-'))));
after(() => rmSync(dir, { recursive: true, force: true }));

const gris = (v: number, ancho: number, alto: number) =>
  sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: v, g: v, b: v } } });

describe('thumbnail with sharp', () => {
  it('fits in 400×400, respects the orientation and does not enlarge', async () => {
    // Each row gives the expected width and height. 1200×600 scales by 400/1200 to 400×200;
    // orientation 6 is a quarter turn, so the same pixels end as 200×400; 100×80 already fits and
    // keeps its size.
    const casos: [string, Promise<Buffer>, number, number][] = [
      ['ancha.jpg', gris(128, 1200, 600).jpeg().toBuffer(), 400, 200],
      ['girada.jpg', gris(128, 1200, 600).withMetadata({ orientation: 6 }).jpeg().toBuffer(), 200, 400],
      ['pequena.png', gris(128, 100, 80).png().toBuffer(), 100, 80],
      ['honda.tif', gris(128, 900, 900).toColourspace('rgb16').tiff().toBuffer(), 400, 400],
    ];
    for (const [nombre, bytes, ancho, alto] of casos) {
      const origen = join(dir, nombre);
      writeFileSync(origen, await bytes);
      const destino = join(dir, `${nombre}.mini.jpg`);
      await construirMiniatura(origen, destino, false);
      const m = await sharp(destino).metadata();
      assert.deepEqual([m.format, m.width, m.height, m.depth], ['jpeg', ancho, alto, 'uchar'], nombre);
    }
  });

  it("with a curve, each channel goes through the profile's table", async () => {
    const origen = join(dir, 'medio.png');
    // The first 64 is the grey level, the other two are the size.
    writeFileSync(origen, await gris(64, 64, 64).png().toBuffer());
    const destino = join(dir, 'medio.mini.jpg');
    await construirMiniatura(origen, destino, true);
    const { data } = await sharp(destino).raw().toBuffer({ resolveWithObject: true });
    // JPEG is lossy, so the level may be off by up to 2. The image is flat, so its first byte is
    // enough to check.
    assert.ok(Math.abs(data[0]! - lutPerfil8()[64]!) <= 2, `${data[0]}`);
  });

  it('a broken or empty JPEG fails with "Sin imagen:" and the path', async () => {
    const buena = await gris(90, 300, 200).jpeg().toBuffer();
    // Both the cut and the empty file must fail with and without the box resize before this
    // message appears.
    for (const [nombre, bytes] of [['rota.jpg', buena.subarray(0, 200)], ['vacia.jpg', Buffer.alloc(0)]] as const) {
      const origen = join(dir, nombre);
      writeFileSync(origen, bytes);
      await assert.rejects(construirMiniatura(origen, join(dir, 'x.jpg'), false), { message: `Sin imagen: ${origen}` });
    }
  });
});
