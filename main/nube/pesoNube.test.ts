/*
 * Saves state files for made-up photos in a temporary folder and checks the byte totals read back
 * from them.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { guardarEstado } from './estadoNube.ts';
import { pesoNube } from './pesoNube.ts';

test("each photo's cloud weight is its packages plus its document zip, photos with none left out", async () => {
  const capas = await mkdtemp(join(tmpdir(), 'peso-'));
  const estados = {
    f1: { foto: 'f1', paquetes: { a: { ids: [], bytes: 100 }, b: { ids: [], bytes: 50 } }, docBytes: 7 },
    f2: { foto: 'f2', paquetes: {} },
  };
  for (const [id, e] of Object.entries(estados)) await guardarEstado(join(capas, id, 'editor'), e);
  await mkdir(join(capas, 'f3'));
  // 100 + 50 + 7 = 157. `f2` adds up to 0 and drops out, and `f3` has a folder but no saved state.
  assert.deepEqual(await pesoNube(capas), { f1: 157 });
  // A folder that cannot be listed counts as empty.
  assert.deepEqual(await pesoNube(join(capas, 'nada')), {});
});
