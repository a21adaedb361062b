/*
 * Checks whether a path lies inside a folder, first by the text of the paths alone and then on a
 * real tree with symbolic links. The second group asks each case of both quedaDentro, which
 * answers true or false, and resolverDentro, which gives a path or rejects, so the two must agree.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { dentroDe, quedaDentro, resolverDentro, TEXTO_FUERA_DE_CARPETA } from './contencion.ts';

describe('dentroDe, without looking at the disk', () => {
  // The folder does not count as inside itself. `..x` is an ordinary name that merely begins with
  // two dots, and `/d/capas2/a` shares the text of the folder but not the folder, so a plain
  // prefix test would get it wrong. `/d/capas/a/../../capas/b` climbs to `/d` and comes back as
  // `/d/capas/b`, which is inside.
  const casos: [string, string, boolean][] = [
    ['/d/capas', '/d/capas', false],
    ['/d/capas', '/d/capas/', false],
    ['/d/capas', '/d/capas/a', true],
    ['/d/capas', '/d/capas/a/b.png', true],
    ['/d/capas', '/d/capas/..x', true],
    ['/d/capas', '/d/capas/../x', false],
    ['/d/capas', '/d/capas2/a', false],
    ['/d/capas', '/d', false],
    ['/d/capas', '/d/capas/a/../../capas/b', true],
    ['/d/capas', '/otro', false],
  ];
  for (const [carpeta, ruta, esperado] of casos) {
    test(`${ruta} in ${carpeta}: ${esperado}`, () => assert.equal(dentroDe(carpeta, ruta), esperado));
  }
});

describe('with links resolved', () => {
  let raiz: string;
  let capas: string;
  let fuera: string;
  before(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'contencion-'));
    capas = join(raiz, 'datos', 'capas');
    fuera = join(raiz, 'fuera');
    await mkdir(join(capas, 'buena'), { recursive: true });
    await mkdir(fuera, { recursive: true });
    await writeFile(join(fuera, 'secreto'), 'x');
    await symlink(fuera, join(capas, 'enlazada'));
    await symlink(join(fuera, 'secreto'), join(capas, 'buena', 'enlace'));
    // A link to nothing must be refused as well: writing through it would create the file at the
    // place it points to, outside the folder.
    await symlink(join(raiz, 'nada'), join(capas, 'buena', 'colgante'));
    await symlink(join(capas, 'buena'), join(raiz, 'capas-por-enlace'));
  });
  after(() => rm(raiz, { recursive: true, force: true }));

  // The paths are functions because this table is built while the tests are being declared, before
  // the hook above has given `capas` its value.
  const casos: [string, (c: string) => string, boolean][] = [
    ['un archivo nuevo en una carpeta nueva', (c) => join(c, 'buena', 'nueva', 'a.png'), true],
    ['la carpeta de una foto que es un enlace afuera', (c) => join(c, 'enlazada'), false],
    ['lo que hay dentro de esa carpeta', (c) => join(c, 'enlazada', 'secreto'), false],
    ['lo que aún no existe dentro de esa carpeta', (c) => join(c, 'enlazada', 'nuevo'), false],
    ['un enlace a un archivo de fuera', (c) => join(c, 'buena', 'enlace'), false],
    ['un enlace que no lleva a nada', (c) => join(c, 'buena', 'colgante'), false],
    ['segmentos .. que salen', (c) => join(c, 'buena', '..', '..', 'catalogo.json'), false],
  ];
  for (const [nombre, ruta, esperado] of casos) {
    test(nombre, async () => {
      assert.equal(await quedaDentro(capas, ruta(capas)), esperado);
      if (esperado) assert.ok((await resolverDentro(capas, ruta(capas))).startsWith(capas));
      else await assert.rejects(resolverDentro(capas, ruta(capas)), { message: TEXTO_FUERA_DE_CARPETA });
    });
  }

  test('a folder given by a link is compared by its target', async () => {
    // The two paths share no text below `raiz`; they match only once the link is resolved to
    // `buena`.
    assert.equal(await quedaDentro(join(raiz, 'capas-por-enlace'), join(capas, 'buena', 'a.png')), true);
  });
});
