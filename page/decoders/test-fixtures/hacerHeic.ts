// Makes heic.ts: a small HEIC of six flat colour blocks (3 × 2 blocks of 32 pixels), encoded by
// Debian's heif-enc (libheif-examples). The page tests can't run an encoder, so its bytes are
// kept here; run `node --import tsx page/decoders/test-fixtures/hacerHeic.ts` to make it again.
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
const carpeta = mkdtempSync(join(tmpdir(), 'heic-'));
try {
  const png = join(carpeta, 'a.png');
  const heic = join(carpeta, 'a.heic');
  await sharp(px, { raw: { width: ancho, height: alto, channels: 3 } }).png().toFile(png);
  execFileSync('heif-enc', ['-q', '95', '-o', heic, png]);
  const b64 = readFileSync(heic).toString('base64');
  writeFileSync(
    join(dirname(fileURLToPath(import.meta.url)), 'heic.ts'),
    `// Made by hacerHeic.ts: a ${ancho}×${alto} HEIC of the blocks of coloresHeic.ts.\nexport const HEIC_B64 =\n  '${b64}';\n`,
  );
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
