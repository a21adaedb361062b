/*
 * Checks how a stray-hair record becomes marks: a cell counts if either array has it, and a record
 * without zones gives null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MascaraPelos } from '../../retoque/detectores/pelosSueltos.ts';
import { mascaraDePelos, TEXTO_MUCHOS_PELOS } from './mascaraDePelos.ts';

test('stray hairs: lines and haze both become marks, nothing found is null, and too many says so instead of "nothing"', () => {
  const base = { ancho: 3, alto: 1, mascara: new Uint8Array([1, 0, 0]), liso: new Uint8Array([0, 0, 1]), zonas: 2 };
  assert.deepEqual([...mascaraDePelos(base as unknown as MascaraPelos)!.mascara], [1, 0, 1]);
  assert.equal(mascaraDePelos({ ...base, zonas: 0 } as unknown as MascaraPelos), null);
  assert.equal(mascaraDePelos(null), null);
  // The zone count is zero here too, so the throw shows that `muchos` is tested before it.
  assert.throws(() => mascaraDePelos({ ...base, zonas: 0, muchos: true } as unknown as MascaraPelos), { message: TEXTO_MUCHOS_PELOS });
});
