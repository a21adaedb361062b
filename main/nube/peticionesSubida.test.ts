/*
 * Drives the upload handlers with doubles that record what they are given, over real files in a
 * temporary folder, because working images and exports are judged by what is on disk. `foto`
 * registers a photo in the catalogue, `peticiones` builds the handlers, and the assertions then
 * read the recorded requests. The folders last for the whole run, while the records are replaced
 * before each test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { crearPeticionesSubida, NO_EXPORTADA } from './peticionesSubida.ts';
import type { PedidoSubida } from './subidaFoto.ts';

describe("what a photo's upload sends", () => {
  let raiz: string;
  let rutas: RutasDatos;
  let fuera: string;
  let pedidos: PedidoSubida[];
  let subidos: [string, string, string][];
  let catalogo: Map<string, Foto>;
  let exportadas: Set<string>;
  let revelados: string[];

  before(async () => {
    raiz = await mkdtemp(join(tmpdir(), 'talvo-subir-'));
    rutas = rutasDatos(join(raiz, 'datos'));
    fuera = join(raiz, 'fuera');
    await Promise.all([rutas.DIR_TRABAJO, rutas.DIR_CAPAS, fuera].map((d) => mkdir(d, { recursive: true })));
  });
  after(() => rm(raiz, { recursive: true, force: true }));
  beforeEach(() => {
    pedidos = [];
    subidos = [];
    catalogo = new Map();
    exportadas = new Set();
    revelados = [];
  });

  // The doubles read `pedidos`, `catalogo` and the rest when they are called, so they see the
  // arrays and maps of the current test. Call it inside a test, since `rutas` is only set in
  // `before`.
  const peticiones = () =>
    crearPeticionesSubida({
      rutas,
      subida: {
        subir: async (p) => {
          pedidos.push(p);
          return { archivos: {} };
        },
      },
      subirArchivo: async (id, nombre, ruta) => void subidos.push([id, nombre, ruta]),
      buscarFoto: (id) => catalogo.get(id),
      revelarCompleto: async (id) => {
        revelados.push(id);
        return { rutaTrabajo: join(rutas.DIR_TRABAJO, `${id}.jpg`) };
      },
      // The prefix marks an image that came through this conversion and not from developing.
      jpgParaFuera: async (f) => `fuera:${f.ruta}`,
      // Handed on as a function that the upload double never calls, so no thumbnail has to exist.
      miniatura: async (f) => join(rutas.DIR_MINIATURAS, `${f.id}.jpg`),
      esExportada: async (ruta) => exportadas.has(ruta),
    });

  async function conArchivo(ruta: string): Promise<string> {
    await writeFile(ruta, 'x');
    return ruta;
  }

  // Registered under a fresh id, so `buscarFoto` finds this very record. No file is created at
  // `ruta`.
  function foto(extra: Partial<Foto> = {}): Foto {
    const f: Foto = { id: randomUUID(), ruta: join(fuera, 'a.cr2'), nombre: 'a.cr2', carpeta: fuera, ancho: 4, alto: 3, ...extra };
    catalogo.set(f.id, f);
    return f;
  }

  test('the linear engine sends its working JPEG as the base image, and only then', async () => {
    const jpg = await conArchivo(join(rutas.DIR_TRABAJO, 'lineal.jpg'));
    const tif = await conArchivo(join(rutas.DIR_TRABAJO, 'lineal.tif'));
    // Each later row changes one thing from the first, so a wrong `base` points at the condition
    // that failed. The TIFF does exist on disk: it is its extension that rules it out.
    const casos: [string, Partial<Foto>, string | undefined][] = [
      ['a raw on the linear engine', { versionMotor: 2, rutaTrabajo: jpg }, jpg],
      ['the older engine', { versionMotor: 1, rutaTrabajo: jpg }, undefined],
      ['a working image that is no JPEG', { versionMotor: 2, rutaTrabajo: tif }, undefined],
      ['a working image that is missing', { versionMotor: 2, rutaTrabajo: join(rutas.DIR_TRABAJO, 'no.jpg') }, undefined],
      ['a JPEG photo', { versionMotor: 2, ruta: join(fuera, 'a.jpg'), rutaTrabajo: jpg }, undefined],
    ];
    for (const [caso, extra, base] of casos) {
      const f = foto(extra);
      await peticiones().nubeSubir(f, {});
      assert.equal(pedidos.at(-1)!.base, base, caso);
      assert.equal(pedidos.at(-1)!.imagen, `fuera:${f.ruta}`, caso);
    }
  });

  test('a photo shown from its preview is developed first, and its working image is what goes up', async () => {
    // With `previa` set and no `rutaTrabajo`, the handler develops the photo instead of converting
    // it.
    const f = foto({ previa: true, versionMotor: 2 });
    await peticiones().nubeSubir(f, {});
    assert.deepEqual(revelados, [f.id]);
    assert.equal(pedidos[0].imagen, join(rutas.DIR_TRABAJO, `${f.id}.jpg`));
    // The record was looked up before developing and still carries `previa`, which rules out a
    // base image.
    assert.equal(pedidos[0].base, undefined);
  });

  test('the retouched preview is written to the photo folder; the root original is left out only for a virtual copy', async () => {
    const copia = foto({ copiaVirtual: { de: randomUUID() } });
    await peticiones().nubeSubir(copia, {}, new Uint8Array([1, 2, 3]), false, true);
    assert.equal(pedidos[0].originalDeRaiz, true);
    assert.deepEqual(new Uint8Array(await readFile(pedidos[0].previa!)), new Uint8Array([1, 2, 3]));
    assert.equal(pedidos[0].previa, join(rutas.DIR_CAPAS, copia.id, 'retocada.jpg'));
    // `originalDeRaiz` is asked for here too, but an ordinary photo has no source to copy from, so
    // it goes up as false. Without preview bytes no path is passed on.
    await peticiones().nubeSubir(foto(), {}, undefined, true, true);
    assert.deepEqual([pedidos[1].originalDeRaiz, pedidos[1].fusionar, pedidos[1].previa], [false, true, undefined]);
    // The id becomes part of a folder path, so it has to be refused before anything is created.
    await assert.rejects(async () => peticiones().nubeSubir({ ...foto(), id: '../x' }, {}), { message: 'Foto no válida' });
  });

  test('only an export of the photo or a file of the working folder leaves the disk, judged after links', async () => {
    const f = foto();
    const propia = await conArchivo(join(fuera, 'exportada.png'));
    exportadas.add(propia);
    const ajena = await conArchivo(join(fuera, 'secreto.jpg'));
    const enlace = join(rutas.DIR_TRABAJO, 'enlace.jpg');
    // The link itself sits in the working folder, but its real path is in `fuera`.
    await symlink(ajena, enlace);
    const trabajo = await conArchivo(join(rutas.DIR_TRABAJO, 'exp.jpg'));
    const casos: [string, string, string | undefined][] = [
      ['an own export', propia, propia],
      ['a file of the working folder', trabajo, trabajo],
      ['any other file', ajena, undefined],
      ['a link in the working folder to elsewhere', enlace, undefined],
      ['a working folder named by a longer prefix', `${rutas.DIR_TRABAJO}x/y.jpg`, undefined],
    ];
    // A refused export does not stop the photo's upload: the request still goes out, with
    // `exportada` undefined.
    for (const [caso, ruta, enviada] of casos) {
      await peticiones().nubeSubir(f, { exportada: ruta });
      assert.equal(pedidos.at(-1)!.exportada, enviada, caso);
    }

    await peticiones().nubeSubirExportada(f.id, propia, true);
    assert.deepEqual(subidos, [[f.id, 'exportada.png', propia]]);
    // Deletion was asked for, but it also requires the file's real path to be in the working
    // folder.
    assert.ok(await stat(propia), 'an export outside the working folder is never deleted');
    await peticiones().nubeSubirExportada(f.id, trabajo, true);
    // The name sent keeps only the kind of image: `exp.jpg` goes up as `exportada.jpg`.
    assert.deepEqual(subidos.at(-1), [f.id, 'exportada.jpg', trabajo]);
    await assert.rejects(stat(trabajo), 'deleted once sent');
    // Here a refused file is an error, unlike in `nubeSubir`. The deletion step runs even so, and
    // the link's real path keeps it from removing anything.
    await assert.rejects(async () => peticiones().nubeSubirExportada(f.id, enlace, true), { message: NO_EXPORTADA });
    assert.ok(await stat(ajena), 'the file a link leads to stays');
    // The refused link never reached `subirArchivo`.
    assert.equal(subidos.length, 2);
  });
});
