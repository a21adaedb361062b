/*
 * Runs adoptarEditor against a mounted test service: a second machine uploads a layered document,
 * and this one takes it into its local editor folder. The tests share one mounted service and one
 * signed-in session, but each works on a photo id of its own, so folders and requests don't mix.
 * The checks read the answer (true when a document was taken), the files left in the folder and
 * the requests that reached the service.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { adoptarEditor } from './adoptarEditor.ts';
import { DOC_ZIP } from './documentoZip.ts';
import { leerEstado } from './estadoNube.ts';
import { docCon, otraMaquina } from './pruebas/otraMaquina.ts';

describe("adopting another machine's layered document", () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  });
  after(() => m.cerrar());

  async function preparar() {
    const id = randomUUID();
    const a = await otraMaquina(m, id);
    await writeFile(join(a.dir, 'vista.jpg'), 'vista de A');
    const remota = await a.subir(docCon(['ab12-1', 'ab12-2']));
    const dir = join(m.rutas.DIR_CAPAS, id, 'editor');
    // The request log is read again at each call and narrowed to this photo, keeping only the last
    // part of each path. A count taken before a step and a slice from it afterwards therefore give
    // that step's requests.
    const pedidas = () => m.prueba.peticiones.filter((p) => p.ruta.startsWith(`/v1/fotos/${id}/`)).map((p) => p.ruta.split('/').at(-1));
    return { id, a, remota, dir, pedidas };
  }
  const leerDoc = async (dir: string) => JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8')) as Record<string, unknown>;

  test('takes the document with a 6-character prefix and counter 1, its files and package index, and fetches no tile', async () => {
    const { remota, dir, pedidas } = await preparar();
    await mkdir(dir, { recursive: true });
    const antes = pedidas().length;
    assert.equal(await adoptarEditor(m.sv.api, dir, remota), true);
    const doc = await leerDoc(dir);
    // The layers keep their ab12 ids, while the local document gets a prefix of its own. With
    // that, a counter starting again at 1 cannot produce ab12-1 a second time.
    assert.match(doc.equipo as string, /^[a-z0-9]{6}$/);
    assert.equal(doc.siguienteTesela, 1);
    assert.deepEqual(doc.capas, docCon(['ab12-1', 'ab12-2']).capas);
    assert.equal(await readFile(join(dir, 'vista.jpg'), 'utf8'), 'vista de A');
    // One request is enough even though vista.jpg has arrived too: the preview comes inside the
    // document's zip.
    assert.deepEqual(pedidas().slice(antes), [DOC_ZIP]);
    assert.deepEqual(await readdir(dir).then((n) => n.filter((x) => x === 't')), []);
    const estado = await leerEstado(dir);
    const [paquete] = Object.keys(estado.paquetes);
    // Both tile ids are indexed under one package, with the size the remote list gives for it,
    // although the package itself was not downloaded.
    assert.deepEqual(estado.paquetes[paquete], { ids: ['ab12-1', 'ab12-2'], bytes: remota.archivos.find((f) => f.nombre === paquete)!.bytes });
    assert.equal(estado.docBytes, remota.archivos.find((f) => f.nombre === DOC_ZIP)!.bytes);

    // The version already here changes nothing, not even by a request; with doc.json gone it comes again.
    const tras = pedidas().length;
    assert.equal(await adoptarEditor(m.sv.api, dir, remota), false);
    assert.equal(pedidas().length, tras);
    await rm(join(dir, 'doc.json'));
    assert.equal(await adoptarEditor(m.sv.api, dir, remota), true);
    // Taking the same version again draws another prefix, because the counter has gone back to 1
    // as well.
    assert.notEqual((await leerDoc(dir)).equipo, doc.equipo);
  });

  test('a document without a usable reference is no adoption; one without a preview removes the local one', async () => {
    const { a, remota, dir } = await preparar();
    // Two ways to lack a reference: the zip missing from the file list, and an empty documento.
    // Both answer false instead of throwing.
    assert.equal(await adoptarEditor(m.sv.api, dir, { ...remota, archivos: remota.archivos.filter((f) => f.nombre !== DOC_ZIP) }), false);
    assert.equal(await adoptarEditor(m.sv.api, dir, { ...remota, documento: {} }), false);
    await rm(join(a.dir, 'vista.jpg'));
    const sinVista = await a.subir(docCon(['ab12-3']));
    await mkdir(dir, { recursive: true });
    // An old preview is planted so that its removal can be seen; left in place, it would show a
    // picture of another document.
    await writeFile(join(dir, 'vista.jpg'), 'vieja');
    assert.equal(await adoptarEditor(m.sv.api, dir, sinVista), true);
    assert.deepEqual((await readdir(dir)).filter((n) => n === 'vista.jpg'), []);
  });

  test("this machine's unsent work and its crash copy are kept as conflict copies; a document adopted and left alone is not", async () => {
    const { a, remota, dir } = await preparar();
    await adoptarEditor(m.sv.api, dir, remota);
    const segunda = await a.subir(docCon(['ab12-1', 'ab12-2', 'ab12-3']));
    // Untouched since the adoption: nothing of its own to keep.
    assert.equal(await adoptarEditor(m.sv.api, dir, segunda), true);
    assert.deepEqual((await readdir(dir)).filter((n) => n.startsWith('conflicto-')), []);

    // Only the layers change, so the prefix and counter are still those of the adopted document;
    // the different content alone must mark it as local work.
    const propio = { ...(await leerDoc(dir)), capas: docCon(['zz99-1']).capas };
    await writeFile(join(dir, 'doc.json'), JSON.stringify(propio));
    const caida = { ...propio, capas: docCon(['zz99-1', 'zz99-2']).capas };
    // The crash copy has one tile more than doc.json, so the two conflict copies can be told apart
    // below.
    await writeFile(join(dir, 'doc.json.tmp'), JSON.stringify(caida));
    const tercera = await a.subir(docCon(['ab12-4']));
    // The clock is fixed at 1000, yet two copies are due in one call. The second takes 1001 rather
    // than overwriting the first, and doc.json.tmp must be gone afterwards.
    assert.equal(await adoptarEditor(m.sv.api, dir, tercera, () => 1_000), true);
    assert.deepEqual((await readdir(dir)).filter((n) => n.startsWith('conflicto-') || n === 'doc.json.tmp').sort(), ['conflicto-1000.json', 'conflicto-1001.json']);
    // A conflict copy wraps the document in an object, under doc.
    const copia = (n: string) => readFile(join(dir, n), 'utf8').then((t) => JSON.parse(t).doc);
    assert.deepEqual(await copia('conflicto-1000.json'), propio);
    assert.deepEqual(await copia('conflicto-1001.json'), caida);
    // The remote document still wins doc.json; local work survives only in the copies.
    assert.deepEqual((await leerDoc(dir)).capas, docCon(['ab12-4']).capas);
  });
});
