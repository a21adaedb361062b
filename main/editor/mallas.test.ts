/*
 * Drives the mesh store against real temporary folders, with stub dialogs that answer a fixed path
 * or null in place of the user. Saving is judged by what is left on disk: the new bytes under the
 * chosen name. Opening has to keep a cancel apart from a failed load.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { plantarEnlaces } from '../datos/pruebas/enlacesPlantados.ts';
import { crearMallas } from './mallas.ts';

describe('saving a mesh', () => {
  it('over a file that already exists it replaces it whole, without writing into it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'talvo-malla-'));
    try {
      const elegida = join(dir, 'cara.malla');
      await writeFile(elegida, 'malla de antes');
      const mallas = crearMallas({ guardar: async () => elegida, abrir: async () => elegida });
      // A reader of the old file keeps seeing it whole: the new one arrives under the name by a rename.
      const lector = await open(elegida, 'r');
      try {
        assert.equal(await mallas.guardarMalla(new TextEncoder().encode('malla nueva, más larga'), 'cara'), 'cara.malla');
        // The handle was opened before the save and stays tied to the old file's data; had the
        // save written into that file, this read would give the new bytes.
        assert.equal((await lector.readFile()).toString(), 'malla de antes');
      } finally {
        await lector.close();
      }
      assert.equal(await readFile(elegida, 'utf8'), 'malla nueva, más larga');
      assert.deepEqual(await readdir(dir), ['cara.malla']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a link planted at a temporary name beside the chosen file receives nothing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'talvo-malla-'));
    try {
      const elegida = join(dir, 'cara.malla');
      // Both names can be worked out beforehand from the chosen path and the process id, so the
      // links must be in place before the save starts.
      const plantados = await plantarEnlaces([`${elegida}.tmp`, join(dir, `.cara.malla.${process.pid}.tmp`)]);
      const mallas = crearMallas({ guardar: async () => elegida, abrir: async () => elegida });
      await mallas.guardarMalla(new TextEncoder().encode('malla'), 'cara');
      await plantados.intacto();
      assert.equal(await readFile(elegida, 'utf8'), 'malla');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('opening a mesh', () => {
  it('gives the chosen file, nothing for a cancel, and fails for a choice that cannot be loaded', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'talvo-malla-'));
    try {
      const buena = join(dir, 'cara.malla');
      await writeFile(buena, 'malla');
      const abrir = (ruta: string | null) => crearMallas({ guardar: async () => null, abrir: async () => ruta }).abrirMalla();
      assert.equal(new TextDecoder().decode((await abrir(buena))!), 'malla');
      assert.equal(await abrir(null), null);
      // The missing path fails at `stat`; the folder passes it but is not a regular file. Both
      // must reject, since null would read as a cancel.
      for (const mala of [join(dir, 'no-existe.malla'), dir]) await assert.rejects(abrir(mala), /No se ha podido cargar el archivo/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
