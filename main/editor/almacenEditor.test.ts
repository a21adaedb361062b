/*
 * Runs the editor's storage handlers against real folders: documents and crash copies, tiles,
 * meshes, fonts, montage canvases, the collection of unused files and the requests passed to the
 * cloud. Each case builds its own folder tree and handlers through `preparar`, with a fake cloud
 * and fake dialogs, then compares both the answers and what is left on disk. Many cases put files
 * or links in place by hand first, to stand for a crash, damage or another program's work. File
 * times are set explicitly where the outcome depends on which file is newer.
 */
import assert from 'node:assert/strict';
import { lstat, mkdir, mkdtemp, open, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateRawSync } from 'node:zlib';
import { plantarEnlaces } from '../datos/pruebas/enlacesPlantados.ts';
import { crearManejadoresEditor, type DependenciasEditor, type NubeEditor } from './almacenEditor.ts';
import { nombreMalla } from './mallas.ts';
import { zoomPrueba } from './zoomPrueba.ts';

let raiz: string;
before(async () => {
  raiz = await mkdtemp(join(tmpdir(), 'almacen-editor-'));
});
after(async () => {
  await rm(raiz, { recursive: true, force: true });
});

/**
 * Numbers the folders caso1, caso2 and so on under one root, so that no case sees another's files
 * and one removal at the end clears them all.
 */
let nCaso = 0;
async function preparar(cambios: Partial<DependenciasEditor> = {}, conflictivas: string[] = []) {
  const base = join(raiz, `caso${++nCaso}`);
  const dirCapas = join(base, 'capas');
  await mkdir(dirCapas, { recursive: true });
  const nube: NubeEditor = {
    // The fake answers with its own arguments in `error`, which lets a test read back the photo id
    // and the folder the handlers passed on.
    traerTeselas: async (fotoId, dir, soloContar) => ({ faltaban: soloContar ? 1 : 0, bajadas: 0, sinNube: 0, error: `${fotoId}|${dir}` }),
    conflictos: async () => [],
    quitarConflicto: async () => {},
    teselasConflictos: async () => new Set(conflictivas),
    pesoNube: async (d) => ({ [d]: 1 }),
  };
  const deps: DependenciasEditor = {
    dirCapas,
    dirMontajes: join(base, 'montajes'),
    dirFuentes: join(base, 'fuentes'),
    nube,
    dialogos: { guardar: async () => null, abrir: async () => null },
    ...cambios,
  };
  return { base, dirCapas, almacen: crearManejadoresEditor(deps), editor: (id: string) => join(dirCapas, id, 'editor') };
}

async function listarTodo(dir: string): Promise<string[]> {
  // A folder that isn't there lists as empty, so before and after can be compared even when
  // nothing was created.
  try {
    return (await readdir(dir, { recursive: true })).sort();
  } catch {
    return [];
  }
}

const bytes = (s: string) => new TextEncoder().encode(s);
const ID_BUENO = 'a1b2c3d4-0000-4000-8000-00000000abcd';

describe('ids and paths', () => {
  // The length limit is tried on both sides: 64 characters pass, 65 don't. The number and the null
  // go past the TypeScript types on purpose, since the check has to hold at run time.
  const idsMalos = ['', '.', '..', '...', 'a'.repeat(65), 'a/b', 'a b', 'ñ', '../x', 'a\\b', 7, null];
  const idsBuenos = ['a', 'a'.repeat(64), '.a', 'a..b', '_-.', ID_BUENO];
  // Four segments are accepted below and five refused here. Dots are refused when they make a
  // whole segment (`a/../b`) but accepted as part of a name (`..a/b..`).
  const rutasMalas = ['', '.', '..', 'a/../b', 'a/./b', 'a//b', '/a', 'a/', 'a/b/c/d/e', 'a b', 'á', 'a\\b', 't/x.zt\0', 5];
  const rutasBuenas = ['x', 't/x.zt', 'base/abc/indice.json', 'a/b/c/d', '..a/b..', 'historial.json.z'];

  test('a refused id fails with "Foto no válida" and touches nothing', async () => {
    const { almacen, base } = await preparar();
    const antes = await listarTodo(base);
    const doc = { v: 1, capas: [] };
    for (const id of idsMalos) {
      const f = id as string;
      const llamadas: [string, () => Promise<unknown>][] = [
        ['guardarDoc', () => almacen.guardarDoc(f, doc as never)],
        ['guardarTmp', () => almacen.guardarTmp(f, doc as never)],
        ['escribir', () => almacen.escribir(f, [{ ruta: 't/a.zt', datos: bytes('z') }])],
        ['gc', () => almacen.gc(f, [], '')],
        ['ocupado', () => almacen.ocupado(f)],
        ['borrarTodo', () => almacen.borrarTodo(f)],
        ['recuperar', () => almacen.recuperar(f)],
        ['descartarTmp', () => almacen.descartarTmp(f)],
        ['nubeTraer', () => almacen.nubeTraer(f, true)],
        ['conflictos', () => almacen.conflictos(f)],
        ['quitarConflicto', () => almacen.quitarConflicto(f, 'conflicto-1.json')],
      ];
      for (const [nombre, llamar] of llamadas) {
        await assert.rejects(llamar, { message: 'Foto no válida' }, `${nombre}(${JSON.stringify(id)})`);
      }
      // The two plain reads answer null for a refused id where the calls above reject, so a caller
      // sees the same as for a missing file.
      assert.equal(await almacen.leerDoc(f), null);
      assert.equal(await almacen.leerArchivo(f, 'doc.json'), null);
    }
    assert.deepEqual(await listarTodo(base), antes);
  });

  test('a refused path fails with "Ruta no válida" before any file of the batch is written', async () => {
    const { almacen, base } = await preparar();
    const antes = await listarTodo(base);
    // The good path comes first in each batch: if paths were checked one by one while writing,
    // bien.bin would already be on disk and the final listing would differ.
    for (const ruta of rutasMalas) {
      await assert.rejects(
        almacen.escribir(ID_BUENO, [
          { ruta: 'bien.bin', datos: bytes('1') },
          { ruta: ruta as string, datos: bytes('2') },
        ]),
        { message: 'Ruta no válida' },
        JSON.stringify(ruta),
      );
      assert.equal(await almacen.leerArchivo(ID_BUENO, ruta as string), null);
    }
    // Both checks at once: the path is tested first.
    await assert.rejects(almacen.escribir('..', [{ ruta: '..', datos: bytes('x') }]), { message: 'Ruta no válida' });
    assert.deepEqual(await listarTodo(base), antes);
  });

  test('accepted ids and paths write and read back', async () => {
    const { almacen, editor } = await preparar();
    for (const id of idsBuenos) {
      // Each file holds its own path as content, so two paths that ended in the same file would
      // show up when read back. The answer is the number of files written.
      assert.equal(await almacen.escribir(id, rutasBuenas.map((ruta) => ({ ruta, datos: bytes(ruta) }))), rutasBuenas.length);
      for (const ruta of rutasBuenas) assert.deepEqual(await almacen.leerArchivo(id, ruta), bytes(ruta));
      assert.equal(await almacen.leerArchivo(id, 'no/esta'), null);
      // No temporary file is left behind by a successful write.
      assert.ok(!(await listarTodo(editor(id))).some((f) => f.endsWith('.tmp')));
    }
  });
});

describe('document and crash copy', () => {
  const doc = (n: number, extra: object = {}) => ({ v: 1, id: 'f', capas: [], modificado: n, ...extra });

  test('guardarDoc writes doc.json and takes the crash copy of the same or an older document', async () => {
    const { almacen, editor } = await preparar();
    // `modificado` decides the fate of the crash copy: a copy at 5 goes when 5 is saved, and one
    // at 6 goes when 7 is saved. The next test has the opposite order, a copy at 9 with 8 saved,
    // and there it stays.
    await almacen.guardarTmp('f', doc(5) as never);
    await almacen.guardarDoc('f', doc(5) as never);
    assert.deepEqual(await almacen.leerDoc('f'), doc(5));
    await assert.rejects(stat(join(editor('f'), 'doc.json.tmp')));
    await almacen.guardarTmp('f', doc(6) as never);
    await almacen.guardarDoc('f', doc(7) as never);
    await assert.rejects(stat(join(editor('f'), 'doc.json.tmp')));
  });

  test('guardarDoc keeps a crash copy newer than what it saved, and the copy is still offered', async () => {
    const { almacen } = await preparar();
    await almacen.guardarTmp('f', doc(9, { capa: 'nueva' }) as never);
    await almacen.guardarDoc('f', doc(8) as never);
    assert.deepEqual(await almacen.recuperar('f'), doc(9, { capa: 'nueva' }));
    await almacen.descartarTmp('f');
    assert.equal(await almacen.recuperar('f'), null);
  });

  test('recuperar', async () => {
    const { almacen, editor } = await preparar();
    const dir = editor('f');
    assert.equal(await almacen.recuperar('f'), null, 'no crash copy');
    await almacen.guardarTmp('f', doc(1) as never);
    assert.deepEqual(await almacen.recuperar('f'), doc(1), 'doc.json missing');
    await writeFile(join(dir, 'doc.json'), JSON.stringify(doc(1)));
    // `utimes` takes seconds, so 1000 puts doc.json in 1970 and the copy written a moment ago is
    // surely newer, with no waiting. Being newer is not enough: with the same text in both there
    // is nothing to recover.
    await utimes(join(dir, 'doc.json'), 1000, 1000);
    assert.equal(await almacen.recuperar('f'), null, 'same text, copy newer');
    await writeFile(join(dir, 'doc.json'), JSON.stringify(doc(0)));
    await utimes(join(dir, 'doc.json'), 1000, 1000);
    assert.deepEqual(await almacen.recuperar('f'), doc(1), 'other text, copy newer');
    // A minute ahead of now makes doc.json the newer one although the texts still differ, so the
    // time alone must hold the copy back.
    await utimes(join(dir, 'doc.json'), Date.now() / 1000 + 60, Date.now() / 1000 + 60);
    assert.equal(await almacen.recuperar('f'), null, 'doc.json newer');
    await writeFile(join(dir, 'doc.json.tmp'), '{roto');
    // The document goes back to 1970 so that its time can't be the reason for the null: what is
    // left is the broken JSON of the copy.
    await utimes(join(dir, 'doc.json'), 1000, 1000);
    assert.equal(await almacen.recuperar('f'), null, 'copy not JSON');
  });

  test('leerDoc answers null for a missing or damaged file', async () => {
    const { almacen, editor } = await preparar();
    assert.equal(await almacen.leerDoc('f'), null);
    await mkdir(editor('f'), { recursive: true });
    await writeFile(join(editor('f'), 'doc.json'), '{"v":1,');
    assert.equal(await almacen.leerDoc('f'), null);
  });

  test('an unreadable doc.json is set aside, never taken for a missing one nor saved over', async () => {
    const { almacen, editor } = await preparar();
    const dir = editor('f');
    assert.deepEqual(await almacen.abrirDoc('f'), { doc: null, apartado: null }, 'missing');
    await almacen.guardarDoc('f', doc(3) as never);
    assert.deepEqual(await almacen.abrirDoc('f'), { doc: doc(3), apartado: null }, 'readable');
    // Also documents the bridge could not carry to the page, whose open would never be answered.
    const sinPuente = ['{"v":1,"capas":[{"id":"c","ajustes":{"__proto__":{"x":1}}}]}', `{"v":1,"capas":${'['.repeat(200)}${']'.repeat(200)}}`];
    // The first text is cut short; 42, a list and null are valid JSON but no document. The last
    // two parse to an object and are refused for a `__proto__` key and for 200 nested lists.
    for (const roto of ['{"v":1,', '42', '[1]', 'null', ...sinPuente]) {
      await writeFile(join(dir, 'doc.json'), roto);
      // Written anew in each round. With doc.json moved aside there is no document to compare it
      // with, so `recuperar` has to offer it.
      await almacen.guardarTmp('f', doc(4) as never);
      const r = await almacen.abrirDoc('f');
      assert.equal(r.doc, null, roto);
      assert.match(r.apartado ?? '', /^doc\.json\.danado-\d+$/);
      assert.equal(await readFile(join(dir, r.apartado!), 'utf8'), roto, 'the damaged bytes are kept as they were');
      assert.deepEqual(await almacen.recuperar('f'), doc(4), 'the crash copy is offered');
      // Removed so that the count after the loop finds just the one file that the save sets aside.
      await rm(join(dir, r.apartado!));
    }
    // A save that finds the damaged file moves it aside before writing the new document.
    await writeFile(join(dir, 'doc.json'), '{roto');
    await almacen.guardarDoc('f', doc(5) as never);
    const apartados = (await readdir(dir)).filter((n) => n.startsWith('doc.json.danado-'));
    assert.equal(apartados.length, 1);
    assert.equal(await readFile(join(dir, apartados[0]), 'utf8'), '{roto');
    assert.deepEqual(await almacen.leerDoc('f'), doc(5));
  });
});

test('a document or crash copy too large for the page is refused with a text, and left as it was', async () => {
  const { almacen, editor } = await preparar();
  const dir = editor('f');
  await mkdir(dir, { recursive: true });
  const grande = async (nombre: string) => {
    const fh = await open(join(dir, nombre), 'w');
    // Truncating an empty file upwards gives it the size without writing 300 MB of data. The zeros
    // it reads as are no JSON either, so the text about size shows that it is refused for its size
    // and not treated as damaged.
    await fh.truncate(300 * 1024 * 1024);
    await fh.close();
  };
  const texto = 'El documento del Editor es demasiado grande para abrirlo (300 MB; como mucho 64 MB)';
  await grande('doc.json');
  await assert.rejects(almacen.abrirDoc('f'), { message: texto });
  await assert.rejects(almacen.leerDoc('f'), { message: texto });
  // No doc.json.danado- file appears: a document that is too large keeps its name, unlike an
  // unreadable one.
  assert.deepEqual(await readdir(dir), ['doc.json']);
  assert.equal((await stat(join(dir, 'doc.json'))).size, 300 * 1024 * 1024);

  await rm(join(dir, 'doc.json'));
  await grande('doc.json.tmp');
  await assert.rejects(almacen.recuperar('f'), { message: texto });
  // A save is not held up by it: no open could offer that copy.
  await almacen.guardarDoc('f', { v: 1, capas: [], modificado: 1 } as never);
  // The oversized copy is gone after the save, which has written the new doc.json.
  assert.deepEqual(await readdir(dir), ['doc.json']);
});

describe('gc', () => {
  // Builds a tile map whose keys are grid positions: mapa('a', 'b') gives { '0,0': 'a', '1,0': 'b'
  // }.
  const mapa = (...ids: string[]) => ({ formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(ids.map((id, i) => [`${i},0`, id])) });
  const capa = (id: string, ...teselas: string[]) => ({ id, v: 1, tipo: 'pixeles', teselas: mapa(...teselas) });

  test('keeps what anything references and removes the rest', async () => {
    const { almacen, editor } = await preparar({}, ['conflicto']);
    const dir = editor('f');
    // Most tiles are named after the one place that refers to them: dedoc in doc.json, decopia in
    // the crash copy, dehistoria, deinstantanea and deseleccion in the history. `viva` comes in
    // the call's list, `conflicto` from the fake cloud, and `muerta` from nowhere.
    const tiles = ['viva', 'conflicto', 'muerta', 'dedoc', 'decopia', 'dehistoria', 'deinstantanea', 'deseleccion'];
    await almacen.escribir('f', [
      ...tiles.map((t) => ({ ruta: `t/${t}.zt`, datos: bytes(t) })),
      { ruta: 't/viva.zt.123.4.tmp', datos: bytes('resto') },
      { ruta: 'mallas/uso.malla', datos: bytes('m') },
      { ruta: 'mallas/olvidada.malla', datos: bytes('m') },
      { ruta: 'vista.jpg', datos: bytes('v') },
      ...['b1', 'b2', 'b3', 'b4', 'b5'].map((b) => ({ ruta: `base/${b}/indice.json`, datos: bytes('{}') })),
    ]);
    // Gives the base caches rising times, b1 the oldest. b1 then survives because the call names
    // it, b4 and b5 as the two newest, and b2 and b3 go.
    for (const [i, b] of ['b1', 'b2', 'b3', 'b4', 'b5'].entries()) await utimes(join(dir, 'base', b), 1000 + i, 1000 + i);
    await writeFile(join(dir, 'doc.json'), JSON.stringify({ capas: [capa('c1', 'dedoc')] }));
    await writeFile(join(dir, 'doc.json.tmp'), JSON.stringify({ capas: [capa('c1', 'decopia')] }));
    // Steps and snapshots list layers by key, to be looked up in `capas`. The step names a group
    // whose child holds the tile, so dehistoria survives only if the collection goes down through
    // `hijos`; deseleccion hangs from the step's selection, not from a layer.
    const historia = {
      v: 1,
      actual: 0,
      pasos: [{ nombre: 'Abrir', icono: 'abrir', doc: { capas: ['g@1#x'], seleccion: mapa('deseleccion') }, t: 0 }],
      instantaneas: [{ nombre: 'I', doc: { capas: ['c3@1'] }, t: 0 }],
      capas: { 'g@1#x': { id: 'g', v: 1, tipo: 'grupo', hijos: ['c2@1'] }, 'c2@1': capa('c2', 'dehistoria'), 'c3@1': capa('c3', 'deinstantanea') },
    };
    await writeFile(join(dir, 'historial.json.z'), deflateRawSync(JSON.stringify(historia)));

    // One list carries both kinds of reference: a tile by its bare id, without .zt, and a mesh by
    // its full file name.
    const r = await almacen.gc('f', ['viva', 'uso.malla'], 'b1');
    assert.deepEqual((await readdir(join(dir, 't'))).sort(), tiles.filter((t) => t !== 'muerta').map((t) => `${t}.zt`).sort());
    assert.deepEqual(await readdir(join(dir, 'mallas')), ['uso.malla']);
    assert.deepEqual((await readdir(join(dir, 'base'))).sort(), ['b1', 'b4', 'b5']);
    // muerta, the leftover temporary, olvidada, and the index of b2 and b3.
    assert.equal(r.borradas, 5);
    // 6 bytes of muerta, 5 of the leftover temporary, 1 of the mesh and 2 for each index: 16 in
    // all.
    assert.equal(r.bytes, 'muerta'.length + 'resto'.length + 1 + 2 + 2);
    // vista.jpg has no reference either, but it lies directly in the editor folder, outside the
    // subfolders that are collected.
    assert.ok((await readdir(dir)).includes('vista.jpg'));
  });

  test('a missing folder counts as empty', async () => {
    const { almacen } = await preparar();
    assert.deepEqual(await almacen.gc('nada', [], ''), { borradas: 0, bytes: 0 });
    assert.equal(await almacen.ocupado('nada'), 0);
  });
});

describe('links planted in the layer folder', () => {
  /** Every entry under a folder, links not followed, with its size, time and bytes. */
  async function huella(dir: string): Promise<string[]> {
    const todo: string[] = [];
    for (const n of (await readdir(dir, { recursive: true })).sort()) {
      const r = join(dir, n);
      const i = await lstat(r);
      // The time is part of the line, so a file rewritten with the same bytes still shows, and so
      // does a subfolder where something was created and removed again.
      todo.push(`${n} ${i.size} ${i.mtimeMs} ${i.isFile() ? await readFile(r, 'utf8') : ''}`);
    }
    return todo;
  }

  // Where each case plants its link, relative to the photo's folder in capas/, and what it points at
  // in the folder outside.
  const casos: Array<[string, string, string]> = [
    ['the photo folder', '', ''],
    ['the editor folder', 'editor', 'editor'],
    ['the tile folder', 'editor/t', 'editor/t'],
    ['the meshes folder', 'editor/mallas', 'editor/mallas'],
    ['the document', 'editor/doc.json', 'editor/doc.json'],
    ['the crash copy', 'editor/doc.json.tmp', 'editor/doc.json.tmp'],
    ['a tile', 'editor/t/a.zt', 'editor/t/a.zt'],
    ['an old base cache', 'editor/base/vieja', 'editor/base/b1'],
  ];

  for (const [caso, donde, destino] of casos) {
    test(`through ${caso}, nothing outside is read, written or removed`, async () => {
      const { base, dirCapas, almacen, editor } = await preparar();
      const fuera = join(base, 'fuera');
      // The outside copy gets 9 against 5 here, with different text, so if a link to the whole
      // folder were followed `recuperar` would have something to offer.
      const doc = { v: 1, modificado: 5, capas: [] };
      for (const [ruta, texto] of [
        ['editor/doc.json', JSON.stringify(doc)],
        ['editor/doc.json.tmp', JSON.stringify({ ...doc, modificado: 9 })],
        ['editor/t/a.zt', 'ajena'],
        ['editor/mallas/m.malla', 'ajena'],
        ['editor/base/b1/indice.json', '{}'],
      ]) {
        await mkdir(join(fuera, ruta, '..'), { recursive: true });
        await writeFile(join(fuera, ruta), texto);
      }
      // Seen through the link, this cache is older than the two made below, which makes it the one
      // the collection would choose to remove.
      await utimes(join(fuera, 'editor/base/b1'), 1000, 1000);
      // Two newer base caches, so that the collection reaches the old one.
      for (const b of ['n1', 'n2']) await mkdir(join(editor('f1'), 'base', b), { recursive: true });
      const enlace = join(dirCapas, 'f1', donde);
      // `symlink` fails on a name already taken, and for the photo and editor folders the step
      // above has just created it. The next line makes the parent again, which this removal or a
      // fresh case may leave missing.
      await rm(enlace, { recursive: true, force: true });
      await mkdir(join(enlace, '..'), { recursive: true });
      await symlink(join(fuera, destino), enlace);
      const antes = await huella(fuera);

      // Inside the folder there is nothing but the link and two empty base caches, so in every
      // case any content read would have come from outside.
      const lecturas = [
        await almacen.leerDoc('f1'),
        await almacen.recuperar('f1').catch(() => null),
        await almacen.leerArchivo('f1', 't/a.zt'),
        await almacen.leerArchivo('f1', 'mallas/m.malla'),
      ];
      const escrito = { ...doc, modificado: 7 };
      // Whether each call refuses or replaces the link with a file of its own is left open, hence
      // the ignored failures. What has to hold is the comparison of the outside folder at the end.
      await almacen.guardarTmp('f1', escrito as never).catch(() => {});
      await almacen.guardarDoc('f1', escrito as never).catch(() => {});
      await almacen.escribir('f1', [{ ruta: 't/a.zt', datos: bytes('nueva') }, { ruta: 'mallas/m.malla', datos: bytes('nueva') }]).catch(() => {});
      await almacen.gc('f1', [], '').catch(() => {});
      await almacen.descartarTmp('f1').catch(() => {});
      await almacen.borrarTodo('f1').catch(() => {});

      assert.deepEqual(lecturas, [null, null, null, null]);
      assert.deepEqual(await huella(fuera), antes);
    });
  }

  test('at the temporary names of the document, the crash copy and a tile, nothing outside is written', async () => {
    const { almacen, editor } = await preparar();
    const dir = editor('f1');
    // Nine names, three for each target, in the form a process id and a small counter would give,
    // such as doc.json.4321.1.tmp. A writer that opened such a name without insisting on creating
    // it would write through the link.
    const nombres = ['doc.json', 'doc.json.tmp', 't/a.zt'].flatMap((n) => [1, 2, 3].map((k) => `${n}.${process.pid}.${k}.tmp`));
    const plantados = await plantarEnlaces(nombres.map((n) => join(dir, n)));
    const doc = { v: 1, modificado: 5, capas: [] };
    await almacen.guardarTmp('f1', doc as never);
    await almacen.guardarDoc('f1', doc as never);
    await almacen.escribir('f1', [{ ruta: 't/a.zt', datos: bytes('tesela') }]);
    await plantados.intacto();
    // An untouched outside file is not enough, since a write that gave up would leave it so too:
    // the document and the tile must have reached their places.
    assert.deepEqual(JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8')), doc);
    assert.equal(await readFile(join(dir, 't/a.zt'), 'utf8'), 'tesela');
  });

  test('the cloud requests are not handed a folder that leads outside', async () => {
    const { base, dirCapas, almacen } = await preparar();
    await mkdir(join(base, 'fuera'));
    await symlink(join(base, 'fuera'), join(dirCapas, 'f1'));
    // `ocupado` is in the list because it must tell this folder from a missing one, which counts
    // as 0 bytes.
    for (const pedir of [() => almacen.nubeTraer('f1', true), () => almacen.conflictos('f1'), () => almacen.quitarConflicto('f1', 'x'), () => almacen.ocupado('f1')]) {
      await assert.rejects(pedir(), /sale de su carpeta/);
    }
  });
});

describe('other requests', () => {
  test('ocupado and borrarTodo', async () => {
    const { almacen, editor } = await preparar();
    await almacen.escribir('f', [
      { ruta: 'a', datos: bytes('123') },
      { ruta: 'b/c/d', datos: bytes('4567') },
    ]);
    // 3 bytes in `a` and 4 in `b/c/d`: files in nested folders count too.
    assert.equal(await almacen.ocupado('f'), 7);
    await almacen.borrarTodo('f');
    await assert.rejects(stat(editor('f')));
    // A second removal, with the folder already gone, must not fail.
    await almacen.borrarTodo('f');
  });

  test('fuente reads only font and licence names', async () => {
    const { almacen, base } = await preparar();
    await mkdir(join(base, 'fuentes'));
    // Inter.TTF and .oculta.ttf really exist, so a null for them comes from the rule on names and
    // not from a missing file. falta.otf is the opposite: missing from the folder.
    for (const n of ['Inter.woff2', 'OFL-Inter.txt', 'Inter.TTF', '.oculta.ttf']) await writeFile(join(base, 'fuentes', n), n);
    assert.deepEqual(await almacen.fuente('Inter.woff2'), bytes('Inter.woff2'));
    assert.deepEqual(await almacen.fuente('OFL-Inter.txt'), bytes('OFL-Inter.txt'));
    for (const n of ['Inter.TTF', '.oculta.ttf', '../fuentes/Inter.woff2', 'OFL-.txt', 'falta.otf']) assert.equal(await almacen.fuente(n), null, n);
  });

  test('lienzoMontaje', async () => {
    const { almacen, base } = await preparar();
    // The eight bytes that open a PNG and one more. Below, seven bytes are too few to be judged
    // and give "Datos no válidos", while eight bytes that start otherwise give "No es un PNG".
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1]);
    // `preparar` doesn't create the montajes folder, so the call has to make it before writing.
    const ruta = await almacen.lienzoMontaje('lienzo_1', png);
    assert.equal(ruta, join(base, 'montajes', 'lienzo_1.png'));
    assert.deepEqual(new Uint8Array(await readFile(ruta)), png);
    await assert.rejects(almacen.lienzoMontaje('..', png), { message: 'Nombre no válido' });
    await assert.rejects(almacen.lienzoMontaje('a/b', png), { message: 'Nombre no válido' });
    await assert.rejects(almacen.lienzoMontaje('x', png.subarray(0, 7)), { message: 'Datos no válidos' });
    await assert.rejects(almacen.lienzoMontaje('x', new Uint8Array([255, 216, 255, 224, 0, 0, 0, 0])), { message: 'No es un PNG' });
  });

  test('meshes: names, dialogs, the harness folder', async () => {
    // Of a suggested path the last part remains, its extension in lower case. `:` and `?` turn
    // into `_`, while accents, spaces and parentheses stay. The name before the extension is cut
    // at 120 characters, and an empty or absent one becomes licuar.malla.
    for (const [sugerido, limpio] of [
      ['/tmp/carpeta/Mi Malla.MALLA', 'Mi Malla.malla'],
      ['raro:nombre?.malla', 'raro_nombre_.malla'],
      ['cañón (2)', 'cañón (2).malla'],
      ['', 'licuar.malla'],
      [undefined, 'licuar.malla'],
      ['x'.repeat(200), `${'x'.repeat(120)}.malla`],
    ] as const) {
      assert.equal(nombreMalla(sugerido), limpio, String(sugerido));
    }
    const { almacen: conDialogo, base } = await preparar({
      dialogos: {
        // Gives a path only for the expected title and filter; otherwise it answers null, as a
        // cancelled dialog does, and the check on the saved name fails. Nothing in the test
        // creates the folder `elegida`, so the save must.
        guardar: async (o) => (o.titulo === 'Guardar malla' && o.filtros[0].nombre === 'Malla de Licuar' ? join(raiz, 'elegida', o.nombre) : null),
        abrir: async () => join(raiz, 'elegida', 'Mi Malla.malla'),
      },
    });
    // The answer is the bare file name, not the path chosen in the dialog.
    assert.equal(await conDialogo.guardarMalla(bytes('malla'), 'x/Mi Malla.malla'), 'Mi Malla.malla');
    assert.deepEqual(await conDialogo.abrirMalla(), bytes('malla'));
    const { almacen: cancelado } = await preparar();
    assert.equal(await cancelado.guardarMalla(bytes('m'), 'a'), null);
    assert.equal(await cancelado.abrirMalla(), null);
    const carpeta = join(base, 'exportar');
    // The default dialogs answer null, so a name coming back from the save shows that the harness
    // folder is used in their place. Opening gives null until a mesh has been saved there.
    const { almacen: prueba } = await preparar({ carpetaPrueba: carpeta });
    assert.equal(await prueba.abrirMalla(), null);
    assert.equal(await prueba.guardarMalla(bytes('p'), 'prueba'), 'prueba.malla');
    assert.deepEqual(await prueba.abrirMalla(), bytes('p'));
  });

  test('cloud requests get the photo editor folder', async () => {
    const { almacen, editor, dirCapas } = await preparar();
    // The 1 in `faltaban` shows that the count-only flag arrived, and `error` that the folder
    // passed is the photo's `editor`, not the photo folder above it.
    assert.deepEqual(await almacen.nubeTraer('f', true), { faltaban: 1, bajadas: 0, sinNube: 0, error: `f|${editor('f')}` });
    assert.deepEqual(await almacen.nubePeso(), { [dirCapas]: 1 });
  });

  test('the harness zoom is clamped, and zero or no number counts as 1', async () => {
    const pedidos: number[] = [];
    // The callback records the zoom it is given and hands it back. Limits are 0.25 and 5: 0.1 and
    // -3 rise to 0.25, 9 drops to 5 and 2 passes unchanged.
    for (const f of [0, 'x', Number.NaN, 0.1, 2, 9, -3]) await zoomPrueba(f, async (z) => (pedidos.push(z), z));
    assert.deepEqual(pedidos, [1, 1, 1, 0.25, 2, 5, 0.25]);
  });

});
