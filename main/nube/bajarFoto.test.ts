/*
 * Runs the photo download against a test service and real folders, with the real adoptarEditor as
 * its adopt step. Tests have remota() upload a photo with a random id as another machine would,
 * download it through bajada(), then check the files on disk and the requests the service logged.
 * The signed-in session, the folders and the request log are shared by the whole suite, so
 * pedidas() filters by photo id to keep one test's requests out of another's counts.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { zipSync } from 'fflate';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { manifiestoCapas } from './archivosDeFoto.ts';
import { crearBajadaFoto } from './bajarFoto.ts';
import { adoptarEditor } from './adoptarEditor.ts';
import { firmaDocumento } from './firmaDocumento.ts';
import { docCon, otraMaquina } from './pruebas/otraMaquina.ts';

const bytes = (texto: string) => new Uint8Array(Buffer.from(texto));

describe('downloading a photo from the cloud', () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  });
  after(() => m.cerrar());

  // Each call builds a new downloader with no memory of earlier ones, so a file that is not asked
  // for again must have been found on disk.
  const bajada = () => crearBajadaFoto({ api: m.sv.api, rutas: m.rutas, adoptar: (dir, remota) => adoptarEditor(m.sv.api, dir, remota) });
  const pedidas = (id: string) => m.prueba.peticiones.filter((p) => p.metodo === 'GET' && p.ruta.startsWith(`/v1/fotos/${id}/`)).map((p) => p.ruta.split('/').at(-1)!);
  const leer = (...partes: string[]) => readFile(join(...partes), 'utf8');

  /** A photo of another machine with every kind of file; `documento` and `archivos` may add or leave out. */
  async function remota(documento: Record<string, unknown> = {}, archivos = ['original.jpg'], nombre = 'foto.jpg') {
    const id = randomUUID();
    const a = await otraMaquina(m, id);
    // The content names both the file and the photo, so reading it back shows which file landed
    // and whose it was.
    for (const n of archivos) await a.poner(n, bytes(`${n} de ${id}`));
    return { id, remota: await a.subir(docCon(['ab12-1']), documento, nombre), poner: a.poner };
  }

  test('brings image, layers, patches, document, background and thumbnail to their places; a second download asks nothing', async () => {
    const capas = [{ archivo: 'capas-123/piel.png', plugin: 'piel', fusion: 'normal', indice: 0 }];
    // The repeated patch must cause no second fetch, and '../fuera.png' fails the patch pattern,
    // so it is never asked for. The background is fondo.png in the cloud but lands under the name
    // the edit gives it, fondo-7.png.
    const documento = { capas, colorIA: { tono: 2 }, parches: [{ archivo: 'parche-a1.png' }, { archivo: 'parche-a1.png' }, { archivo: '../fuera.png' }], fondo: 'fondo-7.png' };
    const { id, remota: r, poner } = await remota(documento, ['original.jpg', 'parche-a1.png', 'fondo.png', 'miniatura.jpg']);
    const zip = zipSync({ 'piel.png': bytes('piel'), 'sub/otra.png': bytes('x'), 'manifest.json': bytes(manifiestoCapas(capas, documento.colorIA)) }, { level: 0 });
    await poner('capas.zip', zip);
    // The zip was put after subir() had returned its record, so the listing is extended by hand;
    // layers are fetched only when the record lists capas.zip.
    const listada = { ...r, archivos: [...r.archivos, { nombre: 'capas.zip', bytes: zip.length }] };

    const b = await bajada().bajar(listada);
    const dirNube = join(m.rutas.DIR_NUBE, id);
    const dirFoto = join(m.rutas.DIR_CAPAS, id);
    assert.deepEqual(b, { ruta: join(dirNube, 'original.jpg') });
    assert.equal(await leer(b.ruta), `original.jpg de ${id}`);
    assert.deepEqual(await readdir(join(dirFoto, 'capas-123')), ['piel.png']);
    assert.deepEqual(new Uint8Array(await readFile(join(dirFoto, 'capas-123.zip'))), zip);
    // The signature is computed from the layers and colour in the remote document, not from the
    // manifest inside the zip.
    assert.equal(await leer(dirFoto, 'capas-123.zip.firma'), firmaDocumento(manifiestoCapas(capas, documento.colorIA)));
    assert.equal(await leer(dirFoto, 'parche-a1.png'), `parche-a1.png de ${id}`);
    assert.equal(await leer(dirFoto, 'fondo-7.png'), `fondo.png de ${id}`);
    assert.equal(await leer(m.rutas.DIR_MINIATURAS, `${id}.jpg`), `miniatura.jpg de ${id}`);
    assert.deepEqual(JSON.parse(await leer(dirFoto, 'editor', 'doc.json')).capas, docCon(['ab12-1']).capas);
    assert.deepEqual((await readdir(dirFoto)).filter((n) => n.endsWith('.parcial')), []);

    // On the second run the files are found in place, and adoptarEditor stops early because the
    // recorded document key matches and doc.json exists.
    const antes = pedidas(id).length;
    assert.deepEqual(await bajada().bajar(listada), b);
    assert.equal(pedidas(id).length, antes);
  });

  test("a virtual copy answers its root's image: the one already here without asking, else the root's fetched into the root's folder", async () => {
    const raiz = await remota({}, ['original.png']);
    const copia = await remota({ copiaVirtual: { de: raiz.id } }, []);
    const b = await bajada().bajar(copia.remota);
    assert.deepEqual(b, { ruta: join(m.rutas.DIR_NUBE, raiz.id, 'original.png') });
    // The root only has a PNG: original.jpg is tried first and fails, that failure is passed over,
    // and original.png is fetched next.
    assert.deepEqual(pedidas(raiz.id), ['original.jpg', 'original.png']);
    assert.equal(await leer(b.ruta), `original.png de ${raiz.id}`);

    const otra = await remota({ copiaVirtual: { de: raiz.id } }, []);
    await bajada().bajar(otra.remota);
    // Still the two requests from before: the second copy finds the root's PNG on disk.
    assert.equal(pedidas(raiz.id).length, 2);
  });

  test('a raw on the linear engine answers its name in the cloud folder with the base image, or the image alone without a base', async () => {
    // Only the last segment of carrete/IMG_1.CR2 ends up in the path. No raw is written there; the
    // image that can be opened is the one in rutaTrabajo.
    const conBase = await remota({ versionMotor: 2 }, ['original.jpg', 'base.jpg'], 'carrete/IMG_1.CR2');
    assert.deepEqual(await bajada().bajar(conBase.remota), {
      ruta: join(m.rutas.DIR_NUBE, conBase.id, 'IMG_1.CR2'),
      rutaTrabajo: join(m.rutas.DIR_TRABAJO, `${conBase.id}.jpg`),
    });
    assert.equal(await leer(m.rutas.DIR_TRABAJO, `${conBase.id}.jpg`), `base.jpg de ${conBase.id}`);

    const sinBase = await remota({ versionMotor: 2 }, ['original.jpg'], 'IMG_2.NEF');
    assert.deepEqual(await bajada().bajar(sinBase.remota), { ruta: join(m.rutas.DIR_NUBE, sinBase.id, 'original.jpg') });

    // Layers only: no image and no base, but the document still comes.
    const capas = await remota({ versionMotor: 2 }, ['original.jpg', 'base.jpg'], 'IMG_3.CR2');
    // With layers only, the returned path is just where the image would go; nothing has been
    // fetched to it.
    assert.deepEqual(await bajada().bajar(capas.remota, true), { ruta: join(m.rutas.DIR_NUBE, capas.id, 'original.jpg') });
    assert.deepEqual(pedidas(capas.id), ['editor.zip']);
  });

  test('a file that fails fails the download once the rest has landed; the next try asks only for what is missing', async () => {
    const { id, remota: r } = await remota({}, ['original.jpg', 'miniatura.jpg']);
    m.prueba.fallos.programar({ fallo: 503, ruta: `/v1/fotos/${id}/archivos/original.jpg` });
    await assert.rejects(bajada().bajar(r));
    // The thumbnail and the document are here despite the error because the download waits for all
    // its tasks to settle before it rejects.
    assert.equal(await leer(m.rutas.DIR_MINIATURAS, `${id}.jpg`), `miniatura.jpg de ${id}`);
    assert.deepEqual(JSON.parse(await leer(m.rutas.DIR_CAPAS, id, 'editor', 'doc.json')).capas, docCon(['ab12-1']).capas);
    const antes = pedidas(id).length;
    assert.deepEqual(await bajada().bajar(r), { ruta: join(m.rutas.DIR_NUBE, id, 'original.jpg') });
    // The thumbnail exists and the document key already matches, so the failed image is all that
    // is left to ask for.
    assert.deepEqual(pedidas(id).slice(antes), ['original.jpg']);
  });

  test('a remote id not of the photo-id form is refused before anything is asked or made', async () => {
    const { remota: r } = await remota();
    // Run alone, this test would find no such folder, and the readdir below would fail.
    await mkdir(m.rutas.DIR_NUBE, { recursive: true });
    const antes = await readdir(m.rutas.DIR_NUBE);
    // The id has to be checked before the first mkdir, since joining '../../etc' would create
    // folders outside DIR_NUBE.
    await assert.rejects(bajada().bajar({ ...r, id: '../../etc' }), /Foto no válida/);
    assert.deepEqual(await readdir(m.rutas.DIR_NUBE), antes);
  });
});
