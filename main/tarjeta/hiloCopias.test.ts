import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { crearHiloCopias } from './hiloCopias.ts';

async function carpeta(t: { after: (f: () => Promise<void>) => void }) {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-hilo-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const fuente = join(dir, 'tarjeta');
  await mkdir(fuente);
  for (const n of ['A', 'B', 'C']) await writeFile(join(fuente, `${n}.JPG`), Buffer.alloc(1000, n));
  await writeFile(join(fuente, 'A.xmp'), '<x/>');
  return { dir, fuente, destino: join(dir, 'copias', 'Boda') };
}

test('las copias se hacen en orden; tras una que falta se saltan las de detrás hasta seguir; parar salta las que esperan', async (t) => {
  const { fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  const copia = (n: string) => hilo.copiar({ fuente: join(fuente, `${n}.JPG`), destino: join(destino, `${n}.JPG`) });
  await utimes(join(fuente, 'A.JPG'), new Date('2025-06-14T10:00:00Z'), new Date('2025-06-14T10:00:00Z'));
  assert.deepEqual(await Promise.all([copia('A'), copia('falta'), copia('B')]), [{ r: 'hecha' }, { r: 'ausente' }, { r: 'saltada' }]);
  assert.deepEqual((await readdir(destino)).sort(), ['A.JPG', 'A.xmp']);
  assert.equal((await stat(join(destino, 'A.JPG'))).mtime.toISOString(), '2025-06-14T10:00:00.000Z');
  hilo.seguir();
  assert.deepEqual(await copia('B'), { r: 'hecha' });
  hilo.parar();
  assert.deepEqual(await copia('C'), { r: 'saltada' });
  hilo.seguir();
  assert.deepEqual(await copia('C'), { r: 'hecha' });
  for (const n of ['A', 'B', 'C']) assert.deepEqual(await readFile(join(destino, `${n}.JPG`)), await readFile(join(fuente, `${n}.JPG`)));
});

test('un parcial que dejó otra vez se sustituye; una carpeta borrada entre tandas se hace de nuevo; una segunda copia que falla no para la primera', async (t) => {
  const { dir, fuente, destino } = await carpeta(t);
  const hilo = crearHiloCopias();
  t.after(() => hilo.cerrar());
  await mkdir(destino, { recursive: true });
  await writeFile(join(destino, 'A.JPG.parte'), 'de una copia cortada');
  assert.deepEqual(await hilo.copiar({ fuente: join(fuente, 'A.JPG'), destino: join(destino, 'A.JPG') }), { r: 'hecha' });
  assert.deepEqual(await readdir(destino), ['A.JPG', 'A.xmp']);

  await rm(join(dir, 'copias'), { recursive: true });
  hilo.olvidarCarpetas();
  // Where the second copy's folder should be there is a file.
  await writeFile(join(dir, 'ocupado'), '');
  const r = await hilo.copiar({ fuente: join(fuente, 'B.JPG'), destino: join(destino, 'B.JPG'), segunda: join(dir, 'ocupado', 'B.JPG') });
  assert.equal(r.r, 'hecha');
  assert.match((r as { segundaFallo?: string }).segundaFallo ?? '', /EEXIST|ENOTDIR/);
  assert.deepEqual(await readFile(join(destino, 'B.JPG')), await readFile(join(fuente, 'B.JPG')));
});
