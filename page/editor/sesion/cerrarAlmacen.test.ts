// The close against the real editor store: what the collection keeps and removes on disk.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import { codificarZt } from '../../../comun/editor/zt.ts';
import { crearManejadoresEditor } from '../../../main/editor/almacenEditor.ts';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import { anadirCapa, cambiarCapa } from '../documento/edicion.ts';
import { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { RamLRU } from '../teselas/ramLRU.ts';
import { cerrar } from './cerrar.ts';
import { baseFalsa, docPrueba, FOTO, lienzosFalsos, motorFalso } from './pruebas/sesionFalsa.ts';
import { RegistroEditores } from './registroEditores.ts';
import { SesionEditor } from './sesionEditor.ts';

test('after the close a tile named only by a snapshot stays; one nothing names goes, and so do temporary files', async () => {
  // One temporary folder serves as all three roots, and the finally block removes it whatever the
  // outcome.
  const dir = await mkdtemp(join(tmpdir(), 'cerrar-almacen-'));
  // Stands in for the cloud and dialog calls this test does not expect. It rejects, so an
  // unexpected one shows up as an error.
  const sinUso = () => Promise.reject(new Error('sin uso'));
  const store = crearManejadoresEditor({
    dirCapas: dir,
    dirMontajes: dir,
    dirFuentes: dir,
    nube: { traerTeselas: sinUso, conflictos: async () => [], quitarConflicto: sinUso, teselasConflictos: async () => new Set<string>(), pesoNube: sinUso },
    dialogos: { guardar: sinUso, abrir: sinUso },
  });
  lienzosFalsos();
  try {
    const almacen = new AlmacenTeselas(FOTO.id, new RamLRU(1 << 26), store, undefined, []);
    const s = new SesionEditor({ api: store, editores: new RegistroEditores() }, motorFalso(), baseFalsa(), almacen, FOTO, docPrueba(), null);
    // One blank tile of 512 × 512 × 4 = 1,048,576 bytes, encoded once and written under every id,
    // since the test looks at file names and not at pixels.
    const zt = codificarZt(new Uint8Array(512 * 512 * 4), 512, 0, 0, [0, 0, 512, 512]);
    const nueva = () => {
      const id = s.idNuevo();
      almacen.escribir(`t/${id}.zt`, zt);
      return id;
    };
    const capa = capaPixelesNueva(s.doc);
    // Replaces the layer's whole tile map, so a later call has to repeat '0,0' to keep it.
    const pintar = (t: Record<string, string>) => s.aplicar(cambiarCapa(s.doc, capa.id, () => ({ teselas: { ...mapaVacio('rgba8'), t } })), 'Pincel');
    s.aplicar(anadirCapa(s.doc, capa), 'Nueva capa');
    const soloInstantanea = nueva();
    pintar({ '0,0': soloInstantanea });
    s.instantanea();
    const actual = nueva();
    pintar({ '0,0': actual });
    const deshecha = nueva();
    pintar({ '0,0': actual, '1,0': deshecha });
    // Steps back from the step that named `deshecha`. The next `pintar` starts from here and
    // discards the undone step, so nothing names that tile any more.
    s.deshacer();
    const ultima = nueva();
    pintar({ '0,0': actual, '1,0': ultima });
    // The step that named the snapshot's tile has fallen out of the history.
    s.historial.pasos.splice(1, 2);
    s.historial.actual = s.historial.pasos.length - 1;
    // All four tiles must be on disk before the close, or a missing `deshecha` would not prove
    // that the collection removed it.
    await almacen.vaciarCola();
    await writeFile(join(dir, FOTO.id, 'editor', 't', 'suelta.zt.tmp'), 'x');

    await cerrar(s);
    const quedan = (await readdir(join(dir, FOTO.id, 'editor', 't'))).sort();
    // Both lists are sorted because readdir promises no order. The exact match also shows that
    // suelta.zt.tmp is gone.
    assert.deepEqual(quedan, [soloInstantanea, actual, ultima].map((id) => `${id}.zt`).sort());
    assert.ok(!quedan.includes(`${deshecha}.zt`));
    assert.equal((s.doc.capas.at(-1) as CapaPixeles).teselas.t['1,0'], ultima);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
