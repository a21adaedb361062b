/*
 * Writes small headers to one temporary file and checks which error, if any, `cabeceraPsd` gives
 * for each. Many cases break two rules at once, so the message received shows which check runs
 * first. The limit is fixed at 1,000,000 pixels, which keeps the results independent of the
 * machine's memory.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { cabeceraPsd } from './cabeceraPsd.ts';
import { BITS_32, DEMASIADO_GRANDE, MAS_DE_2GB, NO_RGB, NO_VALIDO } from './erroresPsd.ts';

/**
 * The defaults describe an acceptable header, 100 by 100 in 8-bit RGB, so a case names only what
 * it changes. DataView writes big-endian by default, as the format requires, and the height comes
 * before the width.
 */
function cabecera(o: { firma?: string; version?: number; canales?: number; alto?: number; ancho?: number; bits?: number; modo?: number }): Uint8Array {
  const b = new Uint8Array(26);
  const d = new DataView(b.buffer);
  b.set([...(o.firma ?? '8BPS')].map((c) => c.charCodeAt(0)), 0);
  d.setUint16(4, o.version ?? 1);
  d.setUint16(12, o.canales ?? 3);
  d.setUint32(14, o.alto ?? 100);
  d.setUint32(18, o.ancho ?? 100);
  d.setUint16(22, o.bits ?? 8);
  d.setUint16(24, o.modo ?? 3);
  return b;
}

describe('the header check of a PSD or PSB', () => {
  it('refuses in its order: not a PSD, unsupported version, colour mode, depth, too large', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cabecera-'));
    try {
      // The third element is the expected error, or undefined for a header that must be accepted.
      const casos: Array<[string, Uint8Array, string | undefined]> = [
        ['a short file', cabecera({}).subarray(0, 25), NO_VALIDO],
        ['another signature', cabecera({ firma: 'GIF8' }), NO_VALIDO],
        ['version 3', cabecera({ version: 3, modo: 4 }), NO_VALIDO],
        ['no channels', cabecera({ canales: 0 }), NO_VALIDO],
        ['57 channels', cabecera({ canales: 57 }), NO_VALIDO],
        ['a zero width', cabecera({ ancho: 0 }), NO_VALIDO],
        ['a PSD 30,001 wide, before the colour mode', cabecera({ ancho: 30_001, modo: 4 }), NO_VALIDO],
        ['CMYK, before the depth', cabecera({ modo: 4, bits: 32 }), NO_RGB],
        ['Lab', cabecera({ modo: 9 }), NO_RGB],
        ['32 bits, before the size', cabecera({ bits: 32, ancho: 20_000, alto: 20_000 }), BITS_32],
        ['1 bit', cabecera({ bits: 1 }), NO_VALIDO],
        ['more pixels than memory allows', cabecera({ ancho: 1001, alto: 1000 }), DEMASIADO_GRANDE],
        ['a PSB 30,001 wide', cabecera({ version: 2, ancho: 30_001, alto: 10 }), undefined],
        ['a grayscale 16-bit PSD', cabecera({ modo: 1, bits: 16, canales: 1 }), undefined],
      ];
      for (const [caso, bytes, error] of casos) {
        // The same path is rewritten for each case, which works because each check is awaited
        // before the next write.
        const ruta = join(dir, 'x.psd');
        await writeFile(ruta, bytes);
        // 1001 × 1000 = 1,001,000 pixels is just over this limit, while 30,001 × 10 = 300,010 is
        // well under it.
        const comprobar = cabeceraPsd(ruta, 1_000_000);
        if (error) await assert.rejects(comprobar, { message: error }, caso);
        else await assert.doesNotReject(comprobar, caso);
      }
      // A sparse file past 2 GiB is refused on its size, before its header is looked at.
      const grande = join(dir, 'grande.psb');
      // The colour mode is also wrong here, so getting the size error shows that the size is
      // tested first.
      await writeFile(grande, cabecera({ modo: 4 }));
      // Extends the file with zeros to one byte more than the 2,147,483,647 allowed.
      await truncate(grande, 2_147_483_648);
      await assert.rejects(cabeceraPsd(grande, 1_000_000), { message: MAS_DE_2GB });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
