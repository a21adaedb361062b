/*
 * Exercises the catalogue store through its own methods, against real files in a fresh folder and
 * with a fake clock, so a delay passes only when a test moves the clock. The usual path is to put
 * a catalogue on disk, load it, change it in memory, advance the clock until the write is due,
 * wait for escritura() and read the file back. What the store logs and what it reports about its
 * writes are gathered in two lists that the tests compare. A second store on the same folder plays
 * the next start of the program, since it knows only what reached the disk.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { crearAlmacenCatalogo, REINTENTO_ESCRITURA, type AlmacenCatalogo } from './almacen.ts';
import { plantarEnlaces } from '../datos/pruebas/enlacesPlantados.ts';
import { selloUTC } from './copias.ts';
import { crearEscritor } from './escritor.ts';
import { carpetaDatos, carpetaEnLugarDelCatalogo, catalogoDePrueba, fotoDePrueba, relojFalso, type RelojFalso } from './pruebas/ayudas.ts';

/**
 * Reads the file itself and not the store's memory, so a check on it shows what a new start would
 * find. It rejects when the file is missing or is not whole JSON.
 */
async function enDisco(rutas: RutasDatos): Promise<Catalogo> {
  return JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8'));
}

describe('catalogue store', () => {
  let rutas: RutasDatos;
  let soltar: () => Promise<void>;
  let reloj: RelojFalso;
  let registrado: string[];
  // A string is the notice of a failed write; null withdraws that notice once a write lands. A
  // write that succeeds with no failure before it adds nothing.
  let guardado: (string | null)[];
  let almacen: AlmacenCatalogo;

  // The lists are replaced before the store is made, and the callbacks look the variables up at
  // each call, so no entry of an earlier test is seen in the next.
  beforeEach(async () => {
    ({ rutas, soltar } = await carpetaDatos());
    reloj = relojFalso();
    registrado = [];
    guardado = [];
    almacen = crearAlmacenCatalogo({ rutas, reloj, registro: (t) => registrado.push(t), alGuardar: (t) => guardado.push(t) });
  });
  afterEach(async () => {
    // The order matters: closing comes first, then the wait for a write already under way, and
    // only then is the folder removed, so that no write lands in it while it is being deleted.
    almacen.cerrar();
    await almacen.escritura();
    await soltar();
  });

  // Loading is part of the set-up because the store writes nothing until the file has been loaded
  // once.
  async function empezarCon(c: Catalogo): Promise<void> {
    await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(c));
    await almacen.cargarCatalogo();
  }

  describe('delayed writes', () => {
    it('a save writes 1 s later, and saves meanwhile share that one write', async () => {
      await empezarCon(catalogoDePrueba(3));
      const c = catalogoDePrueba(4);
      await almacen.guardarCatalogo(c);
      // The first save, at 0 ms, sets the write for 1000. The second, at 500, must neither add a
      // timer nor push the first one back: at 500 the disk still has 3 photos, and at 1000 one
      // write brings both the 4 photos and the mark.
      await reloj.avanzar(500);
      await almacen.guardarCatalogo({ ...c, marca: 1 });
      assert.equal(reloj.programados(), 1);
      await almacen.escritura();
      assert.equal((await enDisco(rutas)).fotos.length, 3, 'written before its time');
      await reloj.avanzar(500);
      await almacen.escritura();
      const leido = await enDisco(rutas);
      assert.equal(leido.fotos.length, 4);
      assert.equal(leido.marca, 1);
      assert.equal(reloj.programados(), 0);
    });

    it('a change made while a write runs gets a write of its own after it', async () => {
      await empezarCon(catalogoDePrueba(3));
      await almacen.guardarCatalogo(catalogoDePrueba(2000));
      await reloj.avanzar(1000); // the write is now under way
      // This save comes too late for the running write, which must still land with its 2000
      // photos. The 5 photos then need a timer of their own, due 1000 ms later.
      await almacen.guardarCatalogo(catalogoDePrueba(5));
      assert.equal(reloj.programados(), 1);
      await almacen.escritura();
      assert.equal((await enDisco(rutas)).fotos.length, 2000);
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.equal((await enDisco(rutas)).fotos.length, 5);
    });

    it('never overlaps writes: many at once all land, and the last state is on disk', async () => {
      await empezarCon(catalogoDePrueba(3));
      const escrituras: Promise<void>[] = [];
      for (let i = 0; i < 8; i++) {
        // The change and the request to write follow each other with no await, so eight requests
        // pile up with marca from 0 to 7. If writes overlapped, an older one could finish last and
        // leave a mark below 7 on disk.
        almacen.cambiarCatalogo((c) => ({ ...catalogoDePrueba(500), version: c.version, marca: i }));
        escrituras.push(almacen.escribirCatalogo());
      }
      await Promise.all(escrituras);
      assert.equal((await enDisco(rutas)).marca, 7);
    });

    it('writes nothing before the file has been loaded once', async () => {
      const original = JSON.stringify(catalogoDePrueba(2));
      await writeFile(rutas.RUTA_CATALOGO, original);
      // An empty catalogue saved before the load is the dangerous case: written out, it would
      // replace the two photos in the file. Neither the timed write nor the one at the quit may do
      // so, and the load that follows must still give the file's photos.
      await almacen.guardarCatalogo(catalogoDePrueba(0));
      await reloj.avanzar(1000);
      await almacen.escribirAlSalir();
      assert.equal(await readFile(rutas.RUTA_CATALOGO, 'utf8'), original);
      assert.equal((await almacen.cargarCatalogo()).fotos.length, 2);
    });

    it('reads a failing file three times, 500 ms apart, before judging it', async () => {
      const esperas: number[] = [];
      const almacen2 = crearAlmacenCatalogo({
        rutas,
        reloj: { ...reloj, esperar: async (ms) => void esperas.push(ms) },
        registro: () => {},
      });
      await writeFile(rutas.RUTA_CATALOGO, '{"fotos":[');
      await almacen2.cargarCatalogo();
      assert.deepEqual(esperas, [500, 500, 500]);
    });
  });

  describe('back-end changes survive a page reload and a quit', () => {
    const idNueva = randomUUID();
    // Each case pairs a change made by the back end with a check of its result. The loop below
    // applies that check to the reloaded catalogue, to the file after the reload, to the file
    // after the quit and to the store's memory.
    const casos: { nombre: string; cambiar: (a: AlmacenCatalogo, ids: string[]) => void; comprobar: (c: Catalogo, ids: string[]) => void }[] = [
      {
        nombre: 'import',
        cambiar: (a) => a.anadirFotos([fotoDePrueba(9, idNueva)]),
        comprobar: (c) => assert.equal(c.fotos.at(-1)?.id, idNueva),
      },
      {
        nombre: 'develop',
        cambiar: (a, ids) => void a.cambiarFoto(ids[1], (f) => ({ ...f, rutaTrabajo: '/nueva.jpg', ancho: 10 })),
        comprobar: (c) => assert.deepEqual([c.fotos[1].rutaTrabajo, c.fotos[1].ancho], ['/nueva.jpg', 10]),
      },
      {
        nombre: 'removal',
        cambiar: (a, ids) => assert.ok(a.quitarFoto(ids[0])),
        comprobar: (c, ids) => assert.ok(!c.fotos.some((f) => f.id === ids[0])),
      },
    ];
    for (const caso of casos) {
      it(caso.nombre, async () => {
        const inicial = catalogoDePrueba(3);
        const ids = inicial.fotos.map((f) => f.id);
        await empezarCon(inicial);
        caso.cambiar(almacen, ids);
        assert.equal(reloj.programados(), 1, 'the change scheduled no write');

        const recargado = await almacen.cargarCatalogo(); // the page reloads before the write is due
        caso.comprobar(recargado, ids);
        // The clock has not moved in this test, so the timed write has not run: the change is on
        // disk already because the reload wrote it.
        caso.comprobar(await enDisco(rutas), ids);

        await almacen.escribirAlSalir();
        caso.comprobar(await enDisco(rutas), ids);
        caso.comprobar(almacen.catalogo(), ids);
        assert.equal(reloj.programados(), 0);
      });
    }

    it('photos imported before the first load join the library read, on disk too', async () => {
      // With a file, the delivered photo comes after the file's two; without one, it is the whole
      // library. Each round has a folder and a store of its own, because the point is what happens
      // before a store's first load.
      for (const conArchivo of [true, false]) {
        const carpeta = await carpetaDatos();
        const otro = crearAlmacenCatalogo({ rutas: carpeta.rutas, reloj, registro: () => {} });
        const inicial = catalogoDePrueba(2);
        if (conArchivo) await writeFile(carpeta.rutas.RUTA_CATALOGO, JSON.stringify(inicial));
        const id = randomUUID();
        otro.anadirFotos([fotoDePrueba(7, id)]); // a camera delivers while the library is still being read
        const esperadas = [...(conArchivo ? inicial.fotos.map((f) => f.id) : []), id];
        assert.deepEqual((await otro.cargarCatalogo()).fotos.map((f) => f.id), esperadas);
        await otro.escribirAlSalir();
        assert.deepEqual((await enDisco(carpeta.rutas)).fotos.map((f) => f.id), esperadas, conArchivo ? 'with a file' : 'on a first start');
        otro.cerrar();
        await otro.escritura();
        await carpeta.soltar();
      }
    });

    it('a change made while the file is being read is kept', async () => {
      const inicial = catalogoDePrueba(3);
      await empezarCon(inicial);
      const id = randomUUID();
      const lento = crearAlmacenCatalogo({
        rutas,
        reloj: {
          ...reloj,
          // Called only when a read fails, which makes it the place to act in the middle of a
          // load. The first load finds a good file and never gets here; the second finds cut-off
          // JSON, so this puts the good file back and adds a photo. The retry then reads a file
          // without that photo, and the result must still have it. By then lento has been
          // assigned, so the function may refer to it.
          esperar: async () => {
            // the first read failed; while the store waits to retry, an import lands
            await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(inicial));
            lento.anadirFotos([fotoDePrueba(5, id)]);
          },
        },
        registro: () => {},
      });
      await lento.cargarCatalogo();
      await writeFile(rutas.RUTA_CATALOGO, '{"fotos":[');
      const c = await lento.cargarCatalogo();
      assert.equal(c.fotos.at(-1)?.id, id);
      await lento.escribirAlSalir();
      assert.equal((await enDisco(rutas)).fotos.at(-1)?.id, id);
    });
  });

  describe('what the page sends', () => {
    // Each entry is a value the page might send, the method that takes it and the message
    // expected. The same loop runs them all, so a new kind of bad input needs only a line here.
    const malos: { nombre: string; guardar: (a: AlmacenCatalogo) => Promise<void>; texto: string }[] = [
      ...[null, [], 'x', {}, { fotos: {} }, { fotos: [null] }, { fotos: [[]] }].map((c) => ({
        nombre: `catalogue ${JSON.stringify(c)}`,
        // An entry of fotos that is null or an array makes the whole catalogue invalid; one that
        // is an object with bad fields, as in the next group, is refused as a photo.
        guardar: (a: AlmacenCatalogo) => a.guardarCatalogo(c),
        texto: 'Catálogo no válido',
      })),
      ...[
        { fotos: [{}] },
        { fotos: [{ id: '../../../etc' }] },
        { fotos: [{ id: 7 }] },
        { fotos: [{ ...fotoDePrueba(1), nombre: {} }] },
        { fotos: [{ ...fotoDePrueba(1), ruta: 7 }] },
        { fotos: [{ ...fotoDePrueba(1), valoracion: 9 }] },
        { fotos: [{ ...fotoDePrueba(1), capas: 'piel' }] },
      ].map((c) => ({
        nombre: `catalogue ${JSON.stringify(c)}`,
        guardar: (a: AlmacenCatalogo) => a.guardarCatalogo(c),
        texto: 'Foto no válida',
      })),
      ...[{}, { cambiadas: {} }, { cambiadas: [], resto: [] }, { cambiadas: [1] }].map((c) => ({
        nombre: `change set ${JSON.stringify(c)}`,
        // A resto that is an array is refused here, while a null one is accepted in a later test
        // as if it were absent.
        guardar: (a: AlmacenCatalogo) => a.guardarCambiosCatalogo(c),
        texto: 'Catálogo no válido',
      })),
      ...[{ cambiadas: [{ id: 'corto' }] }, { cambiadas: [{ ...fotoDePrueba(1), ancho: '4' }] }].map((c) => ({
        nombre: `change set ${JSON.stringify(c)}`,
        guardar: (a: AlmacenCatalogo) => a.guardarCambiosCatalogo(c),
        texto: 'Foto no válida',
      })),
    ];
    for (const malo of malos) {
      it(`refuses ${malo.nombre}`, async () => {
        await empezarCon(catalogoDePrueba(2));
        const antes = almacen.catalogo();
        await assert.rejects(malo.guardar(almacen), { message: malo.texto });
        // Strict equality on objects compares identity: a refused save must leave the very same
        // catalogue in memory, not one rebuilt with equal content. With no timer set either,
        // nothing of the refused value can reach the disk.
        assert.equal(almacen.catalogo(), antes);
        assert.equal(reloj.programados(), 0);
      });
    }

    it('takes a change set with a null resto as absent, and a record whose optional fields are null', async () => {
      await empezarCon(catalogoDePrueba(2));
      const nueva = { ...fotoDePrueba(3), etiqueta: null, exif: null } as unknown as Foto;
      await almacen.guardarCambiosCatalogo({ cambiadas: [nueva], resto: null });
      // A changed record whose id the library does not have is added at the end, and it is the
      // object sent, not a copy of it.
      assert.equal(almacen.catalogo().fotos.at(-1), nueva);
    });

    it("answers the page's own keys as the file has them, before the page opens the library too, and as a change set sets them", async () => {
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(2, { exportar: { autor: 'Ana' } })));
      assert.deepEqual(await almacen.ajusteCatalogo('exportar'), { autor: 'Ana' });
      // The photos are not a setting, and an unknown key has no value. 'toString' is asked for
      // because every plain object inherits a member of that name, which a bare property look-up
      // would answer with.
      assert.deepEqual([await almacen.ajusteCatalogo('fotos'), await almacen.ajusteCatalogo('otra'), await almacen.ajusteCatalogo('toString')], [null, null, null]);
      await almacen.guardarCambiosCatalogo({ cambiadas: [], resto: { exportar: { autor: 'Bea', copyright: '© Bea' } } });
      await almacen.escribirCatalogo();
      // This store has loaded nothing and has only the file to go by, so its answer shows that the
      // change set was written.
      const otro = crearAlmacenCatalogo({ rutas, reloj, registro: () => {} });
      try {
        assert.deepEqual(await otro.ajusteCatalogo('exportar'), { autor: 'Bea', copyright: '© Bea' });
      } finally {
        otro.cerrar();
      }
    });
  });

  describe('damaged records in the file', () => {
    // A backups folder that does not exist yet counts as one with nothing set aside.
    const apartadasEn = async () =>
      (await readdir(rutas.DIR_COPIAS_CATALOGO).catch(() => [] as string[])).filter((n) => n.startsWith('apartadas-'));

    it('the good records load, the bad ones are kept aside in the backups folder, and the file is written without them', async () => {
      const buenas = catalogoDePrueba(3).fotos;
      const malas = [null, { ...fotoDePrueba(8), nombre: {} }, { ...fotoDePrueba(9), ruta: 7 }, 'x'];
      // Good and bad records alternate so that positions can be checked: the bad ones stand at 1,
      // 3, 4 and 6 of the list in the file, counted from 0, and those are the positions expected
      // in the set-aside file, not their order among the bad ones.
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify({ version: 1, fotos: [buenas[0], malas[0], buenas[1], malas[1], malas[2], buenas[2], malas[3]] }));
      const c = await almacen.cargarCatalogo();
      assert.deepEqual(c.fotos.map((f) => f.id), buenas.map((f) => f.id));
      assert.match(almacen.avisoCatalogo() ?? '', /^4 fotos del catálogo tenían datos dañados y se han apartado \(carpeta copias-catalogo\)/);

      // No photo has been changed since the load; setting records aside is by itself enough to
      // have the file written again.
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.deepEqual((await enDisco(rutas)).fotos.map((f) => f.id), buenas.map((f) => f.id));
      const [archivo] = await apartadasEn();
      const guardadas = JSON.parse(await readFile(join(rutas.DIR_COPIAS_CATALOGO, archivo), 'utf8')).apartadas;
      assert.deepEqual(guardadas, [
        { posicion: 1, campo: '(registro)', registro: null },
        { posicion: 3, campo: 'nombre', registro: malas[1] },
        { posicion: 4, campo: 'ruta', registro: malas[2] },
        { posicion: 6, campo: '(registro)', registro: 'x' },
      ]);

      // the next start finds a sound file: no notice, nothing set aside twice
      const otro = crearAlmacenCatalogo({ rutas, reloj, registro: () => {} });
      assert.equal((await otro.cargarCatalogo()).fotos.length, 3);
      assert.equal(otro.avisoCatalogo(), null);
      assert.equal((await apartadasEn()).length, 1);
    });

    it("records the page could not be sent (a __proto__ key, nesting past the bound) are set aside like the others, and saves still land", async () => {
      const buenas = [fotoDePrueba(1), fotoDePrueba(2)];
      // Builds the nesting as text: anidado(2) is {"a":[{"a":[1]}]}, two levels around the 1. The
      // records below are text too, because __proto__ in an object literal sets the prototype and
      // JSON.stringify would leave it out, while JSON.parse makes it an ordinary key.
      const anidado = (n: number) => `${'{"a":['.repeat(n)}1${']}'.repeat(n)}`;
      const textos = [
        JSON.stringify(buenas[0]),
        JSON.stringify(fotoDePrueba(3)).replace(/}$/, ',"ajustes":{"curvas":{"__proto__":{"x":1}}}}'),
        JSON.stringify(fotoDePrueba(4)).replace(/}$/, ',"__proto__":null}'),
        JSON.stringify(fotoDePrueba(5)).replace(/}$/, `,"ajustes":${anidado(200)}}`),
        JSON.stringify(buenas[1]),
        JSON.stringify(fotoDePrueba(6)).replace(/}$/, `,"ajustes":${anidado(200_000)}}`),
      ];
      await writeFile(rutas.RUTA_CATALOGO, `{"version":1,"fotos":[${textos.join(',')}]}`);
      // Asked for before any load has begun and awaited after it. Of the six records wanted, only
      // the two good ones may be answered.
      const primeras = almacen.primerasFotosCatalogo(6);
      const c = await almacen.cargarCatalogo();
      assert.deepEqual(c.fotos.map((f) => f.id), buenas.map((f) => f.id));
      assert.deepEqual((await primeras).map((f) => f.id), buenas.map((f) => f.id));
      assert.match(almacen.avisoCatalogo() ?? '', /^4 fotos del catálogo tenían datos dañados/);

      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.deepEqual(guardado, []);
      assert.deepEqual((await enDisco(rutas)).fotos.map((f) => f.id), buenas.map((f) => f.id));
      const [archivo] = await apartadasEn();
      const guardadas = JSON.parse(await readFile(join(rutas.DIR_COPIAS_CATALOGO, archivo), 'utf8')).apartadas;
      assert.deepEqual(
        guardadas.map((a: { posicion: number; campo: string }) => [a.posicion, a.campo]),
        [[1, 'ajustes'], [2, '__proto__'], [3, 'ajustes'], [5, 'ajustes']],
      );
      // kept as they came, to the last level
      assert.deepEqual(Object.keys(guardadas[1].registro).at(-1), '__proto__');
      // Goes down one level of {"a":[…]} per turn until it meets the number 1. A loop is used
      // because a recursive walk over 200,000 levels would overflow the stack.
      let v = guardadas[3].registro.ajustes;
      let niveles = 0;
      for (; typeof v === 'object'; niveles++) v = v.a[0];
      assert.equal(niveles, 200_000);
    });

    it('a page reload before the write neither loses them nor sets them aside twice', async () => {
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify({ version: 1, fotos: [fotoDePrueba(1), { ...fotoDePrueba(2), nombre: 3 }] }));
      await almacen.cargarCatalogo();
      // A second load with the clock still at its start, as when the page reloads at once. The
      // notice must outlast it, there must still be one set-aside file, and the catalogue on disk
      // must already be without the bad record.
      assert.equal((await almacen.cargarCatalogo()).fotos.length, 1);
      assert.match(almacen.avisoCatalogo() ?? '', /^Una foto del catálogo tenía datos dañados/);
      assert.equal((await apartadasEn()).length, 1);
      assert.equal((await enDisco(rutas)).fotos.length, 1);
    });

    it('while they cannot be kept aside, the file keeps them: the write fails and says so', async () => {
      const texto = JSON.stringify({ version: 1, fotos: [fotoDePrueba(1), null] });
      await writeFile(rutas.RUTA_CATALOGO, texto);
      // A plain file where the backups folder belongs keeps that folder from being made, so the
      // bad record has nowhere to go. Writing the catalogue without it would lose it for good,
      // hence the file must stay exactly as it was and one notice must be given.
      await writeFile(rutas.DIR_COPIAS_CATALOGO, 'un archivo donde va la carpeta');
      await almacen.cargarCatalogo();
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.equal(await readFile(rutas.RUTA_CATALOGO, 'utf8'), texto);
      assert.equal(guardado.length, 1);
      assert.match(guardado[0]!, /^No se pudo guardar el catálogo: /);
    });
  });

  describe('temporary files', () => {
    it('links planted where the catalogue, its copies and its set-aside records would go through a temporary leave their file as it was', async () => {
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify({ version: 1, fotos: [fotoDePrueba(1), null] }));
      const copias = rutas.DIR_COPIAS_CATALOGO;
      // The name of the set-aside file holds a time stamp, so its temporary is planted for two
      // moments: the clock's time at the load, and 1000 ms later, when the write is due.
      const plantados = await plantarEnlaces([
        `${rutas.RUTA_CATALOGO}.tmp`,
        join(rutas.datos, '.catalogo.json.tmp'),
        join(copias, '.catalogo-2024-05-10.json.tmp'),
        ...[0, 1000].map((ms) => join(copias, `.apartadas-${selloUTC(new Date(reloj.ahora().getTime() + ms))}.tmp`)),
      ]);
      await almacen.cargarCatalogo();
      await reloj.avanzar(1000);
      await almacen.escritura();
      await plantados.intacto();
      assert.deepEqual(guardado, []);
      assert.equal((await enDisco(rutas)).fotos.length, 1);
      // Untouched links are not enough: the day's copy must have been made in spite of them.
      assert.ok((await readdir(copias)).includes('catalogo-2024-05-10.json'));
    });
  });

  describe('the files are private', () => {
    it('the catalogue and its copies are 0600, also when the file they copy was not', async () => {
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(2)));
      // The source is made readable by others on purpose: a copy that took over its mode would be
      // 0644. The mask 0o777 used below drops the file-type bits that stat puts in the same
      // number.
      await chmod(rutas.RUTA_CATALOGO, 0o644);
      await almacen.cargarCatalogo(); // takes the day's copy of the file as it is
      await almacen.guardarCatalogo(catalogoDePrueba(1));
      await reloj.avanzar(1000);
      await almacen.escritura();
      const [diaria] = await readdir(rutas.DIR_COPIAS_CATALOGO);
      assert.equal((await stat(join(rutas.DIR_COPIAS_CATALOGO, diaria))).mode & 0o777, 0o600);
      assert.equal((await stat(rutas.RUTA_CATALOGO)).mode & 0o777, 0o600);
    });
  });

  describe('a catalogue that cannot be written', () => {
    it('tells the user at once, retries while it fails, logs once, and clears the notice when a write lands', async () => {
      await empezarCon(catalogoDePrueba(2));
      const quitarCarpeta = await carpetaEnLugarDelCatalogo(rutas, reloj.ahora());
      almacen.anadirFotos([fotoDePrueba(7)]);
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.deepEqual(guardado, ['No se pudo guardar el catálogo: en su lugar hay una carpeta. Tus últimos cambios aún no están a salvo.']);
      // Each failed retry must schedule the next. The three turns bring the notices from one to
      // four, so the user keeps being told, while the log stays at the single line of the first
      // failure.
      for (let i = 0; i < 3; i++) {
        assert.equal(reloj.programados(), 1, 'no retry is scheduled');
        await reloj.avanzar(REINTENTO_ESCRITURA);
        await almacen.escritura();
      }
      assert.equal(guardado.length, 4);
      assert.equal(registrado.length, 1);
      await quitarCarpeta();
      await reloj.avanzar(REINTENTO_ESCRITURA);
      await almacen.escritura();
      // Null withdraws the notice. The file then has the 2 photos it began with and the one added
      // while it couldn't be written, and no further retry is waiting.
      assert.equal(guardado.at(-1), null);
      assert.equal((await enDisco(rutas)).fotos.length, 3);
      assert.equal(reloj.programados(), 0);
    });

    it('logs the failure, leaves what stands in the way and keeps the change, and the next save retries', async () => {
      await empezarCon(catalogoDePrueba(2));
      // a folder in the file's place fails the write even for a privileged user
      const quitarCarpeta = await carpetaEnLugarDelCatalogo(rutas, reloj.ahora());
      const id = randomUUID();
      almacen.anadirFotos([fotoDePrueba(7, id)]);
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.equal(registrado.length, 1);
      assert.match(registrado[0], /^Guardar catálogo: /);
      // The folder in the way still has its content: the store may not clear a path just to make
      // room for its file.
      assert.deepEqual(await readdir(rutas.RUTA_CATALOGO), ['dentro']);

      const recargado = await almacen.cargarCatalogo();
      assert.equal(recargado.fotos.at(-1)?.id, id, 'a reload lost what could not be written');
      // The write at the quit rejects, so its caller learns that changes are not on disk; a timed
      // write that fails ends quietly and only reports through the callbacks.
      await assert.rejects(almacen.escribirAlSalir());

      await quitarCarpeta();
      // The change set holds no record of its own; what must reach the disk with it is the photo
      // added before the failure.
      await almacen.guardarCambiosCatalogo({ cambiadas: [] });
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.equal((await enDisco(rutas)).fotos.at(-1)?.id, id);
    });
  });

  describe('look-up', () => {
    it('answers for a virtual copy not yet saved, with its own working image when it has one', async () => {
      const inicial = catalogoDePrueba(2);
      await empezarCon(inicial);
      const fuente = inicial.fotos[1];
      const [copia, otra] = [randomUUID(), randomUUID()];
      // Both copies come from the same source, but only the first gets a working image on disk. It
      // must be answered with that image, and the second with the source's.
      almacen.anotarCopiaVirtual(copia, fuente.id);
      almacen.anotarCopiaVirtual(otra, fuente.id);
      await mkdir(rutas.DIR_TRABAJO, { recursive: true });
      await writeFile(derivadas.srgb(rutas, copia), 'jpg');

      // For a photo that is in the library the answer is the catalogue's own record, not a copy.
      assert.equal(almacen.buscarFoto(fuente.id), almacen.catalogo().fotos[1]);
      const f = almacen.buscarFoto(copia)!;
      assert.equal(f.id, copia);
      assert.equal(f.rutaTrabajo, derivadas.srgb(rutas, copia));
      assert.equal(f.ruta, fuente.ruta);
      assert.equal(almacen.buscarFoto(otra)?.rutaTrabajo, fuente.rutaTrabajo);
      // The answer for a virtual copy may be written to without the copy turning up in the
      // catalogue.
      f.valoracion = 0;
      assert.ok(!almacen.catalogo().fotos.some((x) => x.id === copia));

      // A copy not yet saved is answered from its source's record, so once the source is gone
      // there is nothing to answer with.
      almacen.quitarFoto(fuente.id);
      assert.equal(almacen.buscarFoto(copia), undefined);
      assert.equal(almacen.buscarFoto(randomUUID()), undefined);
    });

    it('finds the record as it is after each change', async () => {
      const inicial = catalogoDePrueba(3);
      await empezarCon(inicial);
      const [a, b] = inicial.fotos;
      // Looking the photo up before changing it matters: an answer remembered from this call would
      // show up as a stale rating after the change.
      assert.equal(almacen.buscarFoto(b.id)?.valoracion, b.valoracion);
      almacen.cambiarFoto(b.id, (f) => ({ ...f, valoracion: 5 }));
      assert.equal(almacen.buscarFoto(b.id)?.valoracion, 5);
      const nueva = fotoDePrueba(9);
      almacen.anadirFotos([nueva]);
      assert.equal(almacen.buscarFoto(nueva.id), nueva);
      almacen.quitarFoto(a.id);
      assert.equal(almacen.buscarFoto(a.id), undefined);
      await almacen.guardarCambiosCatalogo({ cambiadas: [{ ...nueva, valoracion: 2 }] });
      assert.equal(almacen.buscarFoto(nueva.id)?.valoracion, 2);
    });
  });

  describe('the catalogue in pieces', () => {
    it("the page's first requests, made while the start's load reads the file, wait for that read", async () => {
      const inicial = catalogoDePrueba(5);
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(inicial));
      // Not awaited, so that the page's two requests are made while this read is still going on.
      const arranque = almacen.cargarCatalogo();
      const [abiertas, cargado] = await Promise.all([almacen.abrirCatalogo(), almacen.cargarCatalogo()]);
      assert.equal(abiertas, 5);
      assert.equal(cargado.fotos.length, 5);
      assert.equal((await almacen.fotosCatalogo(4, 1))[0].id, inicial.fotos[4].id);
      assert.equal((await arranque).fotos.length, 5);
    });

    it("the page's opening is answered once the records are in memory, before the day's copy of the file lands", async () => {
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(5)));
      const orden: string[] = [];
      const carga = almacen.cargarCatalogo().then(() => orden.push('cargado'));
      // Promise.resolve lets the test treat an opening answered at once and one answered later in
      // the same way.
      const abierta = Promise.resolve(almacen.abrirCatalogo()).then((n) => orden.push(`abierto ${n}`));
      await Promise.all([carga, abierta]);
      assert.deepEqual(orden, ['abierto 5', 'cargado']);
      assert.deepEqual(await readdir(rutas.DIR_COPIAS_CATALOGO), ['catalogo-2024-05-10.json']);
    });

    it('an opening after a first load that failed is told why instead of waiting for ever', async () => {
      await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
      // With no catalogue file but a backup at hand, the load tries to put the backup in the
      // catalogue's place, and the folder created next makes that fail.
      await writeFile(join(rutas.DIR_COPIAS_CATALOGO, 'catalogo-2024-05-09.json'), JSON.stringify(catalogoDePrueba(2)));
      await carpetaEnLugarDelCatalogo(rutas, reloj.ahora()); // blocks the copy into place
      await assert.rejects(almacen.cargarCatalogo(), /No se pudo recuperar la copia de seguridad/);
      // The async wrapper turns an error thrown at once into a rejection, so the check holds
      // whichever way the opening fails.
      await assert.rejects(async () => almacen.abrirCatalogo(), /No se pudo recuperar la copia de seguridad/);
    });

    it("while the start's load reads a large file, its first photos, their look-up and the page's marks do not wait for all of it", async () => {
      // Four thousand records make the read long enough for the requests below to fall inside it.
      const inicial = catalogoDePrueba(4000);
      await writeFile(rutas.RUTA_CATALOGO, Buffer.concat(crearEscritor().serializar(inicial)));
      const orden: string[] = [];
      const carga = almacen.cargarCatalogo();
      const abierta = Promise.resolve(almacen.abrirCatalogo()).then((n) => (orden.push('abierta'), n));
      const primeras = await almacen.primerasFotosCatalogo(3);
      orden.push('primeras');
      assert.deepEqual(primeras, inicial.fotos.slice(0, 3));
      // During the read the two look-ups differ: buscarFotoLeida finds a record that has been read
      // so far, while buscarFoto answers only from the library, which is not there yet.
      assert.equal(almacen.buscarFotoLeida(primeras[2].id), primeras[2]);
      assert.equal(almacen.buscarFoto(primeras[2].id), undefined, 'not in the library yet');
      const marcada = { ...primeras[1], valoracion: 5 };
      const guardada = Promise.resolve(almacen.guardarCambiosCatalogo({ cambiadas: [marcada] })).then(() => orden.push('marca'));
      assert.equal(await abierta, 4000);
      await guardada;
      // The mark has to be settled before the opening is answered. Otherwise the page would be
      // given a list with the old rating for a photo the user has just marked.
      assert.deepEqual(orden, ['primeras', 'marca', 'abierta']);
      // the mark is in the very list the page's opening hands out
      assert.equal((await almacen.fotosCatalogo(1, 1))[0].valoracion, 5);
      await carga;
      assert.deepEqual(await almacen.primerasFotosCatalogo(2), almacen.catalogo().fotos.slice(0, 2));
      assert.equal(almacen.buscarFotoLeida('no-esta'), undefined);
      await almacen.escribirAlSalir();
      const escrito = await enDisco(rutas);
      assert.equal(escrito.fotos.length, 4000);
      assert.equal(escrito.fotos[1].valoracion, 5);
    });

    it('a record no screen can show is neither among the first photos nor found while the file is read', async () => {
      const inicial = catalogoDePrueba(4000);
      const rota = { ...inicial.fotos[1], nombre: {} } as unknown as Foto;
      const fotos = [inicial.fotos[0], rota, ...inicial.fotos.slice(2)];
      await writeFile(rutas.RUTA_CATALOGO, Buffer.concat(crearEscritor().serializar({ ...inicial, fotos })));
      const carga = almacen.cargarCatalogo();
      // Three were asked for and two come back: the bad record at position 1 is dropped, and the
      // fourth photo is not brought forward to fill the gap.
      assert.deepEqual(await almacen.primerasFotosCatalogo(3), [inicial.fotos[0], inicial.fotos[2]]);
      assert.equal(almacen.buscarFotoLeida(rota.id), undefined);
      await carga;
    });

    it('the first photos of a damaged file give way to its backup', async () => {
      const danado = Buffer.concat(crearEscritor().serializar(catalogoDePrueba(4000)));
      // Cutting the file at 80% leaves its first records whole and its JSON unfinished, so early
      // photos can be given out before the damage is found.
      await writeFile(rutas.RUTA_CATALOGO, danado.subarray(0, Math.floor(danado.length * 0.8)));
      const copia = catalogoDePrueba(2);
      await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
      await writeFile(join(rutas.DIR_COPIAS_CATALOGO, 'catalogo-2024-05-09.json'), JSON.stringify(copia));
      const carga = almacen.cargarCatalogo();
      const primeras = await almacen.primerasFotosCatalogo(3);
      assert.equal(primeras.length, 3);
      assert.ok(!primeras.some((f) => copia.fotos.some((c) => c.id === f.id)));
      // From here on the answers come from the backup's 2 photos. The three given out earlier are
      // not among them, so early photos are provisional until the library has been opened.
      assert.equal(await almacen.abrirCatalogo(), 2);
      assert.deepEqual(await almacen.fotosCatalogo(0, 5), copia.fotos);
      assert.deepEqual(await almacen.primerasFotosCatalogo(3), copia.fotos);
      await carga;
    });

    it('asked for the first photos when the first load fails, answers none', async () => {
      await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
      await writeFile(join(rutas.DIR_COPIAS_CATALOGO, 'catalogo-2024-05-09.json'), JSON.stringify(catalogoDePrueba(2)));
      await writeFile(rutas.RUTA_CATALOGO, '{"fotos":[');
      await carpetaEnLugarDelCatalogo(rutas, reloj.ahora()); // blocks the copy into place
      // Requested before the load that will fail. It must end with an empty list, neither
      // rejecting along with the load nor staying unanswered.
      const primeras = almacen.primerasFotosCatalogo(3);
      await assert.rejects(almacen.cargarCatalogo(), /No se pudo recuperar la copia de seguridad/);
      assert.deepEqual(await primeras, []);
    });

    it('answers how many photos it read, then pieces of that very list, whatever changes meanwhile', async () => {
      const inicial = catalogoDePrueba(5);
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(inicial));
      assert.equal(await almacen.abrirCatalogo(), 5);
      const ids = (l: Foto[]) => l.map((f) => f.id);
      const todas = ids(inicial.fotos);
      assert.deepEqual(ids(await almacen.fotosCatalogo(0, 2)), todas.slice(0, 2));
      almacen.quitarFoto(todas[0]);
      almacen.anadirFotos([fotoDePrueba(7)]);
      // Positions count in the list as it was when opened. With the first photo removed since
      // then, a piece cut from the current list would start one photo too late.
      assert.deepEqual(ids(await almacen.fotosCatalogo(2, 2)), todas.slice(2, 4));
      assert.deepEqual(ids(await almacen.fotosCatalogo(4, 10)), todas.slice(4));
      assert.deepEqual(await almacen.fotosCatalogo(5, 10), []);
      // A start below 0 is taken as 0, and a length of 1.5 gives one photo.
      assert.deepEqual(ids(await almacen.fotosCatalogo(-3, 1.5)), todas.slice(0, 1));
      // the next opening takes what memory holds now, not the file
      await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(2)));
      // One photo removed and one added make 5 again, where the file now has 2. As the count is
      // the same as at the first opening, the next check, on the first id, is what shows that the
      // list is a new one.
      assert.equal(await almacen.abrirCatalogo(), 5);
      assert.equal((await almacen.fotosCatalogo(0, 1))[0].id, todas[1]);
    });
  });
});
