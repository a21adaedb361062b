/*
 * Runs the card copy queue and its request handlers on real files in a temporary folder, with a
 * catalogue held in memory in place of the stored one. Each test builds a bench, adds or removes
 * cards under its volume folder and asks for copies through the handlers or the queue. The queue's
 * states reach a recording callback, and tests wait on those states instead of sleeping. What is
 * then checked is the bytes by hash, the names on disk and the paths left in the catalogue. One
 * test touches no files and only checks how paths are recognised as cards or disks.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import type { EstadoCopiaTarjeta, FotoCopiada } from '../../comun/puente/contrato/fotos.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import { esDeTarjeta, mensajeSinOriginal, nombreDisco, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { crearColaTarjeta } from './cola.ts';
import { manejadoresTarjeta, copiasPendientes } from './peticiones.ts';

interface Banco {
  dir: string;
  volumenes: string;
  /**
   * Root of the mounted card. It exists even when the bench has no photos, and moving or deleting
   * it stands for taking the card out.
   */
  tarjeta: string;
  /**
   * Destination of the copies. The bench does not create it, so a copy normally starts without the
   * folder.
   */
  base: string;
  sistema: Sistema;
  catalogo: ReturnType<typeof catalogoFalso>;
  estados: EstadoCopiaTarjeta[];
  copiadas: FotoCopiada[];
  manejadores: ReturnType<typeof manejadoresTarjeta>;
  cola: ReturnType<typeof crearColaTarjeta>;
  /** Resolves at the first state that `cumple`. */
  estadoQue(cumple: (e: EstadoCopiaTarjeta) => boolean): Promise<EstadoCopiaTarjeta>;
}

/**
 * Holds the catalogue in a closure and swaps it whole on each change, so a test has to call
 * catalogo() again to see new records; an array taken earlier keeps the old ones.
 */
function catalogoFalso(fotos: Foto[]) {
  let c: Catalogo = { version: 1, fotos, presets: [] };
  let escrituras = 0;
  return {
    catalogo: () => c,
    buscarFoto: (id: string) => c.fotos.find((f) => f.id === id),
    cambiarCatalogo: (f: (c: Catalogo) => Catalogo) => void (c = f(c)),
    // Nothing is written to disk; the count only tells a test that a write was asked for.
    programarEscritura: () => void escrituras++,
    // The left length is read before the assignment on the right runs, so this compares old with
    // new: removing one of 5 gives 5 !== 4, true, and an unknown id gives 5 !== 5, false.
    quitarFoto: (id: string) => c.fotos.length !== (c = { ...c, fotos: c.fotos.filter((f) => f.id !== id) }).fotos.length,
    copiasVirtuales: new Map<string, string>(),
    escrituras: () => escrituras,
  };
}

const huella = async (ruta: string) => createHash('sha256').update(await readFile(ruta)).digest('hex');

/** A card "CARD" mounted under a volume folder of the test, with `n` photos of `tam` bytes each. */
async function banco(t: { after: (f: () => Promise<void>) => void }, n: number, tam = 4096, extra: Partial<Foto> = {}): Promise<Banco> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-tarjeta-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const volumenes = join(dir, 'media') + '/';
  const tarjeta = join(volumenes, 'CARD');
  const fotos: Foto[] = [];
  // The DCIM folder matters as much as the volume root: in the table of paths further down, a path
  // lacking either one is not a card's.
  await mkdir(join(tarjeta, 'DCIM', '100CANON'), { recursive: true });
  for (let i = 1; i <= n; i++) {
    const ruta = join(tarjeta, 'DCIM', '100CANON', `IMG_${String(i).padStart(4, '0')}.JPG`);
    const bytes = Buffer.alloc(tam);
    // The first byte is i * 31 modulo 256, so photo 1 starts with 31, photo 2 with 62 and photo 9
    // with 23. As 31 is odd, no two of the first 256 photos share it, and a copy mixed up with
    // another shows in its hash.
    for (let j = 0; j < tam; j++) bytes[j] = (i * 31 + j * 7) & 0xff;
    await writeFile(ruta, bytes);
    // The record says IMG_1.JPG while the file is IMG_0001.JPG, which lets the first test see that
    // a copy is named after the file on the card. Fields in extra win over the ones given here.
    fotos.push({ id: randomUUID(), ruta, nombre: `IMG_${i}.JPG`, carpeta: 'Boda', ancho: 10, alto: 10, ...extra });
  }
  // The platform is fixed, so paths are judged by Linux rules whatever system runs the tests.
  const sistema: Sistema = { plataforma: 'linux', volumenes: [volumenes] };
  const catalogo = catalogoFalso(fotos);
  const estados: EstadoCopiaTarjeta[] = [];
  const copiadas: FotoCopiada[] = [];
  const esperando: { cumple: (e: EstadoCopiaTarjeta) => boolean; r: (e: EstadoCopiaTarjeta) => void }[] = [];
  const aInterfaz = ((evento: string, dato: unknown) => {
    if (evento === 'alCopiadasTarjeta') copiadas.push(...(dato as FotoCopiada[]));
    if (evento !== 'alCopiaTarjeta') return;
    const e = dato as EstadoCopiaTarjeta;
    // Kept by reference and before any waiter resolves, so a test can look up the state it was
    // given with indexOf and examine those that came after.
    estados.push(e);
    // splice(0) empties the list and hands over its old contents. Waiters not yet satisfied go
    // back into the emptied list while the loop walks the detached one, so none is visited twice
    // for one state.
    for (const x of esperando.splice(0)) (x.cumple(e) ? x.r(e) : esperando.push(x));
  }) as AInterfaz;
  const cola = crearColaTarjeta({ catalogo, aInterfaz, sistema, apuntar: () => undefined });
  t.after(() => cola.cerrar());
  const base = join(dir, 'Fotos');
  const manejadores = manejadoresTarjeta({ catalogo, cola, sistema, entorno: {}, prueba: false });
  // Past states are searched first, so a state sent before the call is not missed. For the same
  // reason a bare test for fin would match an earlier run's end in a test that copies twice. There
  // is no time limit: with no matching state the promise stays pending.
  const estadoQue = (cumple: (e: EstadoCopiaTarjeta) => boolean) =>
    new Promise<EstadoCopiaTarjeta>((r) => {
      const ya = estados.find(cumple);
      if (ya) r(ya);
      else esperando.push({ cumple, r });
    });
  return { dir, volumenes, tarjeta, base, sistema, catalogo, estados, copiadas, manejadores, cola, estadoQue };
}

/**
 * Read afresh on each call, in catalogue order and with virtual copies included.
 */
const ids = (b: Banco) => b.catalogo.catalogo().fotos.map((f) => f.id);

/** Photos on another card of the test's volumes, added to the catalogue; `semilla` makes their bytes its own. */
async function otraTarjeta(b: Banco, nombre: string, archivos: string[], semilla: number, extra: Partial<Foto> = {}): Promise<Foto[]> {
  const carpeta = join(b.volumenes, nombre, 'DCIM', '100CANON');
  await mkdir(carpeta, { recursive: true });
  const fotos: Foto[] = [];
  for (const archivo of archivos) {
    const ruta = join(carpeta, archivo);
    // The text is repeated until it fills 4096 bytes. Files of the same name on two cards
    // therefore have equal sizes but different contents, as long as their seeds differ.
    await writeFile(ruta, Buffer.alloc(4096, `${semilla} ${archivo}`));
    fotos.push({ id: randomUUID(), ruta, nombre: archivo, carpeta: 'Boda', ancho: 10, alto: 10, ...extra });
  }
  // New records go at the end, so those already in the catalogue keep their positions.
  b.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: [...c.fotos, ...fotos] }));
  return fotos;
}

/** Every file under `carpeta`, by name relative to it. */
async function archivosBajo(carpeta: string): Promise<string[]> {
  // parentPath starts with the folder passed in, so the results can be handed to huella as they
  // are.
  return (await readdir(carpeta, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Resolves once a run has ended with every record switched to its copy. */
const todasCopiadas = (b: Banco) => b.estadoQue((e) => e.fin !== undefined && b.catalogo.catalogo().fotos.every((f) => f.rutaTarjeta !== undefined));

test('a card copy leaves each photo identical, moves the records to the copy and is not repeated', async (t) => {
  const b = await banco(t, 5);
  const [primera] = b.catalogo.catalogo().fotos;
  // Shares the file of primera under an id of its own. It is added last, so slice(0, 5) below
  // means the five real photos.
  const virtual: Foto = { ...primera, id: randomUUID(), copiaVirtual: { de: primera.id } };
  b.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: [...c.fotos, virtual] }));
  // Hashes are taken before copying, because afterwards ruta points at the copy and the comparison
  // would prove nothing.
  const originales = new Map(await Promise.all(b.catalogo.catalogo().fotos.slice(0, 5).map(async (f) => [f.id, await huella(f.ruta)] as const)));
  const enTarjeta = new Map(b.catalogo.catalogo().fotos.map((f) => [f.id, f.ruta]));
  // Cancelling with nothing queued must send no state: the check of estados[0] below expects the
  // run's own start to come first.
  b.manejadores.cancelarCopiaTarjeta();

  const info = await b.manejadores.infoCopiaTarjeta(ids(b), b.base, join(b.volumenes, 'OTRO', 'copias'));
  assert.equal(info?.ids.length, 6);
  // The virtual copy counts as a photo here even though it has no file of its own: 6 * 4096 =
  // 24576 bytes.
  assert.equal(info?.bytes, 6 * 4096);
  assert.equal(info?.tarjeta, 'CARD');
  assert.ok((info?.libres ?? 0) > 0);
  assert.equal(info?.libresSegunda, 0, 'un disco que no está conectado no tiene sitio');

  const segunda = join(b.dir, 'Respaldo');
  // The virtual copy's id is left out on purpose; its record must still move along with that of
  // primera, as the loop below checks.
  const destinos = await b.manejadores.copiarDeTarjeta(ids(b).slice(0, 5), b.base, { segunda });
  assert.equal(destinos[primera.id].destino, join(b.base, 'Boda', 'IMG_0001.JPG'));
  assert.equal(destinos[primera.id].segunda, join(segunda, 'Boda', 'IMG_0001.JPG'));
  const fin = await b.estadoQue((e) => e.fin !== undefined);
  assert.deepEqual(fin, { hechas: 5, total: 5, fin: 'hecha' });
  // The page hears the total before any photo is done.
  assert.deepEqual(b.estados[0], { hechas: 0, total: 5 });

  for (const f of b.catalogo.catalogo().fotos) {
    const id = f.copiaVirtual ? primera.id : f.id;
    assert.equal(f.ruta, destinos[id].destino);
    assert.equal(f.rutaTarjeta, enTarjeta.get(id));
    assert.equal(await huella(destinos[id].destino), originales.get(id));
    assert.equal(await huella(destinos[id].segunda!), originales.get(id));
  }
  // Only the five requested photos are announced, not the virtual copy. Both lists are sorted
  // because the order of arrival is not part of the check.
  assert.deepEqual(b.copiadas.map((c) => c.id).sort(), ids(b).slice(0, 5).sort());
  assert.deepEqual((await readdir(join(b.base, 'Boda'))).filter((n) => n.endsWith('.parte')), []);

  assert.deepEqual(await b.manejadores.copiarDeTarjeta(ids(b), b.base, null), {}, 'lo ya copiado no vuelve a la cola');
  assert.equal(await b.manejadores.infoCopiaTarjeta(ids(b), b.base, null), null);
  assert.equal(b.manejadores.estadoCopiaTarjeta(), null);
});

test('photos of a card out of the reader are neither counted nor queued, and take no names from those that are copied', async (t) => {
  const b = await banco(t, 0);
  await otraTarjeta(b, 'A', ['IMG_0001.JPG', 'IMG_0002.JPG'], 1);
  const dentro = await otraTarjeta(b, 'B', ['IMG_0001.JPG', 'IMG_0002.JPG'], 2);
  // Card A is gone from the volumes, but its two records stay in the catalogue with the same file
  // names as those of B.
  await rm(join(b.volumenes, 'A'), { recursive: true });
  const info = await b.manejadores.infoCopiaTarjeta(ids(b), b.base, null);
  assert.deepEqual([info?.ids, info?.bytes, info?.tarjeta], [dentro.map((f) => f.id), 2 * 4096, 'B']);
  const destinos = await b.manejadores.copiarDeTarjeta(ids(b), b.base, null);
  // B gets the plain names. Had the absent photos of A reserved them, these would carry a suffix
  // such as -2. The strict comparison also shows that no segunda key appears when no second folder
  // is asked for.
  assert.deepEqual(destinos, Object.fromEntries(dentro.map((f) => [f.id, { destino: join(b.base, 'Boda', f.nombre) }])));
  assert.deepEqual(await b.estadoQue((e) => e.fin !== undefined), { hechas: 2, total: 2, fin: 'hecha' });
});

test('removing the card mid-copy pauses it with its name and on return carries on with the same photo', async (t) => {
  // 40 photos of 256 KiB make 10 MiB, meant to leave work pending when the card goes after the
  // first copy.
  const b = await banco(t, 40, 256 * 1024);
  const fuera = join(b.dir, 'fuera');
  const destinos = await b.manejadores.copiarDeTarjeta(ids(b), b.base, null);
  await b.estadoQue((e) => e.hechas >= 1);
  await rename(b.tarjeta, fuera);
  const pausa = await b.estadoQue((e) => e.pausa !== undefined);
  assert.equal(pausa.pausa, 'CARD');
  // Asking for the state must agree with what was announced, so a page that missed the event can
  // still show the pause.
  assert.deepEqual(b.manejadores.estadoCopiaTarjeta(), { hechas: pausa.hechas, total: 40, pausa: 'CARD' });
  await rename(fuera, b.tarjeta);
  const fin = await b.estadoQue((e) => e.fin !== undefined);
  assert.deepEqual(fin, { hechas: 40, total: 40, fin: 'hecha' });
  // Some state after the pause must carry neither pausa nor fin; otherwise the page would go from
  // the pause straight to the end.
  assert.ok(b.estados.some((e, i) => i > b.estados.indexOf(pausa) && e.pausa === undefined && e.fin === undefined), 'se avisa de la vuelta');
  // The originals can be read again here only because the card was put back.
  for (const f of b.catalogo.catalogo().fotos) assert.equal(await huella(f.ruta), await huella(f.rutaTarjeta!));
  assert.equal(Object.keys(destinos).length, 40);
  assert.deepEqual((await readdir(join(b.base, 'Boda'))).filter((n) => n.endsWith('.parte')), []);
});

test('cancelling with the card out finishes at once and forgets the pending copies; and those pending from another launch go back to the queue', async (t) => {
  const b = await banco(t, 3);
  // The card goes before anything is queued, so the run pauses with no photo done.
  await rm(b.tarjeta, { recursive: true });
  // Records still naming a pending copy, as the page leaves them, are resumed at start.
  b.catalogo.cambiarCatalogo((c) => ({ ...c, fotos: c.fotos.map((f) => ({ ...f, copiarA: join(b.base, f.nombre) })) }));
  b.cola.encolar(copiasPendientes(b.catalogo.catalogo().fotos));
  await b.estadoQue((e) => e.pausa === 'CARD');
  b.manejadores.cancelarCopiaTarjeta();
  const fin = await b.estadoQue((e) => e.fin !== undefined);
  // The end state keeps the name of the missing card, and total still counts the photos that were
  // given up.
  assert.deepEqual(fin, { hechas: 0, total: 3, pausa: 'CARD', fin: 'cancelada' });
  // A record that kept copiarA would be queued again at the next start.
  assert.ok(b.catalogo.catalogo().fotos.every((f) => f.copiarA === undefined));
  assert.ok(b.catalogo.escrituras() > 0);
});

test("disks and cards are recognised by the system's volume folders", () => {
  const linux: Sistema = { plataforma: 'linux', volumenes: ['/media/ana/', '/run/media/ana/', '/mnt/'] };
  // Each row holds the path, the system, whether it is a card, the disk's name and the message.
  // The darwin and win32 rows give no volume folders, so the platform alone decides. On C: the
  // disk has a name, yet the message is the one for a moved or deleted file.
  const casos: [string, Sistema, boolean, string | undefined, string][] = [
    ['/media/ana/EOS_DIGITAL/DCIM/100CANON/A.CR3', linux, true, 'EOS_DIGITAL', 'El original está en la tarjeta «EOS_DIGITAL». Ponla y repite.'],
    ['/run/media/ana/SD/dcim/A.JPG', linux, true, 'SD', 'El original está en la tarjeta «SD». Ponla y repite.'],
    ['/mnt/Discos/Fotos/A.JPG', linux, false, 'Discos', 'El original está en el disco «Discos». Conéctalo y repite.'],
    ['/home/ana/DCIM/A.JPG', linux, false, undefined, 'No se encuentra el original de esta foto: puede que se haya movido o borrado.'],
    ['/Volumes/CARD/DCIM/A.JPG', { plataforma: 'darwin' }, true, 'CARD', 'El original está en la tarjeta «CARD». Ponla y repite.'],
    ['E:\\DCIM\\A.JPG', { plataforma: 'win32' }, true, 'E:', 'El original está en la tarjeta «E:». Ponla y repite.'],
    ['C:\\DCIM\\A.JPG', { plataforma: 'win32' }, false, 'C:', 'No se encuentra el original de esta foto: puede que se haya movido o borrado.'],
  ];
  for (const [ruta, s, tarjeta, disco, texto] of casos) {
    assert.equal(esDeTarjeta(ruta, s), tarjeta, ruta);
    assert.equal(nombreDisco(ruta, s), disco, ruta);
    assert.equal(mensajeSinOriginal(ruta, s), texto, ruta);
  }
});

test('two cards by date in one folder keep each photo, also when its name, size and time match another already copied', async (t) => {
  // One capture date for all the cards sends their photos to the same day folder, where equal
  // names collide.
  const dia: Partial<Foto> = { exif: { v: 1, captura: '2025-06-14T10:00:00' } };
  const b = await banco(t, 0);
  const a = await otraTarjeta(b, 'A', ['IMG_0001.JPG', 'IMG_0002.JPG', 'IMG_0003.JPG', 'IMG_0004.JPG'], 1, dia);
  const otra = await otraTarjeta(b, 'B', ['IMG_0002.JPG', 'IMG_0003.JPG', 'IMG_0004.JPG'], 2, dia);
  // Another camera of the same model: same sizes and the same times, other pictures.
  const { mtime } = await stat(a[0].ruta);
  // With name, size and time all equal, only the contents can tell a photo of B from its namesake
  // on A.
  for (const f of [...a, ...otra]) await utimes(f.ruta, mtime, mtime);
  // The second card is asked for while the first one's copies are still queued.
  const respuestas = await Promise.all([
    b.manejadores.copiarDeTarjeta(a.map((f) => f.id), b.base, { porFecha: true }),
    b.manejadores.copiarDeTarjeta(otra.map((f) => f.id), b.base, { porFecha: true }),
  ]);
  await todasCopiadas(b);
  // What the page is told is where each copy lands.
  const dichos = Object.assign({}, ...respuestas) as Record<string, { destino: string }>;
  for (const f of b.catalogo.catalogo().fotos) assert.equal(f.ruta, dichos[f.id].destino);
  // A third card once the others are on disk: the names on disk look like its own earlier copies.
  const tercera = await otraTarjeta(b, 'C', ['IMG_0001.JPG', 'IMG_0002.JPG'], 3, dia);
  for (const f of tercera) await utimes(f.ruta, mtime, mtime);
  // estados already holds the end of an earlier run. The wait below does not settle for it,
  // because its condition also reads the live catalogue, where the records of C lack rutaTarjeta
  // until they are copied.
  await b.manejadores.copiarDeTarjeta(tercera.map((f) => f.id), b.base, { porFecha: true });
  await todasCopiadas(b);

  const copias = await archivosBajo(b.base);
  const huellasCopias = new Set(await Promise.all(copias.map(huella)));
  const fotos = b.catalogo.catalogo().fotos;
  // 4 + 3 + 2 = 9 records need exactly 9 files: fewer would mean one overwrote another, more that
  // something was left behind.
  assert.equal(copias.length, fotos.length, copias.join('\n'));
  assert.equal(new Set(fotos.map((f) => f.ruta)).size, fotos.length);
  for (const f of fotos) {
    assert.equal(await huella(f.ruta), await huella(f.rutaTarjeta!), f.ruta);
    assert.ok(huellasCopias.has(await huella(f.rutaTarjeta!)), f.rutaTarjeta);
  }
});

test("the card's .xmp goes only with its RAW and with the name this one gets, without overwriting another photo's", async (t) => {
  const b = await banco(t, 0);
  // The folder that a copy by date gives this capture: year, then day, then the record's carpeta.
  const dia = join(b.base, '2025', '2025-06-14', 'Boda');
  await mkdir(dia, { recursive: true });
  // Takes the RAW's name with other contents, which forces a new name on the incoming one.
  await writeFile(join(dia, 'camino.CR3'), 'otra foto de otro día');
  await writeFile(join(dia, 'camino.xmp'), '<de la otra/>');
  // The RAW comes first, so it is record 0 of a catalogue that started empty; the lookup of raw
  // below relies on that.
  const fotos = await otraTarjeta(b, 'CARD', ['camino.CR3', 'camino.JPG', 'camino.HEIC'], 1, { exif: { v: 1, captura: '2025-06-14T10:00:00' } });
  await writeFile(join(dirname(fotos[0].ruta), 'camino.xmp'), '<mia/>');
  const segunda = join(b.dir, 'Respaldo');
  await b.manejadores.copiarDeTarjeta(ids(b), b.base, { porFecha: true, segunda });
  await todasCopiadas(b);
  const raw = b.catalogo.catalogo().fotos[0].ruta;
  assert.equal(raw, join(dia, 'camino-2.CR3'));
  // The sidecar follows the RAW to camino-2. The JPG and the HEIC find their names free, keep them
  // and bring no .xmp of their own.
  assert.deepEqual((await readdir(dia)).sort(), ['camino-2.CR3', 'camino-2.xmp', 'camino.CR3', 'camino.HEIC', 'camino.JPG', 'camino.xmp']);
  assert.equal(await readFile(join(dia, 'camino.xmp'), 'utf8'), '<de la otra/>');
  assert.equal(await readFile(join(dia, 'camino-2.xmp'), 'utf8'), '<mia/>');
  const respaldo = join(segunda, '2025', '2025-06-14', 'Boda');
  // This folder had no camino.CR3 in the way, yet the RAW is camino-2 here too: both copies of a
  // photo share one name.
  assert.deepEqual((await readdir(respaldo)).sort(), ['camino-2.CR3', 'camino-2.xmp', 'camino.HEIC', 'camino.JPG']);
  assert.equal(await readFile(join(respaldo, 'camino-2.xmp'), 'utf8'), '<mia/>');
});
