// The catalogue's failures as the user meets them, on the real application under the harness.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { correrAplicacion } from '../aplicacion/pruebas/correr.ts';

/**
 * The ids differ only in their last digits; the damaged records below go on with 0003 to 0006.
 */
const ID_A = '0123456789abcdef0123456789abcdef0001';
const ID_B = '0123456789abcdef0123456789abcdef0002';
/**
 * These six fields are enough for a record to be taken as sound and shown in the grid.
 */
const registro = (id: string, nombre: string) => ({ id, ruta: `/fotos/${nombre}`, nombre, carpeta: '/fotos', ancho: 4, alto: 3 });

/** Sets or clears the folder's immutable attribute; false when that cannot be done here. */
function inmutable(carpeta: string, si: boolean): boolean {
  // When the command does not exist spawnSync does not throw: its status is null, which gives
  // false here as well.
  return spawnSync('chattr', [si ? '+i' : '-i', carpeta]).status === 0;
}

function preparar(guion: string) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-catalogo-e2e-'));
  const ruta = join(dir, 'guion.js');
  writeFileSync(ruta, guion);
  // Only named here, not created: one test needs the application to make it, so as to check its
  // mode. The script stays outside it, out of reach of the read-only case.
  const datos = join(dir, 'datos');
  return { dir, datos, entorno: { TALVO_DATOS: datos, TALVO_PRUEBA: ruta, TALVO_SALIR: '1' } };
}

/** The script waits in the page for a condition, then answers what it sees. */
const esperarEnPagina = (condicion: string) => `
  for (let i = 0; i < 300 && !(${condicion}); i++) await new Promise((r) => setTimeout(r, 50));`;

describe('the catalogue in front of the user', () => {
  it('a catalogue with damaged records opens with the good ones in the grid and the notice, and the damaged ones are kept apart', async () => {
    // Waits for the cells and the notice together, up to 300 times 50 ms, or 15 seconds. Running
    // out of time does not throw: the script answers what there is and the checks below fail on
    // it.
    const { dir, datos, entorno } = preparar(`(async () => {
      ${esperarEnPagina("document.querySelectorAll('.celda').length >= 2 && document.querySelector('[role=status]')")}
      return {
        nombres: [...document.querySelectorAll('.celda .nombre')].map((n) => n.textContent),
        aviso: document.querySelector('[role=status]')?.textContent ?? null,
      };
    })()`);
    mkdirSync(datos);
    // Also records the page could not be sent: a __proto__ key deep in them, nesting past any bound.
    const conProto = JSON.parse(`{"ajustes":{"curvas":{"__proto__":{"x":1}}},${JSON.stringify(registro('0123456789abcdef0123456789abcdef0005', 'p.jpg')).slice(1)}`);
    // Each repeat opens an object and a list, so 200 of them nest 400 levels under `ajustes`.
    const hondo = { ...registro('0123456789abcdef0123456789abcdef0006', 'h.jpg'), ajustes: JSON.parse(`${'{"a":['.repeat(200)}1${']}'.repeat(200)}`) };
    const malos = [null, { ...registro('0123456789abcdef0123456789abcdef0003', 'x.jpg'), nombre: {} }, conProto, { ...registro('0123456789abcdef0123456789abcdef0004', 'y.jpg'), ruta: 7 }, hondo];
    // The damaged records lie among the good ones, at places 1, 2, 3, 5 and 6, so setting them
    // aside must neither stop at the first nor upset the order of the rest.
    const fotos = [registro(ID_A, 'a.jpg'), malos[0], malos[1], malos[2], registro(ID_B, 'b.jpg'), malos[3], malos[4]];
    // The __proto__ key reaches the file because JSON.parse made it a key of its own; in an object
    // literal it would have set the prototype and JSON.stringify would have left it out.
    writeFileSync(join(datos, 'catalogo.json'), JSON.stringify({ version: 1, fotos, presets: [] }));

    const r = await correrAplicacion(entorno);
    assert.equal(r.codigo, 0, r.error);
    const visto = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
    assert.deepEqual(visto.nombres, ['a.jpg', 'b.jpg']);
    assert.match(visto.aviso, /^5 fotos del catálogo tenían datos dañados y se han apartado \(carpeta copias-catalogo\)/);

    const escrito = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8'));
    // The damaged records are gone from the catalogue file itself, not just hidden from the grid.
    assert.deepEqual(escrito.fotos.map((f: { id: string }) => f.id), [ID_A, ID_B]);
    const copias = join(datos, 'copias-catalogo');
    // Filtered by name because the same folder can hold backups of the catalogue too.
    const apartadas = readdirSync(copias).filter((n) => n.startsWith('apartadas-'));
    assert.equal(apartadas.length, 1);
    const guardadas = JSON.parse(readFileSync(join(copias, apartadas[0]), 'utf8')).apartadas;
    // Only the records are compared, in the order of the file and with the null among them; each
    // must come back exactly as it went in.
    assert.deepEqual(guardadas.map((a: { registro: unknown }) => a.registro), malos);
    for (const archivo of ['catalogo.json', join('copias-catalogo', apartadas[0])]) {
      // The mask drops the bits for the file's type and leaves the permissions, which must let the
      // owner alone read and write.
      assert.equal(statSync(join(datos, archivo)).mode & 0o777, 0o600, archivo);
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('in a new data folder: private, no recovery notices, and the catalogue written on quitting', async () => {
    const { dir, datos, entorno } = preparar(`talvo.cargarCatalogo().then(async (c) => [c.fotos.length, await talvo.avisoCatalogo()])`);
    const r = await correrAplicacion(entorno);
    assert.equal(r.codigo, 0, r.error);
    // The whole output is compared, so a line more would fail too: no photos, and null for the
    // notice.
    assert.deepEqual(r.lineas, ['PRUEBA: [0,null]']);
    assert.equal(statSync(datos).mode & 0o777, 0o700);
    assert.equal(statSync(join(datos, 'catalogo.json')).mode & 0o777, 0o600);
    const diagnostico = join(datos, 'diagnostico.log');
    // The log need not exist after a run with nothing to tell; if it does, it must hold no line
    // about the catalogue.
    if (existsSync(diagnostico)) assert.doesNotMatch(readFileSync(diagnostico, 'utf8'), /Catálogo:/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('with a read-only data folder, what was imported is shown, the failure to save is shown in the page and quitting asks', async (t) => {
    const { dir, datos, entorno } = preparar(`(async () => {
      const r = await talvo.importarEn(undefined, true);
      ${esperarEnPagina("document.querySelector('.sin-guardar')")}
      return {
        nuevas: r.ids.length,
        celdas: document.querySelectorAll('.celda').length,
        fallo: document.querySelector('.sin-guardar')?.textContent ?? null,
      };
    })()`);
    const fotos = join(dir, 'fotos');
    mkdirSync(fotos);
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#406080' } }).jpeg().toFile(join(fotos, 'a.jpg'));
    // Made beforehand because a locked folder takes no new entries. The lock is on the data folder
    // alone, so these can still be written into, and saving the catalogue is what fails.
    for (const c of ['capas', 'miniaturas', 'trabajo', 'nube', 'navegador']) mkdirSync(join(datos, c), { recursive: true });
    // Kept as text, to compare the file with it exactly at the end.
    const antes = JSON.stringify({ version: 1, fotos: [registro(ID_A, 'ya.jpg')], presets: [] });
    writeFileSync(join(datos, 'catalogo.json'), antes);
    // A privileged user writes into any folder whatever its mode: for one, the folder is made
    // immutable, when the file system and the user's rights allow it.
    chmodSync(datos, 0o500);
    // getuid does not exist on every platform; without it the user counts as not privileged.
    const privilegiado = process.getuid?.() === 0;
    // Without the attribute the folder would not be read-only for this user, and the save would
    // succeed. The mode is put back before the folder is removed, and the test is skipped.
    if (privilegiado && !inmutable(datos, true)) {
      chmodSync(datos, 0o700);
      rmSync(dir, { recursive: true, force: true });
      return t.skip('sin chattr +i no hay carpeta de solo lectura para un usuario privilegiado');
    }
    try {
      const r = await correrAplicacion({ ...entorno, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_SALIR_SIN_GUARDAR: '1' });
      assert.equal(r.codigo, 0, r.error);
      const visto = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
      assert.equal(visto.nuevas, 1);
      // The photo already in the catalogue and the imported one, which shows although it could not
      // be saved.
      assert.equal(visto.celdas, 2);
      assert.match(visto.fallo, /^No se pudo guardar el catálogo: .+\. Tus últimos cambios aún no están a salvo\.$/);
      // The notice must be in the user's own words: no system code such as EACCES and none of the
      // system's English text.
      assert.doesNotMatch(visto.fallo, /E[A-Z]{3,}|denied|directory/);
      // the quit was held by the failure and let go by the user's answer
      assert.match(r.error, /Guardar al cerrar: No se pudo guardar el catálogo/);
      assert.match(r.error, /se sale sin guardar, a petición del usuario/);
      // The failed save must leave the earlier catalogue as it was, to the last character.
      assert.equal(readFileSync(join(datos, 'catalogo.json'), 'utf8'), antes);
    } finally {
      // The order is needed: while the folder is immutable its mode cannot be changed, and without
      // write permission on it an ordinary user cannot delete what it holds.
      if (privilegiado) inmutable(datos, false);
      chmodSync(datos, 0o700);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
