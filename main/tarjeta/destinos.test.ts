/*
 * Checks on real temporary folders how card photos are given destinations, and how a project gets
 * its folder name. Each photo is a small file under a made-up card, and the expected result maps
 * its id to a full path. The cases cover what decides a path: capture date, files already there,
 * equal names within one batch, and copies still queued.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { nombreProyecto, repartirDestinos } from './destinos.ts';

async function carpeta(t: { after: (f: () => Promise<void>) => void }): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-destinos-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The id is a folder of the card, so two photos can share a name. With one-letter ids all contents
 * are six bytes long, so size alone cannot tell them apart.
 */
async function foto(dir: string, id: string, nombre: string, o: Partial<Foto> = {}): Promise<Foto> {
  const ruta = join(dir, 'CARD', 'DCIM', id, nombre);
  await mkdir(join(dir, 'CARD', 'DCIM', id), { recursive: true });
  await writeFile(ruta, `foto ${id}`);
  return { id, ruta, nombre, carpeta: 'Boda', ancho: 1, alto: 1, ...o };
}

test('by date: year, day and project; the same copy is overwritten, another file of the same name carries "-2"', async (t) => {
  const dir = await carpeta(t);
  const base = join(dir, 'base');
  const a = await foto(dir, 'a', 'IMG_1.JPG', { exif: { v: 1, captura: '2025-06-14T10:00:00' } });
  // The edited capture date wins over the camera's: this photo goes to the 15th, not the 14th.
  const b = await foto(dir, 'b', 'IMG_2.JPG', { capturaEditada: '2025-06-15T09:00:00', exif: { v: 1, captura: '2025-06-14T10:00:00' } });
  const c = await foto(dir, 'c', 'IMG_3.JPG', { exif: { v: 1, captura: '2025-06-14T11:00:00' } });
  const dia = join(base, '2025', '2025-06-14', 'Boda');
  await mkdir(dia, { recursive: true });
  // An earlier copy of a: same size, times within two seconds.
  await writeFile(join(dia, 'IMG_1.JPG'), 'foto a');
  const { mtime } = await stat(a.ruta);
  // 1500 ms off stays inside the two-second tolerance, so the file counts as the same copy and
  // keeps its plain name.
  await utimes(join(dia, 'IMG_1.JPG'), mtime, new Date(mtime.getTime() + 1500));
  await writeFile(join(dia, 'IMG_3.JPG'), 'otra foto distinta');
  // Another camera's picture: the same name, size and time, other bytes.
  const d = await foto(dir, 'd', 'IMG_4.JPG', { exif: { v: 1, captura: '2025-06-14T12:00:00' } });
  await writeFile(join(dia, 'IMG_4.JPG'), 'foto e');
  // Size and time now match the photo exactly and only the last byte differs, so the "-2" expected
  // for d can come only from comparing contents.
  await utimes(join(dia, 'IMG_4.JPG'), mtime, (await stat(d.ruta)).mtime);
  const destinos = await repartirDestinos([a, b, c, d], base, true);
  assert.deepEqual(Object.fromEntries(destinos), {
    a: join(dia, 'IMG_1.JPG'),
    b: join(base, '2025', '2025-06-15', 'Boda', 'IMG_2.JPG'),
    c: join(dia, 'IMG_3-2.JPG'),
    d: join(dia, 'IMG_4-2.JPG'),
  });
});

test('a copy without dates goes to a new folder, and two equal names do not overwrite each other', async (t) => {
  const dir = await carpeta(t);
  const base = join(dir, 'base');
  await mkdir(join(base, 'Boda'), { recursive: true });
  // "Boda" and "Boda (2)" are taken even though they are empty, so the whole batch goes to "Boda
  // (3)". Inside it the second IMG_1.JPG becomes "IMG_1-2.JPG".
  await mkdir(join(base, 'Boda (2)'));
  const fotos = [await foto(dir, 'a', 'IMG_1.JPG'), await foto(dir, 'b', 'IMG_1.JPG'), await foto(dir, 'c', 'LEEME')];
  assert.deepEqual(Object.fromEntries(await repartirDestinos(fotos, base, false)), {
    a: join(base, 'Boda (3)', 'IMG_1.JPG'),
    b: join(base, 'Boda (3)', 'IMG_1-2.JPG'),
    c: join(base, 'Boda (3)', 'LEEME'),
  });
});

// Invalid characters become a dash, and a run of them a single one, as " ** " shows. An empty
// project name falls back to the photo's folder, and "Fotos" is used when neither gives a name.
test("the project's name carries no characters that are not valid in a folder", () => {
  const casos: [Partial<Foto>, string][] = [
    [{ carpeta: 'Boda: Ana/Luis', ruta: '/x/y.jpg' }, 'Boda- Ana-Luis'],
    [{ carpeta: '', ruta: '/media/ana/CARD/DCIM/100CANON/y.jpg' }, '100CANON'],
    [{ carpeta: ' ** ', ruta: '/y.jpg' }, '-'],
    [{ carpeta: '   ', ruta: '/y.jpg' }, 'Fotos'],
  ];
  for (const [f, nombre] of casos) assert.equal(nombreProyecto(f as Foto), nombre);
});

test('the targets of copies still in the queue count as taken, and their folders as made', async (t) => {
  const dir = await carpeta(t);
  const base = join(dir, 'base');
  const a = await foto(dir, 'a', 'IMG_1.JPG', { exif: { v: 1, captura: '2025-06-14T10:00:00' } });
  const dia = join(base, '2025', '2025-06-14', 'Boda');
  // Neither path exists on disk. By date, the reserved file pushes the photo to "-2"; without
  // dates, the reserved file inside "Boda" is enough to make that folder taken, so "Boda (2)" is
  // chosen.
  const reservados = new Set([join(dia, 'IMG_1.JPG'), join(base, 'Boda', 'IMG_9.JPG')]);
  assert.deepEqual(Object.fromEntries(await repartirDestinos([a], base, true, reservados)), { a: join(dia, 'IMG_1-2.JPG') });
  assert.deepEqual(Object.fromEntries(await repartirDestinos([a], base, false, reservados)), { a: join(base, 'Boda (2)', 'IMG_1.JPG') });
});
