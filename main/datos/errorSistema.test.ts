/*
 * Holds the Spanish texts for failed file operations to whole sentences: action, file name,
 * reason. The first case provokes real failures in a temporary folder holding one file and one
 * folder, shared by the cases and removed at the end. The second builds errors by hand, for
 * conditions such as a full disk that are hard to provoke.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { motivoDeError, textoDeError } from './errorSistema.ts';

async function falloDe(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the `try`: thrown inside it, this assertion would be caught above and returned as the
  // awaited failure.
  assert.fail('did not fail');
}

describe('system failures in the user’s words', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'error-sistema-'));
    await writeFile(join(dir, 'archivo'), 'x');
    await mkdir(join(dir, 'carpeta'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('real failures of the file system name the operation, the file and why, with no English left', async () => {
    // The operations are functions so that each starts at its turn; promises made here would
    // reject before anything awaited them.
    const casos: [string, () => Promise<unknown>, string][] = [
      ['mkdir under a missing folder', () => mkdir(join(dir, 'no', 'capas')), 'No se pudo crear la carpeta «capas»: no existe la ruta'],
      ['mkdir under a file', () => mkdir(join(dir, 'archivo', 'capas'), { recursive: true }), 'No se pudo crear la carpeta «capas»: una parte de la ruta no es una carpeta'],
      ['read a missing file', () => readFile(join(dir, 'falta.json')), 'No se pudo abrir el archivo «falta.json»: no existe la ruta'],
      ['write over a folder', () => writeFile(join(dir, 'carpeta'), 'x'), 'No se pudo abrir el archivo «carpeta»: en su lugar hay una carpeta'],
      ['rename names the file it was to become', () => rename(join(dir, 'no-hay'), join(dir, 'catalogo.json')), 'No se pudo guardar el archivo «catalogo.json»: no existe la ruta'],
    ];
    for (const [nombre, hacer, esperado] of casos) {
      const e = await falloDe(hacer());
      assert.equal(textoDeError(e), esperado, nombre);
      assert.doesNotMatch(textoDeError(e), /ENOENT|ENOTDIR|EISDIR|no such|directory/, nombre);
    }
  });

  it('reasons the disk gives when it is full or read-only, an unknown code, and failures that are already ours', () => {
    // Code and call must both be strings for the error to count as the system's. A `path` left
    // undefined drops the «name» from the sentence.
    const sistema = (code: string, syscall: string, path?: string) => Object.assign(new Error(`${code}: raw`), { code, syscall, path });
    assert.equal(textoDeError(sistema('ENOSPC', 'write')), 'No se pudo escribir el archivo: el disco está lleno');
    assert.equal(textoDeError(sistema('EROFS', 'open', '/d/catalogo.json.tmp')), 'No se pudo abrir el archivo «catalogo.json.tmp»: el disco es de solo lectura');
    assert.equal(textoDeError(sistema('EACCES', 'mkdir', '/d/fondos')), 'No se pudo crear la carpeta «fondos»: no hay permiso');
    // Neither `frob` nor `EWHAT` is in the tables: the path brings the general "usar el archivo",
    // and the code itself stands as the reason.
    assert.equal(textoDeError(sistema('EWHAT', 'frob', '/d/x')), 'No se pudo usar el archivo «x»: error del sistema EWHAT');
    assert.equal(motivoDeError(sistema('ENOSPC', 'write')), 'el disco está lleno');
    assert.equal(textoDeError(new Error('Foto no válida')), 'Foto no válida');
    // a code without the call that failed is not the system's failure; a call that names no file is not a file's
    assert.equal(textoDeError(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })), 'connect ECONNREFUSED');
    assert.equal(textoDeError(sistema('ECONNREFUSED', 'connect')), 'No se pudo completar la operación: error del sistema ECONNREFUSED');
  });
});
