import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rmdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Catalogo } from '../../comun/catalogo.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';
import { crearAlmacenCatalogo, type AlmacenCatalogo } from './almacen.ts';
import { carpetaDatos, catalogoDePrueba, fotoDePrueba, relojFalso, type RelojFalso } from './pruebas/ayudas.ts';

async function enDisco(rutas: RutasDatos): Promise<Catalogo> {
  return JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8'));
}

describe('catalogue store', () => {
  let rutas: RutasDatos;
  let soltar: () => Promise<void>;
  let reloj: RelojFalso;
  let registrado: string[];
  let almacen: AlmacenCatalogo;

  beforeEach(async () => {
    ({ rutas, soltar } = await carpetaDatos());
    reloj = relojFalso();
    registrado = [];
    almacen = crearAlmacenCatalogo({ rutas, reloj, registro: (t) => registrado.push(t) });
  });
  afterEach(async () => {
    almacen.cerrar();
    await almacen.escritura();
    await soltar();
  });

  async function empezarCon(c: Catalogo): Promise<void> {
    await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(c));
    await almacen.cargarCatalogo();
  }

  describe('delayed writes', () => {
    it('a save writes 1 s later, and saves meanwhile share that one write', async () => {
      await empezarCon(catalogoDePrueba(3));
      const c = catalogoDePrueba(4);
      await almacen.guardarCatalogo(c);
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
        almacen.cambiarCatalogo((c) => ({ ...catalogoDePrueba(500), version: c.version, marca: i }));
        escrituras.push(almacen.escribirCatalogo());
      }
      await Promise.all(escrituras);
      assert.equal((await enDisco(rutas)).marca, 7);
    });

    it('writes nothing before the file has been loaded once', async () => {
      const original = JSON.stringify(catalogoDePrueba(2));
      await writeFile(rutas.RUTA_CATALOGO, original);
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
        caso.comprobar(await enDisco(rutas), ids);

        await almacen.escribirAlSalir();
        caso.comprobar(await enDisco(rutas), ids);
        caso.comprobar(almacen.catalogo(), ids);
        assert.equal(reloj.programados(), 0);
      });
    }

    it('a change made while the file is being read is kept', async () => {
      const inicial = catalogoDePrueba(3);
      await empezarCon(inicial);
      const id = randomUUID();
      const lento = crearAlmacenCatalogo({
        rutas,
        reloj: {
          ...reloj,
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
    const malos: { nombre: string; guardar: (a: AlmacenCatalogo) => Promise<void>; texto: string }[] = [
      ...[null, [], 'x', {}, { fotos: {} }, { fotos: [null] }, { fotos: [[]] }].map((c) => ({
        nombre: `catalogue ${JSON.stringify(c)}`,
        guardar: (a: AlmacenCatalogo) => a.guardarCatalogo(c),
        texto: 'Catálogo no válido',
      })),
      ...[{ fotos: [{}] }, { fotos: [{ id: '../../../etc' }] }, { fotos: [{ id: 7 }] }].map((c) => ({
        nombre: `catalogue ${JSON.stringify(c)}`,
        guardar: (a: AlmacenCatalogo) => a.guardarCatalogo(c),
        texto: 'Foto no válida',
      })),
      ...[{}, { cambiadas: {} }, { cambiadas: [], ids: 'a' }, { cambiadas: [], resto: [] }, { cambiadas: [1] }].map((c) => ({
        nombre: `change set ${JSON.stringify(c)}`,
        guardar: (a: AlmacenCatalogo) => a.guardarCambiosCatalogo(c),
        texto: 'Catálogo no válido',
      })),
      ...[{ cambiadas: [{ id: 'corto' }] }, { cambiadas: [], ids: ['../x'] }].map((c) => ({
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
        assert.equal(almacen.catalogo(), antes);
        assert.equal(reloj.programados(), 0);
      });
    }

    it('takes a change set with null ids and resto as absent', async () => {
      await empezarCon(catalogoDePrueba(2));
      const nueva = fotoDePrueba(3);
      await almacen.guardarCambiosCatalogo({ cambiadas: [nueva], ids: null, resto: null });
      assert.equal(almacen.catalogo().fotos.at(-1), nueva);
    });
  });

  describe('a data folder that cannot be written', () => {
    it('logs the failure, keeps the file and the change, and the next save retries', async () => {
      await empezarCon(catalogoDePrueba(2));
      const original = await readFile(rutas.RUTA_CATALOGO, 'utf8');
      // a folder in the temporary file's place fails the write even for a privileged user
      await mkdir(`${rutas.RUTA_CATALOGO}.tmp`);
      const id = randomUUID();
      almacen.anadirFotos([fotoDePrueba(7, id)]);
      await reloj.avanzar(1000);
      await almacen.escritura();
      assert.equal(registrado.length, 1);
      assert.match(registrado[0], /^Guardar catálogo: /);
      assert.equal(await readFile(rutas.RUTA_CATALOGO, 'utf8'), original);

      const recargado = await almacen.cargarCatalogo();
      assert.equal(recargado.fotos.at(-1)?.id, id, 'a reload lost what could not be written');
      await assert.rejects(almacen.escribirAlSalir());

      await rmdir(`${rutas.RUTA_CATALOGO}.tmp`);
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
      almacen.anotarCopiaVirtual(copia, fuente.id);
      almacen.anotarCopiaVirtual(otra, fuente.id);
      await mkdir(rutas.DIR_TRABAJO, { recursive: true });
      await writeFile(derivadas.srgb(rutas, copia), 'jpg');

      assert.equal(almacen.buscarFoto(fuente.id), almacen.catalogo().fotos[1]);
      const f = almacen.buscarFoto(copia)!;
      assert.equal(f.id, copia);
      assert.equal(f.rutaTrabajo, derivadas.srgb(rutas, copia));
      assert.equal(f.ruta, fuente.ruta);
      assert.equal(almacen.buscarFoto(otra)?.rutaTrabajo, fuente.rutaTrabajo);
      f.valoracion = 0;
      assert.ok(!almacen.catalogo().fotos.some((x) => x.id === copia));

      almacen.quitarFoto(fuente.id);
      assert.equal(almacen.buscarFoto(copia), undefined);
      assert.equal(almacen.buscarFoto(randomUUID()), undefined);
    });
  });
});
