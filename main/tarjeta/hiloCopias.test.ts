/*
 * Drives the copy thread of hiloCopias.ts end to end with real files in a temporary folder and
 * compares both the answers and what is left on disk. Each test builds its own card folder and
 * starts its own thread, so no skip state carries over from one test to another. Within a test the
 * order of calls matters: after a copy that did not succeed, or after a stop, nothing more is made
 * until the thread is told to carry on.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { crearHiloCopias } from './hiloCopias.ts';

/**
 * Each photo is filled with its own letter, so a swapped copy would show when the bytes are
 * compared. Only A has a sidecar, and the destination folder is left unmade for the thread to
 * create.
 */
async function carpeta(t: { after: (f: () => Promise<void>) => void }) {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-hilo-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const fuente = join(dir, 'tarjeta');
  await mkdir(fuente);
  for (const n of ['A', 'B', 'C']) await writeFile(join(fuente, `${n}.JPG`), Buffer.alloc(1000, n));
  await writeFile(join(fuente, 'A.xmp'), '<x/>');
  return { dir, fuente, destino: join(dir, 'copias', 'Boda') };
}

test('copies are made in order; after a missing one those behind are skipped until it carries on; stopping skips those waiting', async (t) => {
  const { fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  const trabajo = (n: string) => ({ fuente: join(fuente, `${n}.JPG`), destino: join(destino, `${n}.JPG`), lateral: join(fuente, `${n}.xmp`) });
  const copia = (n: string) => hilo.copiar([trabajo(n)])[0];
  // A time well in the past, so that the check below tells the original's time from the moment of
  // copying.
  await utimes(join(fuente, 'A.JPG'), new Date('2025-06-14T10:00:00Z'), new Date('2025-06-14T10:00:00Z'));
  // The missing photo makes the thread start skipping, so B is skipped although its file is there.
  assert.deepEqual(await Promise.all(hilo.copiar(['A', 'falta', 'B'].map(trabajo))), [
    { r: 'hecha', destino: join(destino, 'A.JPG') },
    { r: 'ausente' },
    { r: 'saltada' },
  ]);
  assert.deepEqual((await readdir(destino)).sort(), ['A.JPG', 'A.xmp']);
  assert.equal((await stat(join(destino, 'A.JPG'))).mtime.toISOString(), '2025-06-14T10:00:00.000Z');
  hilo.seguir();
  assert.deepEqual(await copia('B'), { r: 'hecha', destino: join(destino, 'B.JPG') });
  // The stop is a shared flag read before each copy, not a queued message, so it also reaches a
  // lot already being worked through.
  hilo.parar();
  assert.deepEqual(await copia('C'), { r: 'saltada' });
  hilo.seguir();
  assert.deepEqual(await copia('C'), { r: 'hecha', destino: join(destino, 'C.JPG') });
  for (const n of ['A', 'B', 'C']) assert.deepEqual(await readFile(join(destino, `${n}.JPG`)), await readFile(join(fuente, `${n}.JPG`)));
});

test('a lot stopped part way answers each photo in order: those made, then only skipped ones, with nothing else on disk', async (t) => {
  const { fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  const nombres = Array.from({ length: 200 }, (_, i) => `F${i}.JPG`);
  for (const n of nombres) await writeFile(join(fuente, n), Buffer.alloc(256 << 10, n));
  const respuestas = hilo.copiar(nombres.map((n) => ({ fuente: join(fuente, n), destino: join(destino, n) })));
  // A lot's first answer is sent alone, the next ones up to 32 at a time, so the stop is given
  // while the thread still has photos ahead of it.
  await respuestas[0];
  hilo.parar();
  const r = await Promise.all(respuestas);
  const hechas = r.findIndex((x) => x.r !== 'hecha');
  // Had all 200 been made, findIndex would give -1, which the lower bound turns down as well.
  assert.ok(hechas > 0 && hechas < nombres.length, `hechas ${hechas}`);
  assert.deepEqual(r.slice(0, hechas), nombres.slice(0, hechas).map((n) => ({ r: 'hecha', destino: join(destino, n) })));
  assert.ok(r.slice(hechas).every((x) => x.r === 'saltada'));
  assert.deepEqual((await readdir(destino)).sort(), nombres.slice(0, hechas).sort());
});

test('a partial left by another run is replaced; a copy already made with the same bytes stays; a folder deleted between rounds is made again; a second copy that fails does not stop the first', async (t) => {
  const { dir, fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  await mkdir(destino, { recursive: true });
  // This is the very name the thread copies into, so its exclusive copy finds it taken and must
  // remove it first.
  await writeFile(join(destino, 'A.JPG.parte'), 'de una copia cortada');
  assert.deepEqual(await hilo.copiar([{ fuente: join(fuente, 'A.JPG'), destino: join(destino, 'A.JPG'), lateral: join(fuente, 'A.xmp') }])[0], {
    r: 'hecha',
    destino: join(destino, 'A.JPG'),
  });
  assert.deepEqual((await readdir(destino)).sort(), ['A.JPG', 'A.xmp']);
  // Copied again (a run cut short before its records switched): the copy already there is kept as it is.
  assert.deepEqual(await hilo.copiar([{ fuente: join(fuente, 'A.JPG'), destino: join(destino, 'A.JPG') }])[0], { r: 'hecha', destino: join(destino, 'A.JPG') });
  assert.deepEqual((await readdir(destino)).sort(), ['A.JPG', 'A.xmp']);

  await rm(join(dir, 'copias'), { recursive: true });
  // The thread remembers the folders it has made; without this it would not make the deleted one
  // again and the copy would fail.
  hilo.olvidarCarpetas();
  // Where the second copy's folder should be there is a file.
  await writeFile(join(dir, 'ocupado'), '');
  const r = await hilo.copiar([{ fuente: join(fuente, 'B.JPG'), destino: join(destino, 'B.JPG'), segunda: join(dir, 'ocupado', 'B.JPG') }])[0];
  assert.equal(r.r, 'hecha');
  assert.match((r as { segundaFallo?: string }).segundaFallo ?? '', /EEXIST|ENOTDIR/);
  assert.deepEqual(await readFile(join(destino, 'B.JPG')), await readFile(join(fuente, 'B.JPG')));
});

test('an original that another program is still writing is not taken as copied, whether it grows or is rewritten in place', async (t) => {
  const { fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  // Appending as a camera still writing does; rewriting in place as a program saving its header does.
  for (const [modo, posicion] of [['a', null], ['r+', 0]] as const) {
    const ruta = join(fuente, `LARGA-${modo}.MOV`);
    await writeFile(ruta, Buffer.alloc(64 << 20, 7));
    // Slot 0 tells the writer to stop; slot 1 counts its writes.
    const control = new Int32Array(new SharedArrayBuffer(8));
    const escritor = new Worker(
      `const { workerData } = require('node:worker_threads');
      const fs = require('node:fs');
      const control = new Int32Array(workerData.control);
      const fd = fs.openSync(workerData.ruta, workerData.modo);
      const trozo = Buffer.alloc(16, 1);
      while (Atomics.load(control, 0) === 0) {
        fs.writeSync(fd, trozo, 0, trozo.length, workerData.posicion);
        Atomics.add(control, 1, 1);
      }
      fs.closeSync(fd);`,
      { eval: true, workerData: { ruta, modo, posicion, control: control.buffer } },
    );
    t.after(() => escritor.terminate());
    // The copy must not start before the writer has written at least once.
    while (Atomics.load(control, 1) === 0) await new Promise((r) => setTimeout(r, 1));
    const trabajo = { fuente: ruta, destino: join(destino, `LARGA-${modo}.MOV`) };
    // Appending changes the size, rewriting in place only the modification time; either one makes
    // the thread drop the partial and try again, three times in all.
    assert.deepEqual(await hilo.copiar([trabajo])[0], { r: 'fallo', mensaje: 'El original cambió mientras se copiaba', sinFuente: false }, modo);
    assert.deepEqual(await readdir(destino).catch(() => []), [], modo);

    Atomics.store(control, 0, 1);
    // Once the writer has exited the file holds still, so the same job can now succeed.
    await once(escritor, 'exit');
    hilo.seguir();
    assert.deepEqual(await hilo.copiar([trabajo])[0], { r: 'hecha', destino: trabajo.destino });
    assert.deepEqual(await readFile(trabajo.destino), await readFile(ruta));
    // The next round expects an empty destination folder again.
    await rm(trabajo.destino);
    hilo.seguir();
  }
});
