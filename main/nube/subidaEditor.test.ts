/*
 * Runs the editor-document upload against a local test service, and checks the compaction and
 * packing rules directly with made-up sizes. The upload tests write tiles and doc.json to a folder
 * of their own, call subirEditor, and compare its answer with the state read back from the folder,
 * the files the service holds and the PUT requests it logged. The service and its session are
 * shared by those tests, so a fresh photo id per test keeps their files and requests apart. The
 * wait for an unconfirmed document runs on an injected clock.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { unzipSync } from 'fflate';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { bajarPaquete, textoPaqueteDanado } from './bajarPaquete.ts';
import { abrirDocZip, DOC_ZIP } from './documentoZip.ts';
import { leerEstado } from './estadoNube.ts';
import { crearHiloPaquete } from './hiloPaquete.ts';
import { MAX_ENTRADAS, NOMBRE_PAQUETE } from './paqueteTeselas.ts';
import {
  agrupar, compactacionDebida, crearSubidaEditor, EDITOR_GUARDANDO, PAQUETE_MAX, paquetesARehacer, type PaqueteVivo, type Subir,
} from './subidaEditor.ts';
import { subirArchivo, type ConexionNube } from './transferencia.ts';

/**
 * A decimal megabyte, while PAQUETE_MAX is binary: a quarter of it is 8,388,608 bytes, so a 10 * M
 * package is not small but an 8 * M one would be.
 */
const M = 1_000_000;

function docCon(ids: string[]) {
  return { v: 1, capas: [{ id: 'c1', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(ids.map((id, i) => [`${i},0`, id])) } }] };
}

/**
 * The signature is computed from the same object that goes into doc.json, so comprobarEditor takes
 * the pair as confirmed. Replacing `firma` alone is enough to simulate an unsaved edit.
 */
function refDe(doc: unknown): RefEditor {
  return { doc: 'editor/doc.json', firma: firmaDoc(doc), capas: 1, usar: true, vista: 'editor/vista.jpg', ancho: 512, alto: 512, bits: 8, actualizado: 0 };
}

describe('uploading an editor document to the stand-in', () => {
  let m: Montaje;
  let c: ConexionNube;
  let foto = 0;
  let dir: string;
  let id: string;
  // Built on each call because `c` and `id` are assigned by the hooks; the closure reads both when
  // a body is actually sent.
  const subir = (): Subir => (cuerpo, nombre) => subirArchivo(c, id, nombre, cuerpo);

  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    c = { base: m.prueba.url, leerSesion: () => m.sv.sesion.leerSesion() };
  });
  after(() => m.cerrar());
  // A new id gives an empty folder, no recorded packages and an empty cloud folder. Lifting the
  // storage limit matters because the service outlives each test.
  beforeEach(async () => {
    id = `foto${++foto}`;
    dir = join(m.rutas.datos, 'capas', id, 'editor');
    await mkdir(join(dir, 't'), { recursive: true });
    m.prueba.fotos.llenoTras(null);
  });

  // Tiles already on disk keep their bytes, so a later call models a stroke that only adds files.
  // Ids dropped from the list leave their tile behind on disk, and doc.json is rewritten each time
  // to match the returned reference.
  async function escribirDoc(ids: string[], tamano = 1000): Promise<RefEditor> {
    for (const t of ids) {
      const ruta = join(dir, 't', `${t}.zt`);
      if (!(await readFile(ruta).catch(() => null))) await writeFile(ruta, randomBytes(tamano));
    }
    const doc = docCon(ids);
    await writeFile(join(dir, 'doc.json'), JSON.stringify(doc));
    return refDe(doc);
  }

  const enLaNube = async () => (await readdir(join(m.prueba.fotos.carpeta, id)).catch(() => [] as string[])).sort();
  // Counts requests in the order they arrived, not stored files, so a needless repeat of the same
  // name would show up here.
  const subidas = () => m.prueba.peticiones.filter((p) => p.metodo === 'PUT' && p.ruta.startsWith(`/v1/fotos/${id}/`)).map((p) => p.ruta.split('/').at(-1)!);

  test('the first upload sends every live tile in a package and the zip; a one-tile stroke sends one package of one tile', async () => {
    const s = crearSubidaEditor({ registro: () => {} });
    const ref = await escribirDoc(['e-1', 'e-2', 'e-3']);
    await writeFile(join(dir, 'vista.jpg'), 'jpg');
    const r = await s.subirEditor(dir, ref, subir(), false);
    const [paquete] = Object.keys((await leerEstado(dir)).paquetes);
    assert.match(paquete, NOMBRE_PAQUETE);
    assert.deepEqual(r.nombres, [DOC_ZIP, paquete]);
    assert.deepEqual(await enLaNube(), [DOC_ZIP, paquete].sort());
    const arriba = unzipSync(await readFile(join(m.prueba.fotos.carpeta, id, paquete)));
    for (const t of ['e-1', 'e-2', 'e-3']) assert.deepEqual(arriba[`${t}.zt`], new Uint8Array(await readFile(join(dir, 't', `${t}.zt`))));
    const zip = abrirDocZip(await readFile(join(m.prueba.fotos.carpeta, id, DOC_ZIP)));
    assert.deepEqual(zip.paquetes, { [paquete]: ['e-1', 'e-2', 'e-3'] });
    // The document itself is not listed among the other files, which leaves the preview as the
    // only one.
    assert.deepEqual([...zip.otros.keys()], ['vista.jpg']);
    assert.ok(r.ref && 'paquetes' in r.ref && r.ref.firma === ref.firma);

    const antes = subidas().length;
    // No live tile lacks a package, and the key made from signature and package list equals the
    // stored one, so neither a package nor the zip is due.
    const igual = await s.subirEditor(dir, ref, subir(), false);
    assert.deepEqual(igual, r, 'an unchanged document sends nothing and answers the same');
    assert.equal(subidas().length, antes);

    // The first three ids are already mapped to a package, so only e-4 is packed. The zip follows
    // because both the signature and the package list changed.
    const trazo = await escribirDoc(['e-1', 'e-2', 'e-3', 'e-4']);
    const r2 = await s.subirEditor(dir, trazo, subir(), false);
    const nuevas = subidas().slice(antes);
    assert.equal(nuevas.length, 2);
    const nuevo = nuevas.find((n) => n !== DOC_ZIP)!;
    assert.deepEqual(Object.keys(unzipSync(await readFile(join(m.prueba.fotos.carpeta, id, nuevo)))), ['e-4.zt']);
    assert.deepEqual(r2.nombres, [DOC_ZIP, ...[paquete, nuevo].sort()]);
    assert.deepEqual((await readdir(dir)).filter((n) => n.includes('subiendo')), [], 'no temporary stays');
  });

  test('storage full after the first package keeps that package recorded, tells the caller, and the next upload goes on from there', async () => {
    const s = crearSubidaEditor({ registro: () => {} });
    // Two tiles count about 24 MiB and a third would bring 36 MiB, over the 32 MiB bound, so the
    // groups are [g-1, g-2] and [g-3].
    const grande = 12 * 1024 * 1024;
    const ref = await escribirDoc(['g-1', 'g-2', 'g-3'], grande);
    m.prueba.fotos.llenoTras(0);
    assert.deepEqual(await s.subirEditor(dir, ref, subir(), false), { nombres: [], lleno: true });
    assert.deepEqual((await readdir(dir)).filter((n) => n.includes('subiendo')), [], 'the package written ahead is removed too');
    // Room for the first package, its two tiles and their zip headers, but not for the 12 MiB of
    // the second.
    m.prueba.fotos.llenoTras(2 * grande + 1000);
    const r = await s.subirEditor(dir, ref, subir(), false);
    assert.equal(r.lleno, true);
    assert.equal(r.ref, undefined);
    const estado = await leerEstado(dir);
    // The state is saved after each package, before the next one starts, so the refusal of g-3
    // cannot undo the first. The next upload then finds only g-3 without a package.
    assert.deepEqual(Object.values(estado.paquetes).map((p) => p.ids), [['g-1', 'g-2']]);
    assert.deepEqual(r.nombres, Object.keys(estado.paquetes));
    assert.deepEqual((await readdir(dir)).filter((n) => n.includes('subiendo')), [], 'no temporary stays');
    m.prueba.fotos.llenoTras(null);
    const r2 = await s.subirEditor(dir, ref, subir(), false);
    assert.equal(r2.lleno, undefined);
    const ids = Object.values((await leerEstado(dir)).paquetes).flatMap((p) => p.ids).sort();
    assert.deepEqual(ids, ['g-1', 'g-2', 'g-3']);
  });

  test('once the service prunes, packages mostly dead are rewritten into one; without pruning they stay', async () => {
    const s = crearSubidaEditor({ registro: () => {} });
    await s.subirEditor(dir, await escribirDoc(['c-1', 'c-2']), subir(), false);
    const ref = await escribirDoc(['c-1', 'c-3']);
    await s.subirEditor(dir, ref, subir(), false);
    const viejos = Object.keys((await leerEstado(dir)).paquetes).sort();
    assert.equal(viejos.length, 2);
    // Recorded as 60 MB each: 120 MB of which a few kB are live.
    const estado = await leerEstado(dir);
    // The recorded size takes precedence over the measured one. Each package has one live tile
    // counted as 1000 + 100 bytes, so about 119,998,000 of 120,000,000 bytes are dead, above the
    // 60,000,000 that makes compaction due.
    const inflado = { ...estado, paquetes: Object.fromEntries(Object.entries(estado.paquetes).map(([n, p]) => [n, { ...p, bytes: 60 * M }])) };
    await writeFile(join(dir, 'nube.json'), JSON.stringify(inflado));
    // With `poda` false the compaction step is skipped. The inflated sizes are not part of the
    // document key either, so nothing is rewritten.
    const quieto = await s.subirEditor(dir, ref, subir(), false);
    assert.deepEqual(quieto.nombres.slice(1), viejos);
    // Both packages qualify, which meets the minimum of two. Their live tiles c-1 and c-3 are
    // packed together, while c-2 is left out because the document no longer names it.
    const r = await s.subirEditor(dir, ref, subir(), true);
    const despues = await leerEstado(dir);
    const [nuevo] = Object.keys(despues.paquetes);
    assert.deepEqual(Object.values(despues.paquetes).map((p) => p.ids), [['c-1', 'c-3']]);
    assert.ok(!viejos.includes(nuevo));
    assert.deepEqual(r.nombres, [DOC_ZIP, nuevo]);
  });

  test('two concurrent uploads of one folder leave one consistent state', async () => {
    const s = crearSubidaEditor({ registro: () => {} });
    const ref = await escribirDoc(['k-1', 'k-2']);
    // The folder lock makes the second call wait. It reads the state the first one saved, finds
    // both tiles packed and the key unchanged, and so answers the same.
    const [a, b] = await Promise.all([s.subirEditor(dir, ref, subir(), false), s.subirEditor(dir, ref, subir(), false)]);
    assert.deepEqual(a, b);
    const estado = await leerEstado(dir);
    assert.deepEqual(Object.values(estado.paquetes).flatMap((p) => p.ids).sort(), ['k-1', 'k-2']);
    assert.equal(subidas().filter((n) => n !== DOC_ZIP).length, 1, 'the second upload found the tiles packed');
  });

  test('a local-only document sends nothing and resets the state', async () => {
    const s = crearSubidaEditor({ registro: () => {} });
    const ref = await escribirDoc(['l-1']);
    await s.subirEditor(dir, ref, subir(), false);
    const antes = subidas().length;
    assert.deepEqual(await s.subirEditor(dir, { ...ref, nube: false }, subir(), false), { ref: { nube: false }, nombres: [] });
    assert.equal(subidas().length, antes);
    // Without packages or a document key, a later upload with the cloud enabled packs the live
    // tiles again and sends the zip.
    assert.deepEqual(await leerEstado(dir), { foto: id, paquetes: {} });
  });

  test('a package that breaks off is a lost connection; one with bad bytes is damaged and its good tiles stay', async (t) => {
    const hilo = crearHiloPaquete();
    t.after(() => hilo.cerrar());
    const s = crearSubidaEditor({ registro: () => {} });
    const ref = await escribirDoc(['d-1', 'd-2']);
    await s.subirEditor(dir, ref, subir(), false);
    const [paquete] = Object.keys((await leerEstado(dir)).paquetes);
    const otro = join(m.rutas.datos, 'capas', `${id}-b`, 'editor');
    // The cut has to affect just one request: the next download of the same path must arrive
    // complete to reach the check of its bytes.
    m.prueba.fallos.programar({ fallo: 'cortar', ruta: `/v1/fotos/${id}/archivos/${paquete}` });
    await assert.rejects(bajarPaquete(c, id, paquete, otro, new Set(['d-1', 'd-2']), hilo), (e) => e instanceof ErrorApi && e.message === SIN_CONEXION);
    const enDisco = join(m.prueba.fotos.carpeta, id, paquete);
    const b = await readFile(enDisco);
    // A zip entry starts with a 30-byte fixed header and then its name, here 6 bytes, so index 36
    // is the first data byte of d-1. Flipping it leaves the headers and the d-2 entry intact.
    b[30 + 'd-1.zt'.length] ^= 0xff;
    await writeFile(enDisco, b);
    await assert.rejects(bajarPaquete(c, id, paquete, otro, new Set(['d-1', 'd-2']), hilo), { message: textoPaqueteDanado });
    assert.deepEqual(await readdir(join(otro, 't')), ['d-2.zt']);
    await assert.rejects(bajarPaquete(c, id, 'capas.zip', otro, new Set(), hilo), { message: 'Paquete no válido' });
  });
});

describe('before an upload', () => {
  test('a document the editor has not confirmed is held back for 120 s, then let through', async () => {
    // The clock the checks read; moving it forward replaces real waiting.
    let t = 1_000_000;
    const s = crearSubidaEditor({ ahora: () => t });
    const { mkdtemp } = await import('node:fs/promises');
    const dir = join(await mkdtemp(join((await import('node:os')).tmpdir(), 'guardando-')), 'f', 'editor');
    await mkdir(dir, { recursive: true });
    const doc = docCon(['a']);
    await writeFile(join(dir, 'doc.json'), JSON.stringify(doc));
    const vieja = { ...refDe(doc), firma: 'otra' };
    const casos: [number, boolean][] = [
      [0, false],
      [119_000, false],
      [121_000, true],
    ];
    const inicio = t;
    // The order matters: the call at 0 records when the mismatch began, and the later ones measure
    // from there. 119,000 ms is under the 120,000 ms wait and is refused; 121,000 ms passes.
    for (const [pasado, pasa] of casos) {
      t = inicio + pasado;
      const r = s.comprobarEditor(dir, vieja);
      if (pasa) await r;
      else await assert.rejects(r, { message: EDITOR_GUARDANDO }, String(pasado));
    }
    await s.comprobarEditor(dir, refDe(doc));
    // The clock still stands at 121 s, so this is refused only because the matching call before it
    // deleted the recorded start and the wait begins again.
    await assert.rejects(s.comprobarEditor(dir, vieja), { message: EDITOR_GUARDANDO }, 'a match forgets the mismatch');
    await s.comprobarEditor(dir, { ...vieja, nube: false });
  });
});

describe('compaction and packing', () => {
  const p = (nombre: string, vivos: number, tamano: number, completo = true): PaqueteVivo => ({ nombre, vivos, tamano, completo });

  test('which packages are rewritten', () => {
    // With 10 MB packages the live share decides: 4 is under half, 6 is not. The third lacks local
    // tiles, so it cannot be repacked whatever its share. The last is fully live but one byte
    // under a quarter of PAQUETE_MAX, so it counts as small.
    const casos: [PaqueteVivo, boolean][] = [
      [p('a', 4 * M, 10 * M), true],
      [p('b', 6 * M, 10 * M), false],
      [p('c', 1 * M, 10 * M, false), false],
      [p('d', PAQUETE_MAX / 4 - 1, PAQUETE_MAX / 4 - 1), true],
    ];
    for (const [paquete, si] of casos) assert.deepEqual(paquetesARehacer([paquete]), si ? [paquete.nombre] : [], paquete.nombre);
  });

  test('when dead weight makes compaction due', () => {
    // The total is 120 MB, so the dead weight must exceed max(50, 60) = 60 MB. 65 MB live leaves
    // 55 dead, not due; 50 MB live leaves 70, due.
    const de = (vivos: number) => [p('a', vivos / 2, 60 * M), p('b', vivos / 2, 60 * M)];
    assert.equal(compactacionDebida(de(65 * M), false), false);
    assert.equal(compactacionDebida(de(50 * M), false), true);
    // Nothing is dead here, so only the count matters: 50 is still allowed, and waiting new tiles
    // count as one more package, making 51.
    assert.equal(compactacionDebida(Array.from({ length: 50 }, (_, i) => p(`p${i}`, M, M)), false), false);
    assert.equal(compactacionDebida(Array.from({ length: 50 }, (_, i) => p(`p${i}`, M, M)), true), true);
  });

  test('a group closes at the size bound and at the entry count', () => {
    // Each tile counts 200 bytes extra. The first exceeds the bound alone but still gets its own
    // group. Then b counts 201, and c brings the sum to 201 + PAQUETE_MAX - 401 + 200 =
    // PAQUETE_MAX exactly, which still fits.
    assert.deepEqual(agrupar([{ id: 'a', tamano: PAQUETE_MAX }, { id: 'b', tamano: 1 }, { id: 'c', tamano: PAQUETE_MAX - 401 }]), [['a'], ['b', 'c']]);
    // Empty tiles still count 200 bytes each, so this shows the entry limit only as long as
    // MAX_ENTRADAS * 200 stays within PAQUETE_MAX.
    const muchas = agrupar(Array.from({ length: MAX_ENTRADAS + 1 }, (_, i) => ({ id: i, tamano: 0 })));
    assert.deepEqual(muchas.map((g) => g.length), [MAX_ENTRADAS, 1]);
  });
});
