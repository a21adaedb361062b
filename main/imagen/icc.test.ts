/*
 * Checks the built ICC profiles in two ways: by reading their bytes back directly, and by handing
 * them to ExifTool as files. One table of expected sizes and colour values drives the per-space
 * checks, and a small tag-table reader finds the elements inside a profile. The remaining checks
 * cover the fixed header fields, the rounding of `s15`, and the cache against fresh builds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESPACIOS, type IdEspacio } from '../../comun/imagen/espacios.ts';
import { crear, perfilIcc, s15 } from './icc.ts';
import { descripcionIcc } from './perfilIncrustado.ts';
import { etiquetasExiftool, validarExiftool } from './pruebas/exiftool.ts';

/**
 * `tam` is the whole profile in bytes and `trc` one curve element: 12 + 2 * 1024 = 2060 for a
 * sampled curve, 12 + 2 = 14 for a single gamma. The `xyz` rows are white, red, green and blue in
 * s15Fixed16 units, where 65536 is 1.
 */
const ESPERADO: Record<IdEspacio, { tam: number; xyz: number[][]; trc: number }> = {
  srgb: { tam: 2524, trc: 2060, xyz: [[62289, 65536, 71372], [28578, 14581, 913], [25241, 46982, 6362], [9377, 3973, 46799]] },
  adobe: { tam: 496, trc: 14, xyz: [[62289, 65536, 71372], [39962, 20390, 1276], [13455, 41003, 3990], [9779, 4143, 48808]] },
  p3: { tam: 2520, trc: 2060, xyz: [[62289, 65536, 71372], [33761, 15807, -69], [19137, 45365, 2745], [10298, 4363, 51398]] },
  prophoto: { tam: 476, trc: 14, xyz: [[63196, 65536, 54074], [52282, 18879, 0], [8860, 46651, 0], [2055, 6, 54074]] },
};

/**
 * The tag count sits at byte 128 and 12-byte entries follow from 132. Each signature maps to a
 * list, so a repeated one would not overwrite the first.
 */
function etiquetas(p: Buffer): Map<string, { off: number; tam: number }[]> {
  const m = new Map<string, { off: number; tam: number }[]>();
  for (let k = 0; k < p.readUInt32BE(128); k++) {
    const e = 132 + 12 * k;
    const firma = p.toString('latin1', e, e + 4);
    m.set(firma, [...(m.get(firma) ?? []), { off: p.readUInt32BE(e + 4), tam: p.readUInt32BE(e + 8) }]);
  }
  return m;
}

test('profile sizes, white points and primaries', () => {
  for (const id of Object.keys(ESPERADO) as IdEspacio[]) {
    const p = perfilIcc(id);
    const { tam, xyz, trc } = ESPERADO[id];
    assert.equal(p.length, tam, id);
    assert.equal(p.readUInt32BE(0), tam, `${id} header size`);
    const t = etiquetas(p);
    assert.deepEqual([...t.keys()], ['desc', 'cprt', 'wtpt', 'rXYZ', 'gXYZ', 'bXYZ', 'rTRC', 'gTRC', 'bTRC']);
    ['wtpt', 'rXYZ', 'gXYZ', 'bXYZ'].forEach((firma, k) => {
      const { off } = t.get(firma)![0];
      assert.equal(p.toString('latin1', off, off + 4), 'XYZ ');
      // Read as signed: the red primary of `p3` has a Z of -69.
      assert.deepEqual([0, 1, 2].map((i) => p.readInt32BE(off + 8 + 4 * i)), xyz[k], `${id} ${firma}`);
    });
    const curvas = ['rTRC', 'gTRC', 'bTRC'].map((f) => t.get(f)![0]);
    // The three curve tags point at one stored element, so their offsets must be equal and not
    // just their contents.
    assert.ok(curvas.every((c) => c.off === curvas[0].off && c.tam === trc), `${id} shared curve`);
    for (const { off } of [...t.values()].flat()) assert.equal(off % 4, 0);
    assert.equal(descripcionIcc(p), ESPACIOS[id].icc);
  }
  // A single-gamma curve holds its exponent in 1/256 steps at byte 12: 563 / 256 is about 2.199,
  // and 461 / 256 below about 1.801.
  assert.equal(perfilIcc('adobe').readUInt16BE(etiquetas(perfilIcc('adobe')).get('rTRC')![0].off + 12), 563);
  assert.equal(perfilIcc('prophoto').readUInt16BE(etiquetas(perfilIcc('prophoto')).get('rTRC')![0].off + 12), 461);
});

test('header fields and s15 rounding', () => {
  const p = perfilIcc('srgb');
  assert.equal(p.readUInt32BE(8), 0x02100000);
  assert.equal(p.toString('latin1', 12, 24), 'mntrRGB XYZ ');
  assert.deepEqual([0, 1, 2, 3, 4, 5].map((k) => p.readUInt16BE(24 + 2 * k)), [2026, 1, 1, 0, 0, 0]);
  assert.equal(p.toString('latin1', 36, 40), 'acsp');
  // The header illuminant comes from four-decimal constants: 0.9642 * 65536 rounds to 63190, which
  // is 0xf6d6. The `prophoto` white point in the table is computed separately and gives 63196.
  assert.deepEqual([0, 1, 2].map((k) => p.readUInt32BE(68 + 4 * k)), [0xf6d6, 0x10000, 0xd32d]);
  assert.equal(s15(0.5 / 65536), 1);
  // Halves go up, not away from zero, so minus half a unit becomes 0.
  assert.equal(s15(-0.5 / 65536), 0);
  assert.equal(s15(-1), -65536);
});

test('the cache serves one buffer, and builds repeat byte for byte', () => {
  // Strict equality on buffers compares identity, so this fails if a second call builds again; the
  // next line compares bytes.
  assert.equal(perfilIcc('p3'), perfilIcc('p3'));
  for (const id of Object.keys(ESPERADO) as IdEspacio[]) assert.deepEqual(crear(id), perfilIcc(id));
  assert.throws(() => perfilIcc('cmyk' as IdEspacio));
});

test('an independent reader accepts every profile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-icc-'));
  try {
    for (const id of Object.keys(ESPERADO) as IdEspacio[]) {
      const ruta = join(dir, `${id}.icc`);
      writeFileSync(ruta, perfilIcc(id));
      const r = etiquetasExiftool(ruta);
      assert.equal(r['ICC-header:ProfileVersion'], 0x210, id);
      assert.equal(r['ICC-header:ProfileClass'], 'mntr');
      assert.equal(r['ICC_Profile:ProfileDescription'], ESPACIOS[id].icc);
      assert.equal(r['ICC_Profile:ProfileCopyright'], 'No copyright, use freely');
      const [X, Y, Z] = ESPERADO[id].xyz[0].map((v) => v / 65536);
      // Both sides are compared in steps of 0.0001, so finer digits in the reader's text do not
      // matter: 62289 / 65536 becomes 9505.
      assert.deepEqual(String(r['ICC_Profile:MediaWhitePoint']).split(' ').map(Number).map((v) => Math.round(v * 1e4)), [X, Y, Z].map((v) => Math.round(v * 1e4)));
      assert.deepEqual(validarExiftool(ruta), { veredicto: 'OK', avisos: [] }, id);
    }
  } finally {
    // Runs after a failed assertion too, so the temporary profiles do not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
});
