/*
 * Runs the upload of a whole photo, with its record, images, patches, AI layers and layered
 * document, against a local test service. A test builds the photo on disk, calls `subir`, and
 * often feeds the returned cloud state back through conNube to see what a following upload does.
 * Record bodies are captured on their way out, while stored files and requests are read from the
 * service. Calls made straight to the service's API play the other machine, which is how version
 * conflicts and removals arise. The hooks give each test a new photo id and empty captures.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { unzipSync } from 'fflate';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import type { RefEditor } from '../../comun/editor/refEditor.ts';
import type { DocumentoNube, EstadoNubeFoto } from '../../comun/puente/contrato/nube.ts';
import type { Api } from '../servicio/cliente.ts';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { DOC_ZIP } from './documentoZip.ts';
import { leerEstado } from './estadoNube.ts';
import { firmaDocumento } from './firmaDocumento.ts';
import { NOMBRE_PAQUETE } from './paqueteTeselas.ts';
import { crearSubidaEditor } from './subidaEditor.ts';
import { CONFLICTO_FUSIONAR, crearSubidaFoto, type PedidoSubida, type SubidaFoto } from './subidaFoto.ts';
import { subirArchivo, type ConexionNube } from './transferencia.ts';

describe('uploading a photo to the stand-in', () => {
  let m: Montaje;
  let c: ConexionNube;
  let subida: SubidaFoto;
  // Holds what the photo upload logs; the editor upload gets a silent logger of its own, so its
  // lines do not land here.
  let registro: string[];
  /** The record bodies the upload PUT, in order. */
  let cuerpos: { documento: DocumentoNube; base?: number }[];
  // Both are reassigned by the hook and inside some tests that need a second photo. The helpers
  // read them when called, so they follow the current photo.
  let id: string;
  let dirFoto: string;

  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    c = { base: m.prueba.url, leerSesion: () => m.sv.sesion.leerSesion() };
    // Bodies are noted before the call goes out, so a record the service refuses counts too.
    // Requests made directly through m.sv.api bypass this and stay out of `cuerpos`.
    const api: Api = (ruta, o) => {
      if (o?.method === 'PUT') cuerpos.push(o.json as (typeof cuerpos)[number]);
      return m.sv.api(ruta, o);
    };
    subida = crearSubidaFoto({
      dirCapas: m.rutas.DIR_CAPAS,
      api,
      subirArchivo: (fid, nombre, ruta) => subirArchivo(c, fid, nombre, ruta),
      editor: crearSubidaEditor({ registro: () => {} }),
      registro: (l) => registro.push(l),
    });
  });
  after(() => m.cerrar());
  beforeEach(async () => {
    id = randomUUID();
    dirFoto = join(m.rutas.DIR_CAPAS, id);
    await mkdir(join(dirFoto, 'editor', 't'), { recursive: true });
    await mkdir(m.rutas.DIR_MINIATURAS, { recursive: true });
    m.prueba.fotos.llenoTras(null);
    cuerpos = [];
    registro = [];
  });

  // Returns the path so that it can be used inline. The differing default sizes matter later: 100
  // bytes for a patch, 300 for the original and 50 for the thumbnail.
  const archivo = async (ruta: string, bytes = 100) => {
    await writeFile(ruta, randomBytes(bytes));
    return ruta;
  };

  /** A photo with its original and thumbnail; its edit names the given patches. */
  async function foto(parches: string[] = [], extra: DocumentoNube = {}): Promise<PedidoSubida> {
    // The patches must exist on disk before the upload, since the document built below names them
    // by their path within the photo's folder.
    for (const p of parches) await archivo(join(dirFoto, p));
    const imagen = await archivo(join(dirFoto, 'original-local.jpg'), 300);
    const miniatura = await archivo(join(m.rutas.DIR_MINIATURAS, `${id}.jpg`), 50);
    return {
      foto: { id, nombre: 'a.jpg', ancho: 10, alto: 10 },
      documento: { estrellas: 3, parches: parches.map((archivo) => ({ archivo, x: 1 })), ...extra },
      imagen,
      miniatura: async () => miniatura,
    };
  }

  // Rewrites the tiles with new random bytes even for ids already present, and derives the
  // reference's signature from the document just written so that the two agree.
  async function conEditor(ids = ['e-1', 'e-2']): Promise<RefEditor> {
    const dir = join(dirFoto, 'editor');
    for (const t of ids) await writeFile(join(dir, 't', `${t}.zt`), randomBytes(64));
    const doc = { v: 1, capas: [{ id: 'c1', tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t: Object.fromEntries(ids.map((t, i) => [`${i},0`, t])) } }] };
    await writeFile(join(dir, 'doc.json'), JSON.stringify(doc));
    return { doc: 'editor/doc.json', firma: firmaDoc(doc), capas: 1, usar: true, vista: 'editor/vista.jpg', ancho: 10, alto: 10, bits: 8, actualizado: 0 };
  }

  // Copies the photo and its cloud state instead of changing them, so one request can be reused
  // with several states.
  const conNube = (p: PedidoSubida, nube: EstadoNubeFoto): PedidoSubida => ({ ...p, foto: { ...p.foto, nube: { ...nube } } });
  const enLaNube = async () => (await readdir(join(m.prueba.fotos.carpeta, id)).catch(() => [] as string[])).sort();
  // The prefix has no closing slash, so PUTs of the record itself are counted along with those of
  // its files.
  const puestas = () => m.prueba.peticiones.filter((p) => p.metodo === 'PUT' && p.ruta.startsWith(`/v1/fotos/${id}`)).length;
  const nombresDe = (d: DocumentoNube) => (d.parches as { archivo: string }[]).map((p) => p.archivo);

  test('a photo with patches and a layered document goes up whole; an upload right after it sends nothing', async () => {
    const ref = await conEditor();
    const p = await foto(['parche-a.png'], { editor: ref });
    const r = await subida.subir(p);
    const paquetes = Object.keys((await leerEstado(join(dirFoto, 'editor'))).paquetes);
    assert.equal(paquetes.length, 1);
    assert.deepEqual(await enLaNube(), [DOC_ZIP, ...paquetes, 'miniatura.jpg', 'original.jpg', 'parche-a.png'].sort());
    assert.deepEqual(new Uint8Array(await readFile(join(m.prueba.fotos.carpeta, id, 'original.jpg'))), new Uint8Array(await readFile(p.imagen!)));
    assert.equal(r.version, 2, 'first the record without patches or document, then with them');
    assert.equal(r.editor, ref.firma);
    assert.equal(r.faltan, undefined);
    assert.equal(r.archivos[DOC_ZIP], 'subido');
    // The mark of a sent local file is its size followed by a number that changes with its
    // modification time; 300 is the size `foto` gives the original.
    assert.match(r.archivos['original.jpg'], /^300-\d+$/);
    const ultimo = cuerpos.at(-1)!.documento;
    assert.deepEqual((ultimo.editor as { paquetes: string[] }).paquetes, paquetes);
    // The state keeps the signature of the last record body, the one with patches and document,
    // not of the bare first one.
    assert.equal(r.subido, firmaDocumento(ultimo));

    const antes = m.prueba.peticiones.length;
    // The returned state alone must be enough to decide that nothing changed, without asking the
    // service.
    const igual = await subida.subir(conNube(p, r));
    assert.deepEqual(igual, r);
    assert.equal(m.prueba.peticiones.length, antes, 'nothing is asked or sent');
  });

  test('a new photo with two patches: the first record names none, the second both; a full storage after the first patch leaves one', async () => {
    const p = await foto(['parche-a.png', 'parche-b.png']);
    const r = await subida.subir(p);
    // null means the body had no patch list at all, which differs from an empty list. The first
    // record has no base because the photo is new; the second builds on version 1.
    assert.deepEqual(cuerpos.map((x) => ('parches' in x.documento ? nombresDe(x.documento) : null)), [null, ['parche-a.png', 'parche-b.png']]);
    assert.deepEqual([cuerpos[0].base, cuerpos[1].base], [undefined, 1]);
    assert.equal(r.faltan, undefined);

    // A second photo within the same test needs its own id and folder, and the captured bodies are
    // cleared so that index 1 is again its second record.
    id = randomUUID();
    dirFoto = join(m.rutas.DIR_CAPAS, id);
    await mkdir(dirFoto, { recursive: true });
    cuerpos = [];
    const q = await foto(['parche-a.png', 'parche-b.png']);
    // 150 bytes hold one 100-byte patch but not two. Patches go up before the original and
    // thumbnail, so these are not stored either, while the second record still goes out and names
    // only the patch that arrived.
    m.prueba.fotos.llenoTras(150);
    const lleno = await subida.subir(q);
    assert.deepEqual(nombresDe(cuerpos[1].documento), ['parche-a.png']);
    assert.equal(lleno.faltan, true);
    assert.deepEqual(Object.keys(lleno.archivos), ['parche-a.png'], 'nothing more goes up once the storage is full');
    assert.deepEqual(await enLaNube(), ['parche-a.png']);

    m.prueba.fotos.llenoTras(null);
    // The partial state goes back in with the limit lifted, so the upload completes what is absent
    // and the flag for missing files disappears.
    const luego = await subida.subir(conNube(q, lleno));
    assert.deepEqual(nombresDe(cuerpos.at(-1)!.documento), ['parche-a.png', 'parche-b.png']);
    assert.equal(luego.faltan, undefined);
    assert.deepEqual(await enLaNube(), ['miniatura.jpg', 'original.jpg', 'parche-a.png', 'parche-b.png']);
  });

  test('a patch that came from the cloud is never sent back, and one the edit no longer names is forgotten', async () => {
    const p = await foto(['parche-a.png']);
    // The service holds no file for this photo, so parche-a.png would appear there if it were
    // sent, even though a local copy exists. The second mark belongs to a name the document does
    // not contain and must drop out of the state.
    const r = await subida.subir(conNube(p, { archivos: { 'parche-a.png': 'remoto', 'parche-viejo.png': '1-1' } }));
    assert.ok(!(await enLaNube()).includes('parche-a.png'));
    assert.equal(r.archivos['parche-a.png'], 'remoto');
    assert.equal(r.archivos['parche-viejo.png'], undefined);
    assert.deepEqual(nombresDe(cuerpos.at(-1)!.documento), ['parche-a.png']);
  });

  describe('when the other machine moved the cloud record on', () => {
    /** Uploads the photo, then has "the other machine" store `suyo` (or the same record again) on top. */
    async function subidaYOtra(suyo?: DocumentoNube) {
      const p = await foto();
      const r = await subida.subir(p);
      const servidor = cuerpos.at(-1)!.documento;
      // Based on the version just uploaded, so the service accepts it and moves one version ahead
      // of what `r` knows.
      await m.sv.api(`/v1/fotos/${id}`, { method: 'PUT', json: { nombre: 'a.jpg', base: r.version, documento: suyo ?? servidor } });
      // The local edit changes the rating from 3 to 5, so there is a record to send on the
      // outdated version.
      const cambiado = conNube({ ...p, documento: { ...p.documento, estrellas: 5 } }, r);
      // A 60-byte thumbnail replaces the 50-byte one, so an upload that wrongly went on to the
      // images would change the stored size.
      await archivo(join(m.rutas.DIR_MINIATURAS, `${id}.jpg`), 60);
      cuerpos = [];
      return { r, cambiado };
    }

    test('only the version moved: the record is sent again on the service version', async () => {
      const { r, cambiado } = await subidaYOtra();
      const s = await subida.subir(cambiado);
      // The first attempt uses the known version and is refused; the second uses the service's
      // current one and is accepted, which adds one more version.
      assert.deepEqual(cuerpos.map((x) => x.base), [r.version, r.version! + 1]);
      assert.equal(s.version, r.version! + 2);
    });

    // In the first case the service's record is unchanged, so only the request to merge makes the
    // upload fail. In the second the ratings differ on both sides, 1 there and 5 here, from a
    // common 3.
    const casos: [string, boolean, DocumentoNube | undefined][] = [
      ['a merge asked for', true, undefined],
      ['both sides changed the record', false, { estrellas: 1 }],
    ];
    for (const [caso, fusionar, suyo] of casos) {
      test(`${caso}: the upload fails for the page to merge, and no image file goes up`, async () => {
        const { cambiado } = await subidaYOtra(suyo);
        const antes = (await readFile(join(m.prueba.fotos.carpeta, id, 'miniatura.jpg'))).length;
        await assert.rejects(subida.subir({ ...cambiado, fusionar }), { message: CONFLICTO_FUSIONAR });
        // The single body is the refused attempt; retrying on the newer version would overwrite
        // the other side's change.
        assert.equal(cuerpos.length, 1, 'no second record');
        assert.equal((await readFile(join(m.prueba.fotos.carpeta, id, 'miniatura.jpg'))).length, antes);
      });
    }
  });

  describe('a record that came down from the cloud, while the other machine uploads on', () => {
    /** "A" uploads the photo; "B" holds it as it came down: the service's version, every file remote. */
    async function bajadaEnB() {
      const p = await foto();
      const r = await subida.subir(p);
      // Marks every stored file as remote and leaves out the signature of a sent record, because
      // this machine has not uploaded one. That absence is what separates these cases from the
      // conflict tests above.
      const archivos = Object.fromEntries((await enLaNube()).map((n) => [n, 'remoto']));
      return { p, r, enB: conNube({ ...p, documento: { ...p.documento, estrellas: 2 } }, { version: r.version, archivos }) };
    }
    const registroEnLaNube = async () => {
      const { fotos } = (await m.sv.api('/v1/fotos?desde=0')) as { fotos: { id: string; version: number; documento: DocumentoNube }[] };
      return fotos.find((f) => f.id === id)!;
    };

    test("A's newer record is never overwritten by B's upload: B is told to bring it down", async () => {
      const { r, enB } = await bajadaEnB();
      // Built from the record that was sent, with a new rating and a label, so the final
      // comparison shows whether any part of it was lost.
      const deA = { ...cuerpos.at(-1)!.documento, estrellas: 5, etiquetas: ['de A'] };
      await m.sv.api(`/v1/fotos/${id}`, { method: 'PUT', json: { nombre: 'a.jpg', base: r.version, documento: deA } });
      cuerpos = [];
      await assert.rejects(subida.subir(enB), { message: CONFLICTO_FUSIONAR });
      assert.equal(cuerpos.length, 1, 'no second record on the service version');
      const nube = await registroEnLaNube();
      assert.equal(nube.version, r.version! + 1);
      assert.deepEqual(nube.documento, deA);
    });

    test("a layered document does not go up over the other machine's newer one", async () => {
      const ref = await conEditor();
      const p = await foto([], { editor: ref });
      const r = await subida.subir(p);
      const docZip = await readFile(join(m.prueba.fotos.carpeta, id, DOC_ZIP));
      // Only the rating changes, but that already puts the service one version ahead of the one B
      // holds.
      await m.sv.api(`/v1/fotos/${id}`, { method: 'PUT', json: { nombre: 'a.jpg', base: r.version, documento: { ...cuerpos.at(-1)!.documento, estrellas: 5 } } });
      const enA = await enLaNube();
      // B paints on: a new tile, a new document; its record came down, so it has no upload of its own.
      const otra = await conEditor(['e-1', 'e-2', 'e-3']);
      const enB = conNube({ ...p, documento: { ...p.documento, editor: otra } }, { version: r.version, archivos: {} });
      cuerpos = [];
      await assert.rejects(subida.subir(enB), { message: CONFLICTO_FUSIONAR });
      // Here the conflict must be noticed before any record is sent, since packages and the
      // document zip would otherwise go up first and replace the other machine's document.
      assert.deepEqual(cuerpos, []);
      assert.deepEqual(await enLaNube(), enA, 'no package and no file went up');
      assert.deepEqual(await readFile(join(m.prueba.fotos.carpeta, id, DOC_ZIP)), docZip);
    });

    test('an upload whose answer was lost is sent again on the version it made', async () => {
      const { r, enB } = await bajadaEnB();
      await subida.subir(enB);
      // Passing the same outdated state twice simulates the lost answer. The service is one
      // version ahead, but the record there is the one `enB` itself produced, so the upload may go
      // on from it, unlike with a foreign record.
      const s = await subida.subir(enB);
      assert.deepEqual(cuerpos.slice(-2).map((x) => x.base), [r.version, r.version! + 1]);
      assert.equal(s.version, r.version! + 2);
      assert.equal((await registroEnLaNube()).documento.estrellas, 2);
    });
  });

  test('a photo removed from the cloud is made anew with every file and package sent again', async () => {
    const ref = await conEditor();
    const p = await foto(['parche-a.png'], { editor: ref });
    const r = await subida.subir(p);
    const viejos = Object.keys((await leerEstado(join(dirFoto, 'editor'))).paquetes);
    await m.sv.api(`/v1/fotos/${id}`, { method: 'DELETE' });
    assert.deepEqual(await enLaNube(), []);

    cuerpos = [];
    // The old state still claims that every file was sent, and the changed rating gives the upload
    // a reason to contact the service, where it finds the photo gone.
    const s = await subida.subir(conNube({ ...p, documento: { ...p.documento, estrellas: 4 } }, r));
    const nuevos = Object.keys((await leerEstado(join(dirFoto, 'editor'))).paquetes);
    // New names show that the recorded packages were discarded; had they been kept, the tiles
    // would count as already packed and the document would point to packages that no longer exist.
    assert.notDeepEqual(nuevos, viejos);
    assert.deepEqual(await enLaNube(), [DOC_ZIP, ...nuevos, 'miniatura.jpg', 'original.jpg', 'parche-a.png'].sort());
    assert.equal(s.version, 2, 'made anew: a first record, then one with its patches and document');
    assert.equal(cuerpos.filter((x) => x.base === undefined).length, 1, 'the new photo is not based on the removed one');
    assert.equal(s.archivos[viejos[0]], undefined);

    // Gone while a patch goes up: the patch's 404 turns the upload into that of a photo new to the cloud.
    const t = await foto(['parche-a.png', 'parche-b.png'], { editor: ref });
    m.prueba.fotos.borrada(id);
    // The state again describes a photo the service has just dropped. The added parche-b.png has
    // to be sent, so the loss shows up at a file and not at the record; the version starts over
    // and ends at 2.
    const u = await subida.subir(conNube(t, s));
    assert.equal(u.version, 2);
    assert.deepEqual(nombresDe(cuerpos.at(-1)!.documento), ['parche-a.png', 'parche-b.png']);
    assert.equal(u.faltan, undefined);
  });

  test('the AI layers go up as capas.zip once, and again when they change', async () => {
    await mkdir(join(dirFoto, 'capas-1'), { recursive: true });
    await archivo(join(dirFoto, 'capas-1', 'cielo.png'));
    const capas = [{ archivo: 'capas-1/cielo.png', plugin: 'cielo', fusion: 'normal', indice: 0 }];
    const p = await foto([], { capas, colorIA: '#fff' });
    const r = await subida.subir(p);
    const zip = unzipSync(await readFile(join(m.prueba.fotos.carpeta, id, 'capas.zip')));
    // Entries drop the capas-1 folder from their names, and a manifest is added beside the images.
    assert.deepEqual(Object.keys(zip), ['cielo.png', 'manifest.json']);
    const antes = puestas();
    assert.deepEqual(await subida.subir(conNube(p, r)), r);
    assert.equal(puestas(), antes);

    // Only the colour changes, not the image file. It is stored in the manifest, so the mark of
    // the zip must depend on more than the layer files.
    const documento = { ...p.documento, colorIA: '#000' };
    const s = await subida.subir(conNube({ ...p, documento }, r));
    assert.notEqual(s.archivos['capas.zip'], r.archivos['capas.zip']);
    const manifiesto = JSON.parse(new TextDecoder().decode(unzipSync(await readFile(join(m.prueba.fotos.carpeta, id, 'capas.zip')))['manifest.json']));
    assert.equal(manifiesto.colorIA, '#000');
  });

  test('the base image goes up beside the original; a virtual copy sent with its root original sends neither', async () => {
    const base = await archivo(join(dirFoto, 'trabajo.jpg'), 80);
    const p = { ...(await foto()), base };
    await subida.subir(p);
    // The local name trabajo.jpg does not carry over: the working image is stored under the fixed
    // name base.jpg.
    assert.deepEqual(await enLaNube(), ['base.jpg', 'miniatura.jpg', 'original.jpg']);

    id = randomUUID();
    dirFoto = join(m.rutas.DIR_CAPAS, id);
    await mkdir(dirFoto, { recursive: true });
    // The base is still passed in, so its absence from the cloud comes from `originalDeRaiz` and
    // not from a missing file.
    await subida.subir({ ...(await foto()), base, originalDeRaiz: true });
    assert.deepEqual(await enLaNube(), ['miniatura.jpg']);
  });

  test('a file is sent again only when its size or modification time changed', async () => {
    const p = await foto();
    const r = await subida.subir(p);
    const antes = puestas();
    // Five seconds ahead makes the time differ clearly from the one recorded, while size and
    // content stay the same.
    const t = new Date(Date.now() + 5000);
    await utimes(p.imagen!, t, t);
    const s = await subida.subir(conNube(p, r));
    // Exactly one PUT, the original. Record PUTs are counted as well, so the record is not sent
    // again for a file change alone.
    assert.equal(puestas(), antes + 1);
    assert.notEqual(s.archivos['original.jpg'], r.archivos['original.jpg']);
  });

  test('a layered document that cannot be packed is logged, and the photo goes up without it for the next upload to retry', async () => {
    const ref = await conEditor(['e-1', 'e-2']);
    // A directory in the place of a tile has a size that can be measured, but it cannot be read as
    // a file, so packing fails partway through.
    await mkdir(join(dirFoto, 'editor', 't', 'e-3.zt'));
    const doc = JSON.parse(await readFile(join(dirFoto, 'editor', 'doc.json'), 'utf8'));
    doc.capas[0].teselas.t['2,0'] = 'e-3';
    await writeFile(join(dirFoto, 'editor', 'doc.json'), JSON.stringify(doc));
    // The signature is recomputed for the edited document, so the failure comes from the tile and
    // not from a reference that disagrees with doc.json.
    const r = await subida.subir(await foto([], { editor: { ...ref, firma: firmaDoc(doc) } }));
    assert.equal(r.faltan, true);
    // No document signature is kept and the flag for missing files is set, so the next upload has
    // reason to try the document again.
    assert.equal(r.editor, undefined);
    assert.ok(!('editor' in cuerpos.at(-1)!.documento));
    assert.match(registro.join('\n'), /^Editor \(nube\): /);
    assert.deepEqual(await enLaNube(), ['miniatura.jpg', 'original.jpg']);
  });
});
