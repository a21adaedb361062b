// Makes heicP3.ts: the blocks of coloresHeic.ts re-expressed in Display P3 by libvips (through
// sharp), written as a PNG that carries libvips's own Display P3 profile, and encoded by Debian's
// heif-enc (libheif-examples), which keeps the profile as the image's 'colr' box of type 'prof'.
// Run `node --import tsx page/decoders/test-fixtures/hacerHeicP3.ts` to make it again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { COLORES_HEIC } from './coloresHeic.ts';

const ancho = 96;
const alto = 64;
const px = Buffer.alloc(ancho * alto * 3);
for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) px.set(COLORES_HEIC[Math.floor(y / 32) * 3 + Math.floor(x / 32)], (y * ancho + x) * 3);
const carpeta = mkdtempSync(join(tmpdir(), 'heic-p3-'));
try {
  const png = join(carpeta, 'a.png');
  const heic = join(carpeta, 'a.heic');
  await sharp(px, { raw: { width: ancho, height: alto, channels: 3 } }).withIccProfile('p3').png().toFile(png);
  execFileSync('heif-enc', ['-q', '95', '-o', heic, png]);
  const b64 = readFileSync(heic).toString('base64');
  writeFileSync(
    join(dirname(fileURLToPath(import.meta.url)), 'heicP3.ts'),
    `// Made by hacerHeicP3.ts: a ${ancho}×${alto} HEIC of the blocks of coloresHeic.ts coded in Display P3, with its profile.\n` +
      `export const HEIC_P3_B64 =\n  '${b64}';\n`,
  );
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
