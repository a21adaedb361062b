/*
 * Exercises the single-instance lock with real folders, real Unix sockets and a real second
 * process. The test process holds the lock and collects the command lines it receives, while a
 * small script makes the same call elsewhere and prints which role it got. Choosing the socket's
 * place is checked apart, without listening. A test that takes the lock releases it before
 * removing its folders.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { esCarpetaPrivada, lugarSocket, pedirInstanciaUnica } from './instancia.ts';

/** Runs a second launch in its own process; answers what it became. */
function segundoArranque(datos: string, argv: string[], entorno: NodeJS.ProcessEnv): Promise<string> {
  // The script gets a temporary folder of its own, removed on exit; the `.mts` ending makes it a
  // module, which its top-level await needs.
  const guion = join(mkdtempSync(join(tmpdir(), 'talvo-inst-guion-')), 'segunda.mts');
  writeFileSync(
    guion,
    `import { pedirInstanciaUnica } from ${JSON.stringify(join(import.meta.dirname, 'instancia.ts'))};
const i = await pedirInstanciaUnica(${JSON.stringify(datos)}, ${JSON.stringify(argv)}, () => {});
process.stdout.write(i ? 'primera' : 'segunda');
i?.soltar();`,
  );
  return new Promise<string>((resolver) => {
    // It has to be another process: `pedirInstanciaUnica` takes a lock bearing its own pid for a
    // stale one and would replace it instead of handing over.
    const hijo = spawn(process.execPath, ['--import', 'tsx', guion], { env: entorno });
    let texto = '';
    hijo.stdout.on('data', (d) => (texto += d));
    hijo.stderr.on('data', (d) => process.stderr.write(d));
    hijo.on('exit', () => {
      rmSync(dirname(guion), { recursive: true, force: true });
      resolver(texto);
    });
  });
}

/**
 * Needed because the sender finishes once its data is written, which can be before the first
 * instance has parsed it. There is no time limit here, so the condition must come true.
 */
async function hasta(condicion: () => boolean): Promise<void> {
  while (!condicion()) await new Promise((r) => setTimeout(r, 10));
}

/** A data folder whose socket path beside it would be too long for a Unix socket. */
function datosLargos(base: string): string {
  // The phrase has 44 characters, so the name alone has 132: past the 100 that `lugarSocket`
  // allows, yet within the 255 of a file name.
  const datos = join(base, 'una carpeta de datos con un nombre muy largo'.repeat(3));
  mkdirSync(datos, { recursive: true });
  return datos;
}

describe('single instance', () => {
  it('a second instance hands its command line to the first and does not take the lock', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
    const recibidas: string[][] = [];
    const primera = await pedirInstanciaUnica(datos, [], (argv) => void recibidas.push(argv));
    assert.ok(primera);
    assert.equal(await segundoArranque(datos, ['/fotos/a.jpg', '--idioma=eu'], process.env), 'segunda');
    await hasta(() => recibidas.length > 0);
    assert.deepEqual(recibidas, [['/fotos/a.jpg', '--idioma=eu']]);
    primera.soltar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('a lock left by a process that no longer exists does not prevent starting', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
    // The pid is above the highest Linux gives out, so the signal probe fails, the lock is removed
    // and the second of the two attempts takes it. There is no socket line, as `leerCerrojo`
    // allows.
    writeFileSync(join(datos, 'instancia.lock'), '999999999');
    const i = await pedirInstanciaUnica(datos, [], () => undefined);
    assert.ok(i);
    i.soltar();
    rmSync(datos, { recursive: true, force: true });
  });

  it('with a long data path the socket goes to a private folder, never to a predictable name in the shared folder', () => {
    const base = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
    const datos = datosLargos(base);
    const runtimePropio = mkdtempSync(join(tmpdir(), 'talvo-run-'));
    const runtimeAbierto = mkdtempSync(join(tmpdir(), 'talvo-run-'));
    // `mkdtempSync` makes folders with mode 0700; opening this one to group and others is what
    // makes `esCarpetaPrivada` refuse it.
    chmodSync(runtimeAbierto, 0o777);
    const casos: Array<[string, string, NodeJS.ProcessEnv, (ruta: string) => boolean]> = [
      ['ruta corta: junto a los datos', base, {}, (r) => r === join(base, 'instancia.sock')],
      ['carpeta de ejecución propia', datos, { XDG_RUNTIME_DIR: runtimePropio }, (r) => dirname(r) === runtimePropio],
      ['carpeta de ejecución que otros pueden escribir', datos, { XDG_RUNTIME_DIR: runtimeAbierto }, (r) => dirname(r) !== runtimeAbierto],
      ['sin carpeta de ejecución', datos, {}, (r) => dirname(r) !== tmpdir()],
    ];
    for (const [nombre, d, entorno, donde] of casos) {
      const lugar = lugarSocket(d, entorno);
      assert.ok(donde(lugar.ruta), `${nombre}: ${lugar.ruta}`);
      assert.ok(esCarpetaPrivada(dirname(lugar.ruta)), nombre);
      // Only a folder made for the socket is removed here; in the other cases the socket's folder
      // is the data or runtime folder, still in use.
      if (lugar.carpetaHecha) rmSync(lugar.carpetaHecha, { recursive: true, force: true });
    }
    for (const c of [base, runtimePropio, runtimeAbierto]) rmSync(c, { recursive: true, force: true });
  });

  it('a file planted at the predictable name in the shared folder prevents neither starting nor handing over', async () => {
    const base = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
    const datos = datosLargos(base);
    // Must follow the same digest and 16-digit cut as `lugarSocket`, or the planted file would no
    // longer bear the name under test.
    const resumen = createHash('sha256').update(datos).digest('hex').slice(0, 16);
    const plantado = join(tmpdir(), `talvo-${resumen}.sock`);
    writeFileSync(plantado, 'de otro usuario');
    const sinRuntime = { ...process.env, XDG_RUNTIME_DIR: '' };
    const recibidas: string[][] = [];
    const primera = await pedirInstanciaUnica(datos, [], (argv) => void recibidas.push(argv), sinRuntime);
    assert.ok(primera);
    // The second process works out a place of its own, discards it when the lock is taken, and
    // connects to the path on the lock's second line.
    assert.equal(await segundoArranque(datos, ['/fotos/b.jpg'], sinRuntime), 'segunda');
    await hasta(() => recibidas.length > 0);
    assert.deepEqual(recibidas, [['/fotos/b.jpg']]);
    assert.ok(existsSync(plantado), 'lo ajeno no se toca');
    primera.soltar();
    rmSync(plantado, { force: true });
    rmSync(base, { recursive: true, force: true });
  });
});
