/*
 * Drives conflictoEditor against a test service with two versions of one document: divergido()
 * leaves the first adopted in the local folder and the second in the cloud, and the tests then ask
 * for the second to be kept as a copy. Results are read back from the folder: the conflict file,
 * the tiles and the state, whose conflictos list remembers versions already kept. The service is
 * shared, so each divergido() call takes a new photo id, which keeps request counts and planned
 * failures to one photo.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { adoptarEditor } from './adoptarEditor.ts';
import { conflictos, quitarConflicto, teselasConflictos } from './conflictosEditor.ts';
import { conflictoEditor } from './copiaConflicto.ts';
import { guardarEstado, leerEstado } from './estadoNube.ts';
import { conexionDe, docCon, otraMaquina } from './pruebas/otraMaquina.ts';
import { crearTraidaTeselas } from './traerTeselas.ts';

describe("keeping another machine's version as a conflict copy", () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  });
  after(() => m.cerrar());

  /** This machine holds version 1; the other machine has since uploaded version 2. */
  async function divergido() {
    const id = randomUUID();
    const a = await otraMaquina(m, id);
    const dir = join(m.rutas.DIR_CAPAS, id, 'editor');
    // Adopting writes the document and the state but no tiles, so tile files found later in this
    // folder came with the conflict copy.
    await adoptarEditor(m.sv.api, dir, await a.subir(docCon(['ab12-1'])));
    const v2 = await a.subir(docCon(['ab12-1', 'ab12-2', 'ab12-3']));
    const pedidas = () => m.prueba.peticiones.filter((p) => p.metodo === 'GET' && p.ruta.startsWith(`/v1/fotos/${id}/`)).length;
    return { id, a, dir, v2, pedidas };
  }

  test("is written once with the other document's tiles fetched, and its version is remembered after the copy is gone", async () => {
    const traida = crearTraidaTeselas(() => conexionDe(m));
    const { a, dir, v2, pedidas } = await divergido();
    // The fixed clock gives the copy its t of 77.
    assert.equal(await conflictoEditor(m.sv.api, traida, dir, v2, () => 77), true);
    const nombre = `conflicto-${v2.version}.json`;
    // The copy holds the document as the other machine made it. Adopting sets equipo and
    // siguienteTesela anew, so doc.json is compared by its capas alone further down.
    assert.deepEqual(JSON.parse(await readFile(join(dir, nombre), 'utf8')), { doc: docCon(['ab12-1', 'ab12-2', 'ab12-3']), t: 77, version: v2.version });
    for (const t of ['ab12-2', 'ab12-3']) assert.deepEqual(await readFile(join(dir, 't', `${t}.zt`)), await readFile(join(a.dir, 't', `${t}.zt`)));
    assert.deepEqual([...(await teselasConflictos(dir))].sort(), ['ab12-1', 'ab12-2', 'ab12-3']);
    assert.deepEqual((await leerEstado(dir)).conflictos, [v2.version]);
    // The local document stays as it was.
    assert.deepEqual(JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8')).capas, docCon(['ab12-1']).capas);

    const antes = pedidas();
    // Refused while the copy exists, and again once it is deleted: the version stays in the
    // state's list, so a copy the user has settled does not come back.
    assert.equal(await conflictoEditor(m.sv.api, traida, dir, v2), false);
    await quitarConflicto(dir, nombre);
    assert.equal(await conflictoEditor(m.sv.api, traida, dir, v2), false);
    assert.equal(pedidas(), antes);
    assert.deepEqual(await conflictos(dir), []);
  });

  test('the state remembers the last 50 versions kept', async () => {
    const traida = crearTraidaTeselas(() => conexionDe(m));
    const { dir, v2 } = await divergido();
    // The list starts full, with 1000 to 1049. Keeping one more version drops the oldest, 1000,
    // and puts the new one last, so the length stays at 50.
    const previas = Array.from({ length: 50 }, (_, i) => 1000 + i);
    await guardarEstado(dir, { ...(await leerEstado(dir)), conflictos: previas });
    assert.equal(await conflictoEditor(m.sv.api, traida, dir, v2), true);
    assert.deepEqual((await leerEstado(dir)).conflictos, [...previas.slice(1), v2.version]);
  });

  test('a failed tile fetch fails the copy before it is written; the packages it added stay recorded', async () => {
    const traida = crearTraidaTeselas(() => conexionDe(m));
    const { id, dir, v2 } = await divergido();
    // The pattern matches the tile packages and not editor.zip, so the document still arrives and
    // the failure strikes at the tiles.
    m.prueba.fallos.programar({ fallo: 503, ruta: new RegExp(`^/v1/fotos/${id}/archivos/editor-p`) });
    await assert.rejects(conflictoEditor(m.sv.api, traida, dir, v2), /No se han podido bajar las capas de la nube \(503\)/);
    assert.deepEqual((await readdir(dir)).filter((n) => n.startsWith('conflicto-')), []);
    const estado = await leerEstado(dir);
    // Two packages: the one known from adopting the first version and the one with the second
    // version's new tiles.
    assert.equal(Object.keys(estado.paquetes).length, 2);
    // As no version was remembered, a later try is not mistaken for one already kept.
    assert.equal(estado.conflictos, undefined);
    // A negative version is turned down although it is not in the list; its file name,
    // conflicto--1.json, would not match the form that conflictos() lists.
    assert.equal(await conflictoEditor(m.sv.api, traida, dir, { ...v2, version: -1 }), false);
  });
});
