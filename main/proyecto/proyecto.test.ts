/*
 * Exercises the project copy through the page's handler, on real files in a temporary folder: into
 * a named folder, into the library, with a cancelled folder dialog and as virtual copies. A bench
 * built for each of these tests keeps the photo records in a map and replaces developing, the
 * dialog and the free-space query. The tests add photos, sometimes change their records, call the
 * handler, then check both its answer and the disk. Only the cleaning of folder names is tested
 * directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { derivadas, rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { nombreCarpetaProyecto } from './nombreCarpeta.ts';
import { manejadoresProyecto, type DependenciasProyecto } from './peticiones.ts';

/**
 * What one test shares with the handlers it builds: handlers made later from the same bench see
 * the same records and add to the same notices and virtual copies.
 */
interface Banco {
  dir: string;
  rutas: RutasDatos;
  fotos: Map<string, Foto>;
  avisos: [number, number][];
  virtuales: Map<string, string>;
  foto(nombre: string, o?: Partial<Foto>): Promise<Foto>;
  manejadores(o?: Partial<DependenciasProyecto>): ReturnType<typeof manejadoresProyecto>;
}

async function banco(t: { after: (f: () => Promise<void>) => void }): Promise<Banco> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-proyecto-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const rutas = rutasDatos(join(dir, 'datos'));
  // The working and thumbnail folders are made here because copiarEnCarpeta copies files into them
  // without creating them.
  await mkdir(rutas.DIR_TRABAJO, { recursive: true });
  await mkdir(rutas.DIR_MINIATURAS, { recursive: true });
  await mkdir(join(dir, 'fotos'));
  const fotos = new Map<string, Foto>();
  const avisos: [number, number][] = [];
  const virtuales = new Map<string, string>();
  return {
    dir,
    rutas,
    fotos,
    avisos,
    virtuales,
    async foto(nombre, o = {}) {
      const id = randomUUID();
      const ruta = join(dir, 'fotos', nombre);
      await writeFile(ruta, `original ${nombre}`);
      const f: Foto = { id, ruta, nombre, carpeta: 'Boda', ancho: 6000, alto: 4000, ...o };
      fotos.set(id, f);
      return f;
    },
    manejadores: (o = {}) =>
      manejadoresProyecto({
        rutas,
        sistema: { plataforma: 'linux' },
        plataforma: 'linux',
        entorno: { HOME: join(dir, 'casa') },
        buscarFoto: (id) => fotos.get(id),
        // Plays the full develop: it writes a private JPEG and updates the record, since
        // copiarEnCarpeta looks the photo up again after developing.
        async revelarCompleto(id) {
          const rutaTrabajo = derivadas.revelada(rutas, id);
          await writeFile(rutaTrabajo, `revelado ${id}`, { mode: 0o600 });
          fotos.set(id, { ...fotos.get(id)!, previa: false, rutaTrabajo });
          return { rutaTrabajo, ancho: 600, alto: 400 };
        },
        // Answers the same file the develop wrote, so the copy's content is the same whether or
        // not the photo uses the linear engine.
        jpgParaFuera: async (f) => f.rutaTrabajo!,
        avisar: (h, n) => void avisos.push([h, n]),
        anotarCopiaVirtual: (id, fuente) => void virtuales.set(id, fuente),
        libres: async () => 100 * 1024 ** 3,
        elegirCarpeta: async () => null,
        ...o,
      }),
  };
}

test("the name of the project's folder", () => {
  const casos: [string, string][] = [
    ['Boda: 12/05', 'Boda- 12-05'],
    [' . . ', 'Selección'],
    ['Viaje...', 'Viaje'],
    ['a*?"<>|b', 'a-b'],
  ];
  // In the second case trimming leaves a dot, a space and a dot, which the trailing rule then
  // removes, so the fallback name is used. In the last, a run of forbidden characters becomes one
  // hyphen.
  for (const [nombre, carpeta] of casos) assert.equal(nombreCarpetaProyecto(nombre), carpeta, nombre);
});

test('a copy in a folder hands over the developed raws with free names and carries layers, thumbnail and work', async (t) => {
  const b = await banco(t);
  const raw = await b.foto('IMG_0001.CR3', { previa: true });
  const jpg = await b.foto('IMG_0001.jpg');
  await mkdir(derivadas.carpetaFoto(b.rutas, jpg.id), { recursive: true });
  await writeFile(join(derivadas.carpetaFoto(b.rutas, jpg.id), 'doc.json'), '{}');
  await writeFile(derivadas.miniatura(b.rutas, jpg.id), 'mini');
  const trabajo = join(b.rutas.DIR_TRABAJO, `${jpg.id}.jpg`);
  await writeFile(trabajo, 'trabajo');
  // The record gets its working image only now, after the photo object was handed out, so the
  // handler has to read it from the map.
  b.fotos.set(jpg.id, { ...jpg, rutaTrabajo: trabajo });
  const destino = join(b.dir, 'entregas');
  // What the page says of a photo's files is not what is copied: the back end's record is.
  const pagina = [{ ...raw, ruta: '/etc/passwd' }, { ...jpg, rutaTrabajo: '/etc/shadow' }];

  const h = b.manejadores();
  // The umask belongs to the whole process, so it is fixed for the exact mode check below (0666
  // less 022 gives 0644) and put back even on failure.
  const mascara = process.umask(0o022);
  let r: Awaited<ReturnType<typeof h.copiarProyecto>>;
  try {
    r = await h.copiarProyecto('Boda: 12/05', pagina, destino, false);
  } finally {
    process.umask(mascara);
  }
  assert.equal(r?.carpeta, join(destino, 'Boda- 12-05'));
  // The raw comes first and takes IMG_0001.jpg, so the original JPEG of that name becomes
  // IMG_0001-2.jpg.
  assert.deepEqual((await readdir(r!.carpeta)).sort(), ['IMG_0001-2.jpg', 'IMG_0001.jpg']);
  const deRaw = r!.fotos[raw.id];
  assert.deepEqual(deRaw, { id: deRaw.id, ruta: join(r!.carpeta, 'IMG_0001.jpg'), ancho: 600, alto: 400, previa: false });
  // The developed JPEG is private in the data folder; the photographer's copy is not.
  assert.equal((await stat(deRaw.ruta)).mode & 0o777, 0o644);
  assert.equal(await readFile(deRaw.ruta, 'utf8'), `revelado ${raw.id}`);
  const deJpg = r!.fotos[jpg.id];
  assert.equal(deJpg.ruta, join(r!.carpeta, 'IMG_0001-2.jpg'));
  assert.equal(await readFile(deJpg.ruta, 'utf8'), 'original IMG_0001.jpg');
  assert.equal(deJpg.rutaTrabajo, join(b.rutas.DIR_TRABAJO, `${deJpg.id}.jpg`));
  assert.equal(await readFile(deJpg.rutaTrabajo!, 'utf8'), 'trabajo');
  assert.equal(await readFile(join(derivadas.carpetaFoto(b.rutas, deJpg.id), 'doc.json'), 'utf8'), '{}');
  assert.equal(await readFile(derivadas.miniatura(b.rutas, deJpg.id), 'utf8'), 'mini');
  // The count rises as each copy finishes, so the notices are the same whichever photo ends first.
  assert.deepEqual(b.avisos, [[1, 2], [2, 2]]);

  const otra = await h.copiarProyecto('Boda: 12/05', [jpg], destino, false);
  assert.equal(otra?.carpeta, join(destino, 'Boda- 12-05 (2)'));
});

test('the library keeps raws as raws', async (t) => {
  const b = await banco(t);
  const raw = await b.foto('IMG_0002.CR3', { previa: true });
  // The library ignores the last argument, which for a named folder would turn the raw into a
  // JPEG.
  const r = await b.manejadores().copiarProyecto('Boda', [raw], 'interno', false);
  assert.equal(r?.carpeta, join(b.rutas.datos, 'biblioteca', 'Boda'));
  assert.equal(await readFile(r!.fotos[raw.id].ruta, 'utf8'), 'original IMG_0002.CR3');
  // In the data folder the copy is its user's alone, whatever the original's mode.
  await chmod(raw.ruta, 0o644);
  const otra = await b.manejadores().copiarProyecto('Boda', [raw], 'interno', false);
  for (const [ruta, modo] of [[join(b.rutas.datos, 'biblioteca'), 0o700], [otra!.carpeta, 0o700], [otra!.fotos[raw.id].ruta, 0o600]] as const) {
    assert.equal((await stat(ruta)).mode & 0o777, modo, ruta);
  }
});

test('nothing is copied when an original is missing, a photo is not in the catalogue or the dialog is cancelled', async (t) => {
  const b = await banco(t);
  const buena = await b.foto('A.jpg');
  const perdida = await b.foto('B.jpg');
  await rm(perdida.ruta);
  const h = b.manejadores();
  const destino = join(b.dir, 'destino');
  await assert.rejects(async () => h.copiarProyecto('P', [buena, perdida], destino), {
    message: 'No se encuentra el original de esta foto: puede que se haya movido o borrado.',
  });
  await assert.rejects(async () => h.copiarProyecto('P', [buena, { ...buena, id: randomUUID() }], destino), { message: 'Foto no válida' });
  await assert.rejects(async () => h.copiarProyecto('P', [{ ...buena, id: '../../x' }], destino), { message: 'Foto no válida' });
  assert.equal(await h.copiarProyecto('P', [buena], true), null);
  // The missing original is noticed before a folder is made, the bad ids before the destination is
  // considered, and the dialog's null ends the last call.
  assert.equal(existsSync(destino), false);
});

test('virtual copies clone their own files with the new id, if there is room', async (t) => {
  const b = await banco(t);
  const f = await b.foto('A.jpg');
  const previa = derivadas.previa(b.rutas, f.id);
  await writeFile(previa, Buffer.alloc(1024));
  // The working image's name starts with the photo's id, which is what lets the copy point to its
  // own clone.
  b.fotos.set(f.id, { ...f, rutaTrabajo: previa });
  const r = await b.manejadores().copiarProyecto('P', [f], 'virtual');
  const copia = r!.fotos[f.id];
  assert.deepEqual(r, { carpeta: '', fotos: { [f.id]: { id: copia.id, ruta: f.ruta, rutaTrabajo: derivadas.previa(b.rutas, copia.id) } } });
  assert.equal((await readFile(copia.rutaTrabajo!)).length, 1024);
  assert.deepEqual([...b.virtuales], [[copia.id, f.id]]);

  const tres = [f, await b.foto('B.jpg'), await b.foto('C.jpg')];
  // The three photos have 1,024 bytes of their own files between them, but 2 GiB must stay free
  // beyond that, so 1.5 GiB is refused. The message gives only the copies' size, which rounds to
  // 0.0 GB.
  const sinSitio = b.manejadores({ libres: async () => 1.5 * 1024 ** 3 });
  await assert.rejects(async () => sinSitio.copiarProyecto('P', tres, 'virtual'), {
    message: 'No hay espacio en el disco para 3 copias virtuales: necesitan 0.0 GB y quedan 1.5 GB.',
  });
  // Still the one from the first call: the space check refuses before anything is recorded.
  assert.equal(b.virtuales.size, 1);
});
