/*
 * Drives the catalogue store over files on disk with a clock the tests set, then reads the copies
 * folder back. The store cases put catalogo.json in place and load it through `empezarCon`, change
 * the catalogue in memory and await `escribirCatalogo()` before looking. The number of photos in a
 * copy tells which moment of the file it holds, so successive saves use different counts.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Catalogo } from '../../comun/catalogo.ts';
import type { RutasDatos } from '../datos/rutas.ts';
import { crearAlmacenCatalogo, type AlmacenCatalogo } from './almacen.ts';
import { nombreDiaria, selloUTC } from './copias.ts';
import { carpetaDatos, catalogoDePrueba, relojFalso, type RelojFalso } from './pruebas/ayudas.ts';

const DIA = 24 * 60 * 60 * 1000;

describe('catalogue backups', () => {
  let rutas: RutasDatos;
  let soltar: () => Promise<void>;
  let reloj: RelojFalso;
  let registrado: string[];
  let almacen: AlmacenCatalogo;

  beforeEach(async () => {
    ({ rutas, soltar } = await carpetaDatos());
    reloj = relojFalso('2024-05-10T12:00:00Z');
    registrado = [];
    almacen = crearAlmacenCatalogo({ rutas, reloj, registro: (t) => registrado.push(t) });
  });
  // The store is closed and `escritura()` awaited before the folder is released, so the order of
  // these steps matters.
  afterEach(async () => {
    almacen.cerrar();
    await almacen.escritura();
    await soltar();
  });

  // A folder that can't be listed reads as no copies, which covers one not made yet. readdir
  // promises no order, hence the sort; the dates in the names make it chronological within one
  // kind of copy.
  const copias = async () => (await readdir(rutas.DIR_COPIAS_CATALOGO).catch(() => [] as string[])).sort();
  const fotosEn = async (nombre: string) =>
    (JSON.parse(await readFile(join(rutas.DIR_COPIAS_CATALOGO, nombre), 'utf8')) as Catalogo).fotos.length;

  async function empezarCon(c: Catalogo): Promise<void> {
    await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(c));
    await almacen.cargarCatalogo();
  }

  it('names copies by UTC date and stamp', () => {
    const d = new Date('2024-05-10T23:30:05-03:00');
    assert.equal(nombreDiaria(d), 'catalogo-2024-05-11.json');
    assert.equal(selloUTC(d), '2024-05-11-02-30-05');
  });

  it('takes one copy a day at load or write, byte for byte, and keeps the newest ten', async () => {
    await empezarCon(catalogoDePrueba(2));
    const primera = await readFile(rutas.RUTA_CATALOGO);
    assert.deepEqual(await copias(), ['catalogo-2024-05-10.json']);
    assert.deepEqual(await readFile(join(rutas.DIR_COPIAS_CATALOGO, 'catalogo-2024-05-10.json')), primera);

    // a later write the same day leaves the day's copy as the first load found the file
    await almacen.guardarCatalogo(catalogoDePrueba(3));
    await almacen.escribirCatalogo();
    assert.equal(await fotosEn('catalogo-2024-05-10.json'), 2);

    // One write a day from 11 to 20 May; with the copy of the 10th that makes eleven, so the
    // oldest is pruned. Each copy precedes its write: on the last day the file still holds 3 + 9 =
    // 12 photos, not 13.
    for (let d = 1; d <= 10; d++) {
      reloj.poner(new Date(Date.parse('2024-05-10T12:00:00Z') + d * DIA));
      await almacen.guardarCatalogo(catalogoDePrueba(3 + d));
      await almacen.escribirCatalogo();
    }
    const quedan = await copias();
    assert.equal(quedan.length, 10);
    assert.equal(quedan[0], 'catalogo-2024-05-11.json');
    assert.equal(quedan[9], 'catalogo-2024-05-20.json');
    assert.equal(await fotosEn('catalogo-2024-05-20.json'), 12, 'the copy must be the file before the write');
  });

  it('takes nothing for an empty library', async () => {
    await empezarCon({ version: 1, fotos: [], presets: [] });
    await almacen.escribirCatalogo();
    assert.deepEqual(await copias(), []);
  });

  it('replaces a first-day copy without photos once photos have reached the file', async () => {
    await empezarCon({ version: 1, fotos: [], presets: [] });
    await almacen.guardarCatalogo(catalogoDePrueba(4));
    await almacen.escribirCatalogo();
    // Four photos are in memory but the file had none, so the copy is of the empty file and may be
    // replaced. The next write finds 4 on disk and copies again; the third finds 5 and leaves that
    // copy alone.
    assert.equal(await fotosEn('catalogo-2024-05-10.json'), 0);
    await almacen.guardarCatalogo(catalogoDePrueba(5));
    await almacen.escribirCatalogo();
    assert.equal(await fotosEn('catalogo-2024-05-10.json'), 4);
    await almacen.guardarCatalogo(catalogoDePrueba(6));
    await almacen.escribirCatalogo();
    assert.equal(await fotosEn('catalogo-2024-05-10.json'), 4);
  });

  for (const { nombre, relleno, reemplazada } of [
    { nombre: 'replaces a small copy found without photos', relleno: 0, reemplazada: true },
    { nombre: 'never takes a copy over 512 KiB for one without photos', relleno: 512 * 1024, reemplazada: false },
  ]) {
    it(nombre, async () => {
      await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
      const hoy = join(rutas.DIR_COPIAS_CATALOGO, 'catalogo-2024-05-10.json');
      // The filler alone equals the limit, and the JSON around it takes the file over.
      // copiaSinFotos then answers false from the size, without parsing, and the copy stays.
      await writeFile(hoy, JSON.stringify({ version: 1, relleno: 'x'.repeat(relleno), fotos: [] }));
      await empezarCon(catalogoDePrueba(3));
      assert.equal(await fotosEn('catalogo-2024-05-10.json'), reemplazada ? 3 : 0);
    });
  }

  describe('before removals', () => {
    // A copy needs at least 20 photos on disk and fewer than half of them left. Half of 30 is 15:
    // 15 is not below it, 14 is. With 19, even removing everything takes no copy.
    for (const { de, a, copia } of [
      { de: 30, a: 15, copia: false },
      { de: 30, a: 14, copia: true },
      { de: 19, a: 0, copia: false },
    ]) {
      it(`${de} photos reduced to ${a} ${copia ? 'takes' : 'takes no'} copy`, async () => {
        await empezarCon(catalogoDePrueba(de));
        const ids = almacen.catalogo().fotos.slice(a).map((f) => f.id);
        // No await between removals, so the write sees one drop from `de` to `a`. Spread over
        // several writes, each step could stay above half and take no copy.
        for (const id of ids) almacen.quitarFoto(id);
        await almacen.escribirCatalogo();
        const antes = (await copias()).filter((n) => n.startsWith('antes-de-quitar-'));
        assert.deepEqual(antes, copia ? ['antes-de-quitar-2024-05-10-12-00-00.json'] : []);
        if (copia) assert.equal(await fotosEn(antes[0]), de);
      });
    }

    it('keeps the newest five', async () => {
      await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
      const viejas = [1, 2, 3, 4, 5].map((d) => `antes-de-quitar-2024-05-0${d}-10-00-00.json`);
      // Pruning goes by name alone, so any content will do. The new copy makes six, and the one of
      // 1 May goes.
      for (const n of viejas) await writeFile(join(rutas.DIR_COPIAS_CATALOGO, n), '{}');
      await empezarCon(catalogoDePrueba(30));
      almacen.cambiarCatalogo((c) => ({ ...c, fotos: [] }));
      await almacen.escribirCatalogo();
      const antes = (await copias()).filter((n) => n.startsWith('antes-de-quitar-'));
      assert.deepEqual(antes, [...viejas.slice(1), 'antes-de-quitar-2024-05-10-12-00-00.json']);
    });
  });

  it('a backup that fails is logged and the write goes on', async () => {
    await writeFile(rutas.DIR_COPIAS_CATALOGO, 'not a folder');
    await empezarCon(catalogoDePrueba(30));
    almacen.cambiarCatalogo((c) => ({ ...c, fotos: c.fotos.slice(0, 2) }));
    await almacen.escribirCatalogo();
    assert.equal(JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8')).fotos.length, 2);
    // One failure each for the daily copy at load, the daily copy at the write, and the copy
    // before removals, due because 2 is below half of 30.
    assert.equal(registrado.length, 3);
    assert.ok(registrado.every((t) => t.startsWith('Copia del catálogo: ')));
  });
});
