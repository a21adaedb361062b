/*
 * Tests how the session token is kept in its file and in memory, with real encryption over a
 * temporary folder. A second crearSesion on the same path plays the part of a restart, since it
 * knows nothing the first one held. Several tests start calls without waiting for them, because
 * the order between reads, saves and removals is what they check.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { crearSecretos, type Secretos } from '../escritorio/secretos.ts';
import { crearSesion } from './sesion.ts';

describe('sesion', () => {
  let datos: string;
  let ruta: string;
  let secretos: Secretos;
  beforeEach(async () => {
    datos = await mkdtemp(join(tmpdir(), 'talvo-sesion-'));
    ruta = join(datos, 'sesion.bin');
    // The command always fails, so no system secret service is used and the key stays in the
    // temporary folder.
    secretos = crearSecretos({ datos, ejecutar: async () => ({ codigo: 1, salida: '' }) });
  });
  afterEach(async () => {
    await rm(datos, { recursive: true, force: true });
  });

  test('the token is written sealed and read back after a restart', async () => {
    await crearSesion(ruta, secretos).guardarSesion('token-abc');
    assert.ok(!(await readFile(ruta)).includes(Buffer.from('token-abc')));
    assert.equal(await crearSesion(ruta, secretos).leerSesion(), 'token-abc');
  });

  test('concurrent first reads share one decryption', async () => {
    await crearSesion(ruta, secretos).guardarSesion('token-abc');
    let veces = 0;
    // Counts each decryption and passes the work on to the real one.
    const contando: Secretos = { cifrar: secretos.cifrar, descifrar: (b) => (veces++, secretos.descifrar(b)) };
    const s = crearSesion(ruta, contando);
    assert.deepEqual(await Promise.all([s.leerSesion(), s.leerSesion(), s.leerSesion()]), ['token-abc', 'token-abc', 'token-abc']);
    assert.equal(veces, 1);
  });

  test('a save during the first read wins over the file', async () => {
    await crearSesion(ruta, secretos).guardarSesion('viejo');
    const s = crearSesion(ruta, secretos);
    // Not awaited, so the removal below starts while the first read is still under way.
    const leyendo = s.leerSesion();
    await s.guardarSesion(null);
    assert.equal(await leyendo, null);
    assert.equal(existsSync(ruta), false);
  });

  test('removal right after a sign-in leaves no file behind', async () => {
    const s = crearSesion(ruta, secretos);
    // Run out of order, the write could finish after the removal and bring the file back.
    await Promise.all([s.guardarSesion('nuevo'), s.guardarSesion(null)]);
    assert.equal(existsSync(ruta), false);
    assert.equal(await s.leerSesion(), null);
  });

  test('a file that does not decrypt is no session and is left in place', async () => {
    await writeFile(ruta, 'basura');
    assert.equal(await crearSesion(ruta, secretos).leerSesion(), null);
    // The unreadable file must survive the read.
    assert.equal(existsSync(ruta), true);
  });

  test('removing a missing file is no failure; an empty token removes', async () => {
    const s = crearSesion(ruta, secretos);
    await s.guardarSesion(null);
    await s.guardarSesion('x');
    await s.guardarSesion('');
    assert.equal(existsSync(ruta), false);
  });
});
