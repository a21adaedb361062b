/*
 * Assembles each kernel text again and compares the result with the module stored on disk, so a
 * text edited without rewriting its module fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { RAIZ } from './construir.ts';
import { ensamblar, fuenteModulo, moduloDe, textosWasm } from './ensamblarWasm.ts';

test('every kernel text has its module of bytes, as its text assembles now', async () => {
  const textos = textosWasm();
  // Without this, an empty list would pass with nothing compared.
  assert.ok(textos.length > 0);
  for (const ruta of textos) {
    const escrito = readFileSync(join(RAIZ, moduloDe(ruta)), 'utf8');
    assert.equal(escrito, fuenteModulo(ruta, await ensamblar(ruta)), `${moduloDe(ruta)} is not what ${ruta} assembles to: run herramientas/ensamblarWasm.ts`);
  }
});
