/*
 * Fills a temporary editor folder with good and broken conflict files, then checks what is listed,
 * which tiles the copies keep alive and what a deletion touches. The successful deletion comes
 * last, because the checks before it count on all three good copies.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { conflictos, quitarConflicto, teselasConflictos } from './conflictosEditor.ts';

const doc = (id: string) => ({ v: 1, capas: [{ id: 'c', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: { '0,0': id } } }] });

test('conflict copies are listed in name order, broken ones left out, and only their own names removed', async () => {
  const raiz = await mkdtemp(join(tmpdir(), 'conflictos-'));
  const dir = join(raiz, 'f', 'editor');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'conflicto-9.json'), JSON.stringify({ doc: doc('a'), t: 1, version: 9 }));
  await writeFile(join(dir, 'conflicto-10.json'), JSON.stringify({ doc: doc('b'), t: 2, version: 10 }));
  await writeFile(join(dir, 'conflicto-11.json'), '{roto');
  await writeFile(join(dir, 'conflicto-12.json'), JSON.stringify({ t: 3 }));
  // A copy of this machine's own earlier document records no remote version.
  await writeFile(join(dir, 'conflicto-1700.json'), JSON.stringify({ doc: doc('c'), t: 4 }));
  await writeFile(join(raiz, 'conflicto-1.json'), '{}');
  // The order is that of text, not numbers: 10, then 1700, then 9. Number 11 is not valid JSON and
  // number 12 has no doc, so neither is listed.
  assert.deepEqual(
    (await conflictos(dir)).map((c) => [c.nombre, c.t, c.propio]),
    [['conflicto-10.json', 2, undefined], ['conflicto-1700.json', 4, true], ['conflicto-9.json', 1, undefined]],
  );
  assert.deepEqual([...(await teselasConflictos(dir))].sort(), ['a', 'b', 'c']);
  // A missing folder counts as one without copies instead of failing.
  assert.deepEqual(await conflictos(join(dir, 'nada')), []);
  // The first three names do not match the copy pattern; conflicto-404.json does, but it does not
  // exist, and the forced removal makes that no error.
  for (const nombre of ['../conflicto-1.json', 'doc.json', 'conflicto-x.json', 'conflicto-404.json']) await quitarConflicto(dir, nombre);
  assert.deepEqual((await readdir(raiz)).sort(), ['conflicto-1.json', 'f']);
  await quitarConflicto(dir, 'conflicto-9.json');
  assert.deepEqual((await conflictos(dir)).map((c) => c.nombre), ['conflicto-10.json', 'conflicto-1700.json']);
});
