/*
 * Runs the tile fetch against one test service mounted for the whole suite. Another machine
 * uploads a document, its record is adopted into a local editor folder that has no tiles yet, and
 * the fetch fills that folder's `t`. The tests look at the numbers in the answer, the tile files
 * on disk and the package requests the service recorded. Every photo gets a random id, so the
 * tests can share the service and its session without meeting each other's packages.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { adoptarEditor } from './adoptarEditor.ts';
import { NOMBRE_PAQUETE } from './paqueteTeselas.ts';
import { conexionDe, docCon, otraMaquina } from './pruebas/otraMaquina.ts';
import { crearTraidaTeselas } from './traerTeselas.ts';

describe("fetching a document's tiles that are only in the cloud", () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  });
  after(() => m.cerrar());

  /** A document of three tiles adopted here, none of them fetched yet. */
  async function adoptado() {
    const id = randomUUID();
    const a = await otraMaquina(m, id);
    const remota = await a.subir(docCon(['ab12-1', 'ab12-2', 'ab12-3']));
    const dir = join(m.rutas.DIR_CAPAS, id, 'editor');
    await adoptarEditor(m.sv.api, dir, remota);
    // Evaluated at each call over the requests recorded so far. Filtering by this photo's path and
    // a package name in the last segment leaves out uploads, record requests and other tests'
    // photos.
    const paquetesPedidos = () => m.prueba.peticiones.filter((p) => p.metodo === 'GET' && p.ruta.startsWith(`/v1/fotos/${id}/`) && NOMBRE_PAQUETE.test(p.ruta.split('/').at(-1)!)).length;
    return { id, a, dir, paquetesPedidos };
  }

  test('tiles of several packages all come down, and the count adds up what each package wrote', async () => {
    const t = crearTraidaTeselas(() => conexionDe(m));
    const id = randomUUID();
    const a = await otraMaquina(m, id);
    const teselas = ['ab12-1', 'ab12-2', 'ab12-3', 'ab12-4', 'ab12-5', 'ab12-6'];
    // Each upload packs only the tiles new to it, as they are when it runs.
    const subidas = new Map<string, Buffer>();
    let remota;
    // With `hasta` at 4 the document names tiles 1 to 4, but only 3 and 4 are new. The three
    // rounds therefore leave three packages of two tiles each.
    for (const hasta of [2, 4, 6]) {
      remota = await a.subir(docCon(teselas.slice(0, hasta)));
      for (const tesela of teselas.slice(hasta - 2, hasta)) subidas.set(tesela, await readFile(join(a.dir, 't', `${tesela}.zt`)));
    }
    // If the record carried no `editor`, the left side would be that missing value instead of a
    // number, and the comparison with 3 would fail.
    assert.equal(remota!.documento.editor && (remota!.documento.editor as { paquetes: string[] }).paquetes.length, 3);
    const dir = join(m.rutas.DIR_CAPAS, id, 'editor');
    await adoptarEditor(m.sv.api, dir, remota!);
    // Each package adds its own 2 to `bajadas`, and `sinNube` is then what is left over: 6 - 6 =
    // 0.
    assert.deepEqual(await t.traerTeselas(id, dir, false), { faltaban: 6, bajadas: 6, sinNube: 0 });
    for (const [tesela, datos] of subidas) assert.deepEqual(await readFile(join(dir, 't', `${tesela}.zt`)), datos);
  });

  test('a count asks nothing; the fetch writes the missing tiles as they were; then a count and a fetch are all zeros', async () => {
    const t = crearTraidaTeselas(() => conexionDe(m));
    const { id, a, dir, paquetesPedidos } = await adoptado();
    assert.deepEqual(await t.traerTeselas(id, dir, true), { faltaban: 3, bajadas: 0, sinNube: 0 });
    // A count returns before the package queue is built, so the connection is not asked for
    // either.
    assert.equal(paquetesPedidos(), 0);
    assert.deepEqual(await t.traerTeselas(id, dir, false), { faltaban: 3, bajadas: 3, sinNube: 0 });
    for (const tesela of ['ab12-1', 'ab12-2', 'ab12-3']) {
      assert.deepEqual(await readFile(join(dir, 't', `${tesela}.zt`)), await readFile(join(a.dir, 't', `${tesela}.zt`)));
    }
    assert.deepEqual(await t.traerTeselas(id, dir, true), { faltaban: 0, bajadas: 0, sinNube: 0 });
    assert.deepEqual(await t.traerTeselas(id, dir, false), { faltaban: 0, bajadas: 0, sinNube: 0 });
    // The three tiles went up in one upload and share a package. The last fetch found nothing
    // missing and returned before reading which package holds what.
    assert.equal(paquetesPedidos(), 1);
  });

  test('two fetches of one photo while one runs make one set of requests and get the same answer', async () => {
    const t = crearTraidaTeselas(() => conexionDe(m));
    const { id, dir, paquetesPedidos } = await adoptado();
    // Slow answers keep the first fetch running, so its entry is still in the table when the
    // second call looks for it.
    m.prueba.fallos.lento(150);
    try {
      const [uno, dos] = await Promise.all([t.traerTeselas(id, dir, false), t.traerTeselas(id, dir, false)]);
      assert.deepEqual(uno, { faltaban: 3, bajadas: 3, sinNube: 0 });
      // Strict equality on objects compares identity: both callers were handed the same promise,
      // not two equal results.
      assert.equal(dos, uno);
    } finally {
      // The service is shared, so the delay must go even when an assertion above fails.
      m.prueba.fallos.lento(0);
    }
    assert.equal(paquetesPedidos(), 1);
  });

  test('tiles no package holds count apart; a failed package is reported in the count, never thrown', async () => {
    const t = crearTraidaTeselas(() => conexionDe(m));
    const { id, dir } = await adoptado();
    const doc = JSON.parse(await readFile(join(dir, 'doc.json'), 'utf8'));
    // `suelta-1` is added only to the local `doc.json`, after the adoption, so the recorded
    // packages don't know it: 4 missing, 1 of them without a package.
    await writeFile(join(dir, 'doc.json'), JSON.stringify({ ...doc, capas: docCon(['ab12-1', 'ab12-2', 'ab12-3', 'suelta-1']).capas }));
    assert.deepEqual(await t.traerTeselas(id, dir, true), { faltaban: 4, bajadas: 0, sinNube: 1 });
    m.prueba.fallos.programar({ fallo: 503, ruta: new RegExp(`^/v1/fotos/${id}/archivos/editor-p`) });
    const fallida = await t.traerTeselas(id, dir, false);
    // The error text is blanked to compare the numbers alone. After a failure `sinNube` stays at
    // the 1 counted beforehand; subtracting 4 - 0 would wrongly report the three tiles of the
    // failed package as absent from the cloud.
    assert.deepEqual({ ...fallida, error: undefined }, { faltaban: 4, bajadas: 0, sinNube: 1, error: undefined });
    assert.match(fallida.error!, /No se han podido bajar las capas de la nube \(503\)/);
    // The failed fetch left the table: the next one starts afresh.
    assert.deepEqual(await t.traerTeselas(id, dir, false), { faltaban: 4, bajadas: 3, sinNube: 1 });
  });

  test('without a reachable service a count still works and a fetch reports why', async () => {
    // The connection is asked for inside each package's own `try`, so this throw ends up as
    // `error` in the answer instead of rejecting the fetch.
    const t = crearTraidaTeselas(() => {
      throw new Error('La dirección del servicio no es segura');
    });
    const { id, dir } = await adoptado();
    assert.deepEqual(await t.traerTeselas(id, dir, true), { faltaban: 3, bajadas: 0, sinNube: 0 });
    assert.deepEqual(await t.traerTeselas(id, dir, false), { faltaban: 3, bajadas: 0, sinNube: 0, error: 'La dirección del servicio no es segura' });
  });
});
