/*
 * Checks sealing and opening with the key in a secret service or in a file, each test on a fresh
 * data folder. The program runner is passed in, so a fake can hold keys in memory or refuse every
 * call. Building a second store on the same folder stands for a new process: its key cache starts
 * empty, so it must fetch the key again from where the first one left it.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { crearSecretos, type EjecutarPrograma } from './secretos.ts';

const TOKEN = 'tok-7f3a9c1e-muy-secreto';

/** A secret service that keeps what `store` was given, keyed by the attribute list. */
function servicioFalso() {
  const guardados = new Map<string, string>();
  const llamadas: { args: string[]; entrada?: string }[] = [];
  const ejecutar: EjecutarPrograma = async (programa, args, entrada) => {
    assert.equal(programa, 'secret-tool');
    llamadas.push({ args, entrada });
    const [orden, ...resto] = args;
    // `store` carries a label that `lookup` does not; without it both calls give the same map key.
    const atributos = resto.filter((a) => !a.startsWith('--label=')).join('\0');
    if (orden === 'store') {
      guardados.set(atributos, entrada ?? '');
      return { codigo: 0, salida: '' };
    }
    // What remains is a lookup: code 1 when nothing was stored, else the value with a line end,
    // which the reader has to trim before decoding.
    const v = guardados.get(atributos);
    return v === undefined ? { codigo: 1, salida: '' } : { codigo: 0, salida: `${v}\n` };
  };
  return { ejecutar, guardados, llamadas };
}

/**
 * Refuses lookup and store alike, which sends the key to the file.
 */
const sinServicio: EjecutarPrograma = async () => ({ codigo: 1, salida: '' });

describe('secrets', () => {
  let datos: string;
  beforeEach(async () => {
    datos = await mkdtemp(join(tmpdir(), 'talvo-secretos-'));
  });
  afterEach(async () => {
    await rm(datos, { recursive: true, force: true });
  });

  test('with a secret service the key lives there, is handed over stdin and never touches the disk', async () => {
    const s = servicioFalso();
    const sellado = await crearSecretos({ datos, ejecutar: s.ejecutar }).cifrar(TOKEN);
    assert.ok(!Buffer.from(sellado).includes(Buffer.from(TOKEN)));
    assert.deepEqual(await readdir(datos), []);
    const store = s.llamadas.find((l) => l.args[0] === 'store')!;
    assert.ok(store.args.every((a) => !a.includes(store.entrada!)), 'the key is not in the argument vector');
    // A new process finds the key in the service again.
    assert.equal(await crearSecretos({ datos, ejecutar: s.ejecutar }).descifrar(sellado), TOKEN);
  });

  test('without a secret service the key goes to a file only the user can read', async () => {
    const sellado = await crearSecretos({ datos, ejecutar: sinServicio }).cifrar(TOKEN);
    // The key file should be the only entry by now, its temporary file already renamed.
    const [archivo] = await readdir(datos);
    assert.equal((await stat(join(datos, archivo))).mode & 0o777, 0o600);
    assert.ok(!(await readFile(join(datos, archivo))).includes(Buffer.from(TOKEN)));
    assert.equal(await crearSecretos({ datos, ejecutar: sinServicio }).descifrar(sellado), TOKEN);
  });

  test('the real secret-tool, answering or not, round-trips', async () => {
    // With no runner given, the real one is used; if the program is not installed, its `error`
    // event becomes a null code and the file takes over.
    const secretos = crearSecretos({ datos });
    assert.equal(await secretos.descifrar(await secretos.cifrar(TOKEN)), TOKEN);
  });

  test('a key kept in the file stays in use once a secret service appears', async () => {
    const sellado = await crearSecretos({ datos, ejecutar: sinServicio }).cifrar(TOKEN);
    const s = servicioFalso();
    const despues = crearSecretos({ datos, ejecutar: s.ejecutar });
    // The sealed bytes name the file as their key's source, so the service is not asked here.
    assert.equal(await despues.descifrar(sellado), TOKEN);
    // Sealing does ask the service first, but it holds no key yet, so the existing file key is
    // used again rather than a new one made.
    assert.equal(await despues.descifrar(await despues.cifrar('otro')), 'otro');
  });

  test('tampered, foreign or keyless bytes do not open', async () => {
    const secretos = crearSecretos({ datos, ejecutar: sinServicio });
    const sellado = Buffer.from(await secretos.cifrar(TOKEN));
    const tocado = Buffer.from(sellado);
    // The last byte belongs to the encrypted text, which follows header, IV and tag; one flipped
    // bit makes the tag check fail.
    tocado[tocado.length - 1] ^= 1;
    await assert.rejects(secretos.descifrar(tocado));
    // These 24 bytes are fewer than the 33 of header, IV and tag (5 + 12 + 16), so they are
    // refused before a key is looked for.
    await assert.rejects(secretos.descifrar(Buffer.from(TOKEN)));
    const otraCarpeta = await mkdtemp(join(tmpdir(), 'talvo-secretos-'));
    try {
      // The bytes are intact, but the other folder has no key file, so opening stops at the
      // missing key.
      await assert.rejects(crearSecretos({ datos: otraCarpeta, ejecutar: sinServicio }).descifrar(sellado));
    } finally {
      await rm(otraCarpeta, { recursive: true, force: true });
    }
  });
});
