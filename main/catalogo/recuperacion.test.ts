/*
 * Loads a catalogue store over damaged, missing or blocked files and checks three outcomes
 * together: the library in memory, the files on disk and the notice for the user. Each test gets a
 * fresh temporary folder, a store and a fake clock, puts the files in place and then loads. A
 * first load takes its photos from a backup, whereas a later load with a library already in memory
 * has to keep that library. Taking the notice clears it, so the order of the avisoCatalogo calls
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { RutasDatos } from '../datos/rutas.ts';
import { crearAlmacenCatalogo, type AlmacenCatalogo } from './almacen.ts';
import { TEXTO_SIN_COPIAS } from './recuperacion.ts';
import { carpetaDatos, carpetaEnLugarDelCatalogo, catalogoDePrueba, relojFalso, type RelojFalso } from './pruebas/ayudas.ts';

describe('catalogue recovery at load', () => {
  let rutas: RutasDatos;
  let soltar: () => Promise<void>;
  let almacen: AlmacenCatalogo;
  let reloj: RelojFalso;

  beforeEach(async () => {
    ({ rutas, soltar } = await carpetaDatos());
    // The set-aside file is named after this instant, which is why the tests can expect exactly
    // ilegible-2024-05-10-08-09-10.json.
    reloj = relojFalso('2024-05-10T08:09:10Z');
    almacen = crearAlmacenCatalogo({ rutas, reloj, registro: () => {} });
  });
  // The folder goes last, after the store is closed and its write awaited, so that a late write
  // does not meet a folder being removed.
  afterEach(async () => {
    almacen.cerrar();
    await almacen.escritura();
    await soltar();
  });

  const copia = (fecha: string) => join(rutas.DIR_COPIAS_CATALOGO, `catalogo-${fecha}.json`);
  // Maps a copy's date to its number of photos. A count of 0 still writes a valid catalogue, which
  // recovery must pass over because it has nothing to restore.
  async function ponerCopias(copias: Record<string, number>): Promise<void> {
    await mkdir(rutas.DIR_COPIAS_CATALOGO, { recursive: true });
    for (const [fecha, n] of Object.entries(copias)) await writeFile(copia(fecha), JSON.stringify(catalogoDePrueba(n)));
  }

  // The first three fail to parse; the last two are valid JSON of the wrong shape, so they must be
  // turned down by the catalogue check instead.
  const danados: [string, string][] = [
    ['truncated', JSON.stringify(catalogoDePrueba(3)).slice(0, -40)],
    ['empty', ''],
    ['not JSON', 'ÿþ basura'],
    ['a list', '[]'],
    ['"fotos" not a list', '{"version":1,"fotos":{}}'],
  ];
  for (const [nombre, contenido] of danados) {
    it(`sets aside a ${nombre} file and restores the newest copy with photos`, async () => {
      await writeFile(rutas.RUTA_CATALOGO, contenido);
      // The copy of 7 May is newer but empty, so the search goes on to 5 May and its 4 photos.
      await ponerCopias({ '2024-05-05': 4, '2024-05-07': 0 });
      const c = await almacen.cargarCatalogo();

      assert.equal(c.fotos.length, 4);
      // Comparing bytes shows that the backup was copied as it stands, not serialised again from
      // the parsed catalogue.
      assert.deepEqual(await readFile(rutas.RUTA_CATALOGO), await readFile(copia('2024-05-05')));
      assert.equal(await readFile(join(rutas.DIR_COPIAS_CATALOGO, 'ilegible-2024-05-10-08-09-10.json'), 'utf8'), contenido);
      assert.equal(
        almacen.avisoCatalogo(),
        'Tu catálogo estaba dañado y se ha recuperado la copia de seguridad del 05/05/2024 (4 fotos). Lo que cambiaras después de ese día puede faltar.',
      );
      // The previous call already took the notice, so a second one finds none.
      assert.equal(almacen.avisoCatalogo(), null);
    });
  }

  it('restores a missing catalogue from its copy', async () => {
    await ponerCopias({ '2024-05-09': 2 });
    assert.equal((await almacen.cargarCatalogo()).fotos.length, 2);
    assert.match(almacen.avisoCatalogo() ?? '', /^No se encontraba tu catálogo y se ha recuperado la copia de seguridad del 09\/05\/2024 \(2 fotos\)/);
    // With no file at the start there is nothing to set aside, so no such name may appear among
    // the copies.
    assert.ok(!(await readdir(rutas.DIR_COPIAS_CATALOGO)).some((n) => n.startsWith('ilegible-')));
  });

  it('an unreadable catalogue without copies is kept aside and the library starts empty', async () => {
    await writeFile(rutas.RUTA_CATALOGO, '{"fotos":[{"id":');
    // A backup exists, but with 0 photos it is not usable, and the outcome is the same as having
    // no copies at all.
    await ponerCopias({ '2024-05-09': 0 });
    const c = await almacen.cargarCatalogo();
    assert.equal(c.fotos.length, 0);
    assert.equal(almacen.avisoCatalogo(), TEXTO_SIN_COPIAS);
    assert.ok((await readdir(rutas.DIR_COPIAS_CATALOGO)).includes('ilegible-2024-05-10-08-09-10.json'));
  });

  it('a first start has nothing to recover: no notice, nothing logged, also when the page loads again', async () => {
    const apuntado: string[] = [];
    // A store of its own, because the shared one discards its log and this test has to read what
    // was logged.
    const nuevo = crearAlmacenCatalogo({ rutas, reloj, registro: (t) => apuntado.push(t) });
    assert.equal((await nuevo.cargarCatalogo()).fotos.length, 0); // the ready sequence
    assert.equal((await nuevo.cargarCatalogo()).fotos.length, 0); // the page
    assert.equal(nuevo.avisoCatalogo(), null);
    assert.deepEqual(apuntado, []);
    // once written, a file that goes missing is a loss that is logged and written again from memory
    await nuevo.escribirAlSalir();
    await rm(rutas.RUTA_CATALOGO);
    await nuevo.cargarCatalogo();
    assert.equal(apuntado.length, 1);
    // The shared teardown does not know this store, so it is closed here.
    nuevo.cerrar();
  });

  it('an untaken notice survives a later load that needs no recovery', async () => {
    await ponerCopias({ '2024-05-09': 2 });
    await almacen.cargarCatalogo();
    // By now the restored file is in place and reads well; this load must not wipe the notice left
    // by the first.
    await almacen.cargarCatalogo();
    assert.match(almacen.avisoCatalogo() ?? '', /^No se encontraba/);
  });

  it('a file damaged under a running library is set aside and written again from memory, not from a backup', async () => {
    await ponerCopias({ '2024-05-09': 2 });
    // Six photos against the backup's two: the count read at the end tells which source the file
    // was written from.
    await writeFile(rutas.RUTA_CATALOGO, JSON.stringify(catalogoDePrueba(6)));
    await almacen.cargarCatalogo();
    const enMemoria = almacen.catalogo();
    await writeFile(rutas.RUTA_CATALOGO, '{"fotos":[');
    // Strict equality on objects compares identity: the load must hand back the very library in
    // memory, not an equal one read again.
    assert.equal(await almacen.cargarCatalogo(), enMemoria);
    assert.equal(almacen.avisoCatalogo(), null);
    assert.ok((await readdir(rutas.DIR_COPIAS_CATALOGO)).includes('ilegible-2024-05-10-08-09-10.json'));
    // The rewrite waits on a timer of the fake clock, so time is moved on by hand before the write
    // is awaited.
    await reloj.avanzar(1000);
    await almacen.escritura();
    assert.equal(JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8')).fotos.length, 6);
  });

  it('a copy that cannot be put in place fails the load, and nothing is written over the library', async () => {
    await ponerCopias({ '2024-05-09': 2 });
    // It needs the same clock time as the store, since it also occupies the set-aside name for
    // that instant. Otherwise the folder would be moved away and the copy would succeed.
    await carpetaEnLugarDelCatalogo(rutas, reloj.ahora()); // blocks the copy into place
    await assert.rejects(almacen.cargarCatalogo(), { message: 'No se pudo recuperar la copia de seguridad del catálogo: en su lugar hay una carpeta' });
    // After the failed load, neither an explicit save nor the write at exit may put this empty
    // catalogue on disk.
    await almacen.guardarCatalogo(catalogoDePrueba(0));
    await almacen.escribirAlSalir();
    // Reading still fails because the path is still a folder, which shows that no file took its
    // place.
    await assert.rejects(readFile(rutas.RUTA_CATALOGO));
  });
});
