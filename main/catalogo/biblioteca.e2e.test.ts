// A library of a hundred thousand photos in the real application under the harness: the first cells
// show, a mark set on the first at once is saved whether or not the library was whole by then, a
// scroll to the end shows the last photos with their thumbnails, and a mark set there is saved.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { correrAplicacion } from '../aplicacion/pruebas/correr.ts';
import { bibliotecaDePrueba } from './pruebas/ayudas.ts';

/**
 * Also goes into the script as the text to wait for, "100000 fotos", without a thousands
 * separator.
 */
const FOTOS = 100_000;

describe('a library of 100 000 photos', () => {
  it('opens with its first cells, reaches the end with the thumbnails, and the rating set there is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-biblioteca-e2e-'));
    try {
      const jpeg = join(dir, 'foto.jpg');
      // A real picture, because the script waits for a thumbnail with a naturalWidth above 0;
      // "complete" alone is also true of an image that failed to load.
      await sharp({ create: { width: 96, height: 64, channels: 3, background: '#4a6a8a' } }).jpeg().toFile(jpeg);
      const biblioteca = bibliotecaDePrueba(FOTOS, jpeg);
      // Taken before the script is written, since its id is put into the selector that finds the
      // last cell.
      const ultima = biblioteca.fotos[FOTOS - 1];
      const datos = join(dir, 'datos');
      mkdirSync(datos);
      writeFileSync(join(datos, 'catalogo.json'), JSON.stringify(biblioteca));
      const guion = join(dir, 'guion.js');
      // The order matters: the first photo is marked before the wait for the full count, so the
      // mark may fall while the library is still arriving, and only then does the grid scroll to
      // its end. Each wait tries 1200 times at 50 ms, about a minute, and then throws with the
      // name of what was missing. The last cell is looked up afresh at each use instead of being
      // held.
      writeFileSync(
        guion,
        `(async () => {
          const esperar = async (condicion, que) => {
            for (let i = 0; i < 1200 && !condicion(); i++) await new Promise((r) => setTimeout(r, 50));
            if (!condicion()) throw new Error('Sin ' + que);
          };
          await esperar(() => document.querySelector('.celda'), 'las primeras celdas');
          const primeras = [...document.querySelectorAll('.celda .nombre')].slice(0, 3).map((n) => n.textContent);
          const primera = document.querySelector('.celda');
          primera.click();
          await esperar(() => primera.classList.contains('elegida'), 'la primera elegida');
          window.dispatchEvent(new KeyboardEvent('keydown', { key: '5' }));
          await esperar(() => document.querySelector('.celda .estrellas')?.textContent === '★★★★★', 'las estrellas de la primera');
          await esperar(() => document.querySelector('.cuenta')?.textContent === '${FOTOS} fotos', 'la biblioteca entera');
          const caja = document.querySelector('.cuadricula');
          caja.scrollTop = caja.scrollHeight;
          const celda = () => document.querySelector('[data-id="${ultima.id}"]');
          await esperar(() => celda()?.querySelector('img')?.complete && celda().querySelector('img').naturalWidth > 0, 'la miniatura de la última');
          const celdas = document.querySelectorAll('.celda').length;
          celda().click();
          await esperar(() => celda().classList.contains('elegida'), 'la última elegida');
          window.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }));
          await esperar(() => celda().querySelector('.estrellas').textContent === '★★★★', 'las estrellas');
          // read back after what was pending has been written
          const leidas = (await talvo.cargarCatalogo()).fotos;
          return { primeras, celdas, leida: [leidas[0].valoracion, leidas.at(-1).id, leidas.at(-1).valoracion] };
        })()`,
      );
      const r = await correrAplicacion({ TALVO_DATOS: datos, TALVO_PRUEBA: guion, TALVO_SALIR: '1' }, [], 240_000);
      assert.equal(r.codigo, 0, r.error);
      // The prefix "PRUEBA: " is eight characters long; what follows is the script's answer as
      // JSON.
      const visto = JSON.parse(r.lineas.find((l) => l.startsWith('PRUEBA: '))!.slice(8));
      assert.deepEqual(visto.primeras, biblioteca.fotos.slice(0, 3).map((f) => f.nombre));
      // Counted after the scroll: out of 100 000 photos the page may hold fewer than 200 cells, so
      // the grid cannot be keeping one for each photo.
      assert.ok(visto.celdas < 200, `${visto.celdas} celdas en la página`);
      // What the application itself answered when the script loaded the catalogue again: five
      // stars on the first photo, four on the last.
      assert.deepEqual(visto.leida, [5, ultima.id, 4]);
      // Read from the disk once the run is over, so it shows what was really written and not what
      // the application held in memory.
      const escrito = JSON.parse(readFileSync(join(datos, 'catalogo.json'), 'utf8')) as { fotos: Foto[] };
      assert.equal(escrito.fotos.length, FOTOS);
      assert.deepEqual([escrito.fotos.at(-1)!.id, escrito.fotos.at(-1)!.valoracion], [ultima.id, 4]);
      assert.equal(escrito.fotos[0].valoracion, 5);
      // The neighbour of the first photo keeps its rating, so the key press changed the chosen
      // photo alone.
      assert.equal(escrito.fotos[1].valoracion, biblioteca.fotos[1].valoracion);
    } finally {
      // In a finally, so that a failed check does not leave the large library in the temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
