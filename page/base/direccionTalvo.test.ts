/*
 * Checks `direccionTalvo` against pairs of a given address and its expected served form.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { direccionTalvo } from './direccionTalvo.ts';

it('talvo addresses: they go to /talvo/<host>/… and the others stay the same', () => {
  // Only the host is lowercased; the rest keeps its case and its escapes, as `%2F` shows. A query
  // right after the host gains a slash: `lente?x=1` becomes `lente/?x=1`.
  const casos: [string, string][] = [
    ['talvo://mini/abc', '/talvo/mini/abc'],
    ['talvo://original/abc?max=65536', '/talvo/original/abc?max=65536'],
    ['talvo://capa/f1/editor/t/x%2Fy.bin', '/talvo/capa/f1/editor/t/x%2Fy.bin'],
    ['TALVO://Recurso/a.wasm', '/talvo/recurso/a.wasm'],
    ['talvo://lente?x=1', '/talvo/lente/?x=1'],
    ['talvo://foto', '/talvo/foto'],
    ['blob:http://talvo.localhost/1', 'blob:http://talvo.localhost/1'],
    ['/talvo/mini/abc', '/talvo/mini/abc'],
  ];
  for (const [dada, esperada] of casos) assert.equal(direccionTalvo(dada), esperada, dada);
});
