/*
 * Feeds crearIdsCapa a fixed list of draws, so that collisions happen on demand.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { crearIdsCapa } from './idsCapa.ts';

it('draws again when a layer id is already taken in the document', () => {
  // In base 36, 0.5 is 0.i, 0.25 is 0.9 and 0.75 is 0.r. The second call skips one taken id and
  // the third skips two, using up all six draws.
  const sorteos = [0.5, 0.5, 0.25, 0.5, 0.25, 0.75];
  const nuevoId = crearIdsCapa(() => sorteos.shift()!);
  assert.deepEqual([nuevoId(), nuevoId(), nuevoId()], ['ci', 'c9', 'cr']);
});
