/*
 * Writes tile files into a temporary folder and reads them back through leerZt, which separates
 * three outcomes: a decoded tile, undefined for a file that is not there, and an error for a bad
 * name or bad content.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codificarZt } from '../../comun/editor/zt.ts';
import { leerZt } from './leerZt.ts';

function carpeta(teselas: Record<string, Uint8Array>): string {
  const dir = mkdtempSync(join(tmpdir(), 'leerzt-'));
  mkdirSync(join(dir, 't'));
  for (const [id, bytes] of Object.entries(teselas)) writeFileSync(join(dir, 't', `${id}.zt`), bytes);
  return dir;
}

test('a tile reads back with its format; a missing file reads as absent', (t) => {
  const px = new Uint8Array(512 * 512).fill(7);
  // The third argument, 1, marks the single-channel format that reads back as a8, hence one byte
  // per pixel above.
  const dir = carpeta({ m1: codificarZt(px, 512, 1, 0, [0, 0, 512, 512]) });
  t.after(() => rmSync(dir, { recursive: true }));
  const leida = leerZt(dir, 'm1');
  assert.equal(leida?.formato, 'a8');
  assert.deepEqual(leida?.px, px);
  assert.equal(leerZt(dir, 'no-esta'), undefined);
});

test('ids outside the plain-name rule, foreign files and tiles of the wrong size are refused', (t) => {
  const corta = codificarZt(new Uint8Array(256 * 256 * 4), 256, 0, 0, [0, 0, 256, 256]);
  // Four bytes more than the 1,048,576 a 512 by 512 RGBA tile holds, though the declared side is
  // right.
  const larga = codificarZt(new Uint8Array(512 * 512 * 4 + 4), 512, 0, 0, [0, 0, 512, 512]);
  const dir = carpeta({ ajena: new Uint8Array(64).fill(1), corta, larga });
  t.after(() => rmSync(dir, { recursive: true }));
  // A bad name gives a message without the id, while the bad files below are reported by id.
  for (const id of ['..', '../x', 'a/b', '', 'x'.repeat(65)]) assert.throws(() => leerZt(dir, id), { message: 'tesela no válida' });
  for (const id of ['ajena', 'corta', 'larga']) assert.throws(() => leerZt(dir, id), { message: `tesela no válida: ${id}` });
});
