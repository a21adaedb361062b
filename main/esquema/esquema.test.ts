/*
 * Drives the local scheme through real HTTP requests to a server started on a temporary folder.
 * The `before` hook writes files, links and photo records and wires the scheme to a real thumbnail
 * queue; `pedir` then fetches an address and the cases compare status, headers and bytes. The
 * cases share one server, one scheme, `fotos` and the files on disk, so order matters: the camera
 * case adds a record and closes the scheme, and later cases go on asking that same scheme. One
 * case instead calls a second scheme's handler directly, with dependencies of its own.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request, type IncomingHttpHeaders } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Foto } from '../../comun/catalogo.ts';
import { esArchivoRaw } from '../../comun/extensiones.ts';
import { rutasDatos, type RutasDatos } from '../datos/rutas.ts';
import { iniciarServidor, type ServidorLocal } from '../escritorio/servidor.ts';
import { crearColaMiniaturas } from '../miniaturas/cola.ts';
import { crearDerivadas } from '../miniaturas/derivadas.ts';
import { usaMotorLineal } from '../revelado/motor.ts';
import { crearEsquema, type EsquemaLocal } from './esquema.ts';

/**
 * An answer with its body gathered whole. `tipo` and `cors` repeat two entries of `cabeceras` and
 * are undefined when the header was not sent.
 */
interface Respuesta {
  estado: number;
  tipo?: string;
  cors?: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Buffer;
}

/**
 * Has a layer folder and a background file but no record in `fotos`, so what is served for it
 * cannot depend on `buscarFoto`.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Has no record either, just an `original.jpg` in its folder under `DIR_NUBE`.
 */
const NUBE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Its layer folder is itself a link to the folder outside, so the link is the root of the lookup
 * and not something inside it.
 */
const UUID_ENLAZADO = '9b2d3c1e-5f4a-4e6b-8c7d-0a1b2c3d4e5f';
/**
 * The values repeat every 251 bytes, not at a round size, so a span read from a wrong offset shows
 * in its content and not just in its length: byte 250 is 250, byte 251 is 0 again and byte 990 is
 * 237.
 */
const LARGO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let dir: string;
let rutas: RutasDatos;
let servidor: ServidorLocal;
let esquema: EsquemaLocal;
let galleta: string;
let host: string;
/**
 * Changes while the suites run: `buscarFoto` searches this array on each call, so a record pushed
 * later is found without building the scheme again.
 */
let fotos: Foto[];
let cola: ReturnType<typeof crearColaMiniaturas>;
/**
 * The arguments of each `registro` call, from the derived images and the scheme alike; the broken
 * JPEG case looks for the label first and the file name second.
 */
const errores: unknown[][] = [];

/**
 * Resolves for any status, 404 and 416 included; it rejects when the request itself fails. Node's
 * `request` sends the path as written, so `..` and double slashes reach the server, where a URL
 * parser would have folded the dots away first.
 */
function pedir(camino: string, cabeceras: Record<string, string> = {}, method = 'GET'): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    // Connects by number while the Host header carries the server's name, so no name has to be
    // resolved. The caller's headers are spread last and can replace the cookie or the host.
    const opciones = { host: '127.0.0.1', port: servidor.puerto, path: camino, method, headers: { Host: host, Cookie: galleta, ...cabeceras } };
    const r = request(opciones, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t) => trozos.push(t));
      res.on('end', () =>
        resolver({
          estado: res.statusCode!,
          tipo: res.headers['content-type'],
          cors: res.headers['access-control-allow-origin'] as string | undefined,
          cabeceras: res.headers,
          cuerpo: Buffer.concat(trozos),
        }),
      );
    });
    r.on('error', rechazar);
    r.end();
  });
}

/**
 * A flat red picture, so that a thumbnail can be checked by its colour after resizing and
 * conversion. It gives back an unencoded sharp pipeline, and the caller picks the format.
 */
const imagen = (ancho: number, alto: number) =>
  sharp({ create: { width: ancho, height: alto, channels: 3, background: { r: 200, g: 40, b: 30 } } });

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvo-esq-'));
  rutas = rutasDatos(join(dir, 'datos'));
  // Stands outside the served folders. Originals placed here are reached through the `ruta` of
  // their record, while `secreto.txt` has no record and must not come out through any address.
  const fuera = join(dir, 'fuera');
  const recursos = join(dir, 'recursos');
  for (const c of [rutas.DIR_TRABAJO, rutas.DIR_MINIATURAS, rutas.DIR_FONDOS, join(rutas.DIR_CAPAS, 'j', 'sub'), join(rutas.DIR_NUBE, NUBE), join(rutas.DIR_CAPAS, UUID), fuera, recursos]) {
    mkdirSync(c, { recursive: true });
  }
  writeFileSync(join(fuera, 'secreto.txt'), 'SECRETO');
  writeFileSync(join(recursos, 'm.wasm'), 'wasm');
  writeFileSync(join(recursos, 'w.js'), 'js');
  writeFileSync(join(recursos, 'x.bin'), 'bin');
  symlinkSync(join(fuera, 'secreto.txt'), join(recursos, 'enlace.bin'));
  writeFileSync(join(rutas.DIR_CAPAS, 'j', 'a.txt'), 'capa-a');
  writeFileSync(join(rutas.DIR_CAPAS, 'j', 'sub', 'b.txt'), 'capa-b');
  symlinkSync(join(fuera, 'secreto.txt'), join(rutas.DIR_CAPAS, 'j', 'enlace.txt'));
  // A linked folder, so that the link sits in the middle of the requested path instead of at its
  // end.
  symlinkSync(fuera, join(rutas.DIR_CAPAS, 'j', 'carpeta'));
  writeFileSync(join(rutas.DIR_CAPAS, UUID, 'n.txt'), 'nube-capa');
  writeFileSync(join(rutas.DIR_FONDOS, `${UUID}.jpg`), 'fondo');
  writeFileSync(join(rutas.DIR_CAPAS, 'j', 'largo.bin'), LARGO);
  // Another photo's layers, the target of the `vecino` link below.
  mkdirSync(join(rutas.DIR_CAPAS, 'p'));
  writeFileSync(join(rutas.DIR_CAPAS, 'p', 'vecina.txt'), 'de otra foto');
  symlinkSync(fuera, join(rutas.DIR_CAPAS, 'enl'));
  symlinkSync(fuera, join(rutas.DIR_CAPAS, UUID_ENLAZADO));
  // Stays within `DIR_CAPAS` but leaves the photo's own folder: the limit is the photo, not the
  // layers as a whole.
  symlinkSync(join(rutas.DIR_CAPAS, 'p'), join(rutas.DIR_CAPAS, 'j', 'vecino'));
  // Stays inside the folder of `j`, and is served: a link is refused for where it leads, not for
  // being a link.
  symlinkSync(join(rutas.DIR_CAPAS, 'j', 'sub'), join(rutas.DIR_CAPAS, 'j', 'propio'));

  const jpg = join(fuera, 'foto.jpg');
  writeFileSync(jpg, await imagen(1600, 1000).jpeg().toBuffer());
  const png = join(fuera, 'p3.png');
  writeFileSync(png, await imagen(900, 1200).withIccProfile('p3').png().toBuffer());
  const tif = join(fuera, 'honda.tif');
  writeFileSync(tif, await imagen(1000, 800).toColourspace('rgb16').tiff().toBuffer());
  const tifJpg = join(fuera, 'honda.jpg');
  // Tiny on purpose of its record `tj`, which pairs this JPEG with the large TIFF as its working
  // file; `/foto/tj` must still answer as a JPEG, while `/foto/t` has only the TIFF to give.
  writeFileSync(tifJpg, await imagen(10, 8).jpeg().toBuffer());
  const dng = join(fuera, 'c.dng');
  // Not a picture that can be decoded, so the red thumbnail expected for `d` can only come from
  // its working JPEG.
  writeFileSync(dng, Buffer.alloc(4096, 7));
  const dngTrabajo = join(rutas.DIR_TRABAJO, 'd.jpg');
  writeFileSync(dngTrabajo, await imagen(3000, 2000).jpeg().toBuffer());
  writeFileSync(join(rutas.DIR_NUBE, NUBE, 'original.jpg'), await imagen(800, 600).jpeg().toBuffer());
  const rota = join(fuera, 'rota.jpg');
  // Opens like a JPEG but stops before its image data is complete, which makes the thumbnail fail
  // while decoding and not while opening.
  writeFileSync(rota, (await imagen(800, 600).jpeg().toBuffer()).subarray(0, 300));
  // The records say 1×1 whatever the file holds; thumbnails of 400 pixels show that the size is
  // taken from the picture itself.
  const base = { carpeta: fuera, ancho: 1, alto: 1 };
  // `ido` points at a file that does not exist. `enl` has a good original, but its layer folder is
  // a link to the outside.
  fotos = [
    { ...base, id: 'j', ruta: jpg, nombre: 'foto.jpg' },
    { ...base, id: 'p', ruta: png, nombre: 'p3.png' },
    { ...base, id: 't', ruta: tif, nombre: 'honda.tif', rutaTrabajo: tif },
    { ...base, id: 'tj', ruta: tifJpg, nombre: 'honda.jpg', rutaTrabajo: tif },
    { ...base, id: 'd', ruta: dng, nombre: 'c.dng', rutaTrabajo: dngTrabajo },
    { ...base, id: 'ido', ruta: join(fuera, 'no-existe.nef'), nombre: 'no-existe.nef' },
    { ...base, id: 'rota', ruta: rota, nombre: 'rota.jpg' },
    { ...base, id: 'enl', ruta: jpg, nombre: 'foto.jpg' },
  ];
  // One queue for the derived images, the scheme and the import case, so that a job added directly
  // by a test is visible to `miniaturaEnCurso`.
  cola = crearColaMiniaturas();
  const buscarFoto = (id: string) => fotos.find((f) => f.id === id);
  const der = crearDerivadas({
    rutas,
    cola,
    // There is no page here to render anything: a request that falls to either of these two
    // rejects, so the thumbnails that the cases receive were made without them.
    pedirNeutra: async () => {
      throw new Error('sin página');
    },
    pedirRender: async () => {
      throw new Error('sin página');
    },
    buscarFoto,
    apuntar: () => {},
    registro: (...a) => errores.push(a),
  });
  esquema = crearEsquema({
    rutas,
    dirRecursos: recursos,
    buscarFoto,
    miniatura: der.miniatura,
    jpgParaFuera: der.jpgParaFuera,
    jpgVistaRapida: der.jpgVistaRapida,
    crearMiniatura: cola.crearMiniatura,
    miniaturaEnCurso: cola.enCurso,
    // Ignores the raw and writes a 1300-pixel square at the destination, so the camera case can do
    // with a raw of three bytes and recognise the preview by its width.
    extraerPrevia: async (_raw, destino) => {
      writeFileSync(destino, await imagen(1300, 1300).jpeg().toBuffer());
      return { width: 1300, height: 1300 };
    },
    usaMotorLineal,
    // Goes by the file name alone: `/lente/ido`, a .nef, answers `si` although the file is not on
    // disk, and `/lente/j` answers `no`.
    objetivoCorregidoAlRevelar: async (r) => esArchivoRaw(r),
    registro: (...a) => errores.push(a),
  });
  const pagina = join(dir, 'pagina');
  mkdirSync(pagina);
  servidor = await iniciarServidor({ carpetaPagina: pagina, pruebas: false, alConectar: () => {} });
  servidor.ponerEsquema(esquema.manejar);
  // Host and cookie are built from the running server, as its port and cookie are read from it;
  // `pedir` cannot be used before this point.
  host = `talvo.localhost:${servidor.puerto}`;
  galleta = `${servidor.galleta.nombre}=${servidor.galleta.valor}`;
});

// The scheme and the server go first because both work on files in `dir`. The camera case has
// already closed the scheme, so closing it twice has to be harmless.
after(async () => {
  await esquema.cerrar();
  await servidor.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

describe('local scheme over HTTP', () => {
  it('each form of address answers its bytes with its type', async () => {
    // Address, status, type and body, where a null body is not compared. The upper-case UUID has a
    // valid form but matches no file name on a case-sensitive disk, hence 404 and not the 400 of a
    // malformed one. The doubled slash and the encoded `sub%2Fb.txt` reach the same files as their
    // plain forms.
    const casos: [string, number, string, string | null][] = [
      ['/talvo/recurso/m.wasm', 200, 'application/wasm', 'wasm'],
      ['/talvo/recurso/w.js', 200, 'text/javascript', 'js'],
      ['/talvo/recurso//x.bin', 200, 'application/octet-stream', 'bin'],
      ['/talvo/original/j?max=4', 200, 'application/octet-stream', null],
      ['/talvo/lente/j', 200, 'text/plain', 'no'],
      ['/talvo/lente/ido', 200, 'text/plain', 'si'],
      [`/talvo/mifondo/${UUID.toUpperCase()}`, 404, 'text/plain; charset=utf-8', 'No encontrada'],
      [`/talvo/mifondo/${UUID}`, 200, 'image/jpeg', 'fondo'],
      ['/talvo/capa/j/a.txt', 200, 'application/octet-stream', 'capa-a'],
      ['/talvo/fondo/j/sub/b.txt', 200, 'application/octet-stream', 'capa-b'],
      ['/talvo/capa/j/sub%2Fb.txt', 200, 'application/octet-stream', 'capa-b'],
      [`/talvo/capa/${UUID}/n.txt`, 200, 'application/octet-stream', 'nube-capa'],
      ['/talvo/foto/tj', 200, 'image/jpeg', null],
      ['/talvo/foto/t', 200, 'application/octet-stream', null],
      ['/talvo/camara/ido', 404, 'text/plain; charset=utf-8', 'No encontrada'],
      ['/talvo/camara/j', 404, 'text/plain; charset=utf-8', 'No encontrada'],
      ['/talvo/vista/j', 200, 'image/jpeg', null],
      ['/talvo/fuera/j', 200, 'image/jpeg', null],
      [`/talvo/foto/${NUBE}`, 200, 'image/jpeg', null],
    ];
    for (const [camino, estado, tipo, cuerpo] of casos) {
      const r = await pedir(camino);
      assert.deepEqual([r.estado, r.tipo], [estado, tipo], camino);
      if (cuerpo !== null) assert.equal(r.cuerpo.toString(), cuerpo, camino);
      if (estado === 200) assert.equal(r.cors, '*', camino);
    }
  });

  it('?max gives the first bytes; 0, absent or not numeric gives the whole file', async () => {
    const entero = (await pedir('/talvo/original/j')).cuerpo.length;
    assert.ok(entero > 1000);
    assert.equal((await pedir('/talvo/original/j?max=10')).cuerpo.length, 10);
    // Far more than the file holds: the limit is cut to the file's size before the buffer is
    // allocated, so this asks for no huge amount of memory.
    assert.equal((await pedir(`/talvo/original/j?max=${10 ** 12}`)).cuerpo.length, entero);
    for (const max of ['0', 'abc', '-5']) assert.equal((await pedir(`/talvo/original/j?max=${max}`)).cuerpo.length, entero, max);
    assert.equal((await pedir('/talvo/original/ido')).estado, 404);
  });

  it('400 and 404 with their texts', async () => {
    // `%252e%252e` decodes once to the literal name `%2e%2e`, which is just a missing file: 404,
    // where a second decoding would have made it `..`. The photo is looked up before the form of
    // address, so `otra/nadie` says `No encontrada` and `otra/j` says `Ruta desconocida`. The last
    // one exists as a layer, but `fondo` does not serve it for an identifier without a record.
    const casos: [string, number, string][] = [
      ['/talvo/recurso/a..b', 400, 'Ruta no válida'],
      ['/talvo/mifondo/no-es-uuid', 400, 'Ruta no válida'],
      ['/talvo/capa/j/..%2F..%2F..%2Ffuera%2Fsecreto.txt', 400, 'Ruta no válida'],
      ['/talvo/capa/j/%252e%252e', 404, 'No encontrada'],
      ['/talvo/capa/j/no-hay.txt', 404, 'No encontrada'],
      ['/talvo/foto/nadie', 404, 'No encontrada'],
      ['/talvo/otra/j', 404, 'Ruta desconocida'],
      ['/talvo/otra/nadie', 404, 'No encontrada'],
      [`/talvo/fondo/${UUID}/n.txt`, 404, 'No encontrada'],
    ];
    for (const [camino, estado, texto] of casos) {
      const r = await pedir(camino);
      assert.deepEqual([r.estado, r.cuerpo.toString()], [estado, texto], camino);
    }
  });

  it('nothing from outside its folder: "..", encoded slashes, absolute paths and links', async () => {
    const caminos = [
      '/talvo/capa/j/../../../fuera/secreto.txt',
      '/talvo/capa/j/%2e%2e/%2e%2e/%2e%2e/fuera/secreto.txt',
      '/talvo/capa/j/%2Fetc%2Fpasswd',
      '/talvo/capa/j//etc/passwd',
      '/talvo/capa/j/enlace.txt',
      '/talvo/capa/j/carpeta/secreto.txt',
      '/talvo/recurso/enlace.bin',
      '/talvo/recurso/%2Fetc%2Fpasswd',
      '/talvo/recurso/..%2F..%2Ffuera%2Fsecreto.txt',
      `/talvo/capa/..%2Ffuera/secreto.txt`,
      `/talvo/mifondo/..%2F..%2Ffuera%2Fsecreto`,
    ];
    for (const camino of caminos) {
      const r = await pedir(camino);
      // Either status will do: a path can be turned down by its form (400) or for where it ends up
      // on disk (404).
      assert.ok(r.estado === 400 || r.estado === 404, `${camino}: ${r.estado}`);
      // The body is searched too, for the marker in `secreto.txt` and for the `root:` entry of a
      // password file.
      assert.ok(!r.cuerpo.toString().includes('SECRETO') && !r.cuerpo.toString().includes('root:'), camino);
    }
  });
});

describe('thumbnails through the scheme', () => {
  it('JPEG, PNG with Display P3, 16-bit TIFF and developed DNG give thumbnails in 400×400', async () => {
    for (const id of ['j', 'p', 't', 'd']) {
      const r = await pedir(`/talvo/mini/${id}`);
      assert.deepEqual([r.estado, r.tipo], [200, 'image/jpeg'], id);
      const m = await sharp(r.cuerpo).metadata();
      // The long side must be exactly 400, whichever it is: 1600×1000 becomes 400×250 and 900×1200
      // becomes 300×400.
      assert.ok(m.width! <= 400 && m.height! <= 400 && Math.max(m.width!, m.height!) === 400, `${id} ${m.width}×${m.height}`);
      const { data } = await sharp(r.cuerpo).raw().toBuffer({ resolveWithObject: true });
      // Red and green of the first pixel. The source is 200, 40, 30, so the wide margins allow for
      // JPEG loss and profile conversion but not for a wrongly read profile or bit depth.
      assert.ok(data[0]! > 150 && data[1]! < 100, `${id} color ${data[0]},${data[1]}`);
    }
  });

  it('a thumbnail that is missing or empty is made again when asked for', async () => {
    const mini = join(rutas.DIR_MINIATURAS, 'j.jpg');
    // An empty file has the right name but no picture; served as it is, sharp could not read its
    // width below.
    writeFileSync(mini, '');
    const r = await pedir('/talvo/mini/j');
    assert.equal((await sharp(r.cuerpo).metadata()).width, 400);
    rmSync(mini);
    assert.equal((await pedir('/talvo/mini/j')).estado, 200);
    // The new thumbnail must be back on disk too, not just sent in the answer.
    assert.ok(existsSync(mini));
  });

  it("an import's pending thumbnail is awaited in its place in the queue and served", async () => {
    // No record and no cloud original exist under this identifier, so the queued job is the one
    // source its thumbnail can have.
    const id = '11111111-2222-3333-4444-555555555555';
    const origen = join(dir, 'fuera', 'foto.jpg');
    // Not awaited here, so that the request can find the job still pending.
    const hecha = cola.crearMiniatura(origen, join(rutas.DIR_MINIATURAS, `${id}.jpg`));
    const r = await pedir(`/talvo/mini/${id}`);
    await hecha;
    assert.deepEqual([r.estado, r.tipo, (await sharp(r.cuerpo).metadata()).width], [200, 'image/jpeg', 400]);
  });

  it('the cloud without a record makes its thumbnail from the downloaded original', async () => {
    const r = await pedir(`/talvo/mini/${NUBE}`);
    assert.deepEqual([r.estado, (await sharp(r.cuerpo).metadata()).width], [200, 400]);
  });

  it('a broken JPEG leaves "Miniatura:" in the log and the queue carries on', async () => {
    const r = await pedir('/talvo/mini/rota');
    assert.equal(r.estado, 404);
    assert.ok(errores.some((e) => e[0] === 'Miniatura:' && e[1] === 'rota.jpg'));
    assert.equal((await pedir('/talvo/mini/p')).estado, 200);
  });

  it("the camera's preview of a raw is extracted, served and removed on closing", async () => {
    const raw = join(dir, 'fuera', 'r.nef');
    writeFileSync(raw, 'raw');
    fotos.push({ id: 'r', ruta: raw, nombre: 'r.nef', carpeta: dir, ancho: 1, alto: 1 });
    const r = await pedir('/talvo/camara/r');
    assert.deepEqual([r.estado, r.tipo, (await sharp(r.cuerpo).metadata()).width], [200, 'image/jpeg', 1300]);
    assert.ok(existsSync(join(rutas.DIR_TRABAJO, 'r-camara.jpg')));
    // Closes the scheme that later suites keep using: it removes the extracted preview, and the
    // handler must go on answering afterwards.
    await esquema.cerrar();
    assert.ok(!existsSync(join(rutas.DIR_TRABAJO, 'r-camara.jpg')));
  });
});

describe('files sent from disk', () => {
  it('a range gives 206 with its Content-Range; an impossible one, 416; several or of another unit, the whole file', async () => {
    // Ends are inclusive and cut to the file: `-5` is 1000 − 5 = 995 to 999, `-5000` starts at 0,
    // and `995-123456` stops at 999. A start at 1000 is past the last byte, so it gives 416, as do
    // reversed or unreadable spans. Several spans or another unit are ignored and the whole file
    // is sent.
    const casos: [string | undefined, number, string | undefined, number, number][] = [
      // Range header, status, Content-Range, first byte, bytes
      [undefined, 200, undefined, 0, 1000],
      ['bytes=0-9', 206, 'bytes 0-9/1000', 0, 10],
      ['bytes=990-', 206, 'bytes 990-999/1000', 990, 10],
      ['bytes=-5', 206, 'bytes 995-999/1000', 995, 5],
      ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 1000],
      ['bytes=995-123456', 206, 'bytes 995-999/1000', 995, 5],
      ['bytes=999-999', 206, 'bytes 999-999/1000', 999, 1],
      ['bytes=1000-', 416, 'bytes */1000', 0, 0],
      ['bytes=5-2', 416, 'bytes */1000', 0, 0],
      ['bytes=-0', 416, 'bytes */1000', 0, 0],
      ['bytes=abc', 416, 'bytes */1000', 0, 0],
      ['bytes=-', 416, 'bytes */1000', 0, 0],
      ['bytes=0-1,5-6', 200, undefined, 0, 1000],
      ['items=0-1', 200, undefined, 0, 1000],
    ];
    for (const [rango, estado, contentRange, desde, bytes] of casos) {
      const r = await pedir('/talvo/capa/j/largo.bin', rango ? { Range: rango } : {});
      const nombre = String(rango);
      assert.deepEqual([r.estado, r.cabeceras['content-range']], [estado, contentRange], nombre);
      assert.equal(r.cabeceras['content-length'], String(bytes), nombre);
      // For a 416 the row has 0 bytes, so `subarray` is empty and the same check demands an empty
      // body.
      assert.deepEqual(r.cuerpo, LARGO.subarray(desde, desde + bytes), nombre);
      assert.equal(r.cors, '*', nombre);
      assert.equal(r.cabeceras['accept-ranges'], 'bytes', nombre);
    }
    const imagen = await pedir('/talvo/original/j', { Range: 'bytes=0-1' });
    // The two bytes that open a JPEG: ranges work on originals as well as on layers.
    assert.deepEqual([imagen.estado, [...imagen.cuerpo]], [206, [0xff, 0xd8]]);
  });

  it('each answer carries its length and the usual headers; HEAD, only the headers', async () => {
    for (const camino of ['/talvo/capa/j/largo.bin', '/talvo/lente/j', '/talvo/original/j?max=4', '/talvo/otra/j', '/talvo/capa/j/no-hay.txt']) {
      const r = await pedir(camino);
      assert.equal(r.cabeceras['content-length'], String(r.cuerpo.length), camino);
      // Node falls back to chunked sending when a streamed body has no declared length, so the
      // header's absence shows that the length was given.
      assert.equal(r.cabeceras['transfer-encoding'], undefined, camino);
      assert.deepEqual(
        [r.cabeceras['cross-origin-embedder-policy'], r.cabeceras['cross-origin-opener-policy'], r.cabeceras['x-content-type-options']],
        ['require-corp', 'same-origin', 'nosniff'],
        camino,
      );
    }
    const cabeza = await pedir('/talvo/capa/j/largo.bin', {}, 'HEAD');
    // The length is that of the file a GET would send, though no body follows.
    assert.deepEqual([cabeza.estado, cabeza.cabeceras['content-length'], cabeza.cuerpo.length], [200, '1000', 0]);
    assert.equal((await pedir('/talvo/capa/j/largo.bin')).cuerpo.length, 1000, 'the server still answers after a HEAD');
  });

  it('a file that is removed and written again while being served comes out whole or gives 404', async () => {
    const ruta = join(rutas.DIR_CAPAS, 'j', 'vaiven.bin');
    const contenido = Buffer.alloc(3 * 2 ** 20, 0x5a);
    writeFileSync(ruta, contenido);
    const estados = new Set<number>();
    for (let ronda = 0; ronda < 20; ronda++) {
      const peticiones = Array.from({ length: 6 }, () => pedir('/talvo/capa/j/vaiven.bin'));
      rmSync(ruta, { force: true });
      writeFileSync(ruta, contenido);
      for (const r of await Promise.all(peticiones)) {
        estados.add(r.estado);
        // A 200 has to carry the entire content: a body cut short is a failure even though its
        // status is right.
        if (r.estado === 200) assert.ok(r.cuerpo.equals(contenido), `ronda ${ronda}: ${r.cuerpo.length} bytes`);
        else assert.deepEqual([r.estado, r.cuerpo.toString()], [404, 'No encontrada']);
      }
    }
    // Since a 404 is accepted in the rounds, at least one whole answer is required, or refusing
    // each request would pass.
    assert.ok(estados.has(200));
    assert.equal((await pedir('/talvo/lente/j')).cuerpo.toString(), 'no');
  });

  it('a request abandoned halfway and a HEAD do not leave the file open', async () => {
    const ruta = join(rutas.DIR_CAPAS, 'j', 'abandonado.bin');
    writeFileSync(ruta, Buffer.alloc(16 * 2 ** 20, 1));
    // Counts this process's descriptors that point at the file, which works because the server
    // runs in the test's own process. It needs the `/proc` of Linux.
    const abiertos = () => readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === ruta;
      } catch {
        // A descriptor can be gone between listing and reading it, the listing's own for one; it
        // counts as not open.
        return false;
      }
    }).length;
    await new Promise<void>((listo, fallo) => {
      const r = request(
        { host: '127.0.0.1', port: servidor.puerto, path: '/talvo/capa/j/abandonado.bin', headers: { Host: host, Cookie: galleta } },
        (res) => res.once('data', () => (r.destroy(), listo())),
      );
      // Cutting the connection may itself raise a reset, which is expected here; another error
      // fails the test.
      r.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : fallo(e)));
      r.end();
    });
    await pedir('/talvo/capa/j/abandonado.bin', {}, 'HEAD');
    // Files are closed asynchronously, so the loop gives up to 200 turns for it. The limit makes a
    // descriptor left open fail the check below instead of hanging the test.
    for (let i = 0; i < 200 && abiertos() > 0; i++) await new Promise((r) => setImmediate(r));
    assert.equal(abiertos(), 0);
  });

  it('a file that disappears between looking at it and opening it gives 404 "No encontrada"', async () => {
    const ruta = join(dir, 'fuera', 'efimera.jpg');
    const f: Foto = { id: 'e', ruta, nombre: 'efimera.jpg', carpeta: dir, ancho: 1, alto: 1 };
    // The dependency has just seen the file; it is gone when the scheme opens it.
    const desaparece = async () => {
      writeFileSync(ruta, 'x');
      rmSync(ruta);
      return ruta;
    };
    // A scheme of its own, so that its image dependencies can be replaced without touching the
    // shared one.
    const solo = crearEsquema({
      rutas,
      registro: () => {},
      dirRecursos: dir,
      buscarFoto: (id) => (id === 'e' ? f : undefined),
      miniatura: desaparece,
      jpgParaFuera: desaparece,
      jpgVistaRapida: desaparece,
      crearMiniatura: async () => {},
      miniaturaEnCurso: () => undefined,
      extraerPrevia: async () => null,
      usaMotorLineal: () => false,
      objetivoCorregidoAlRevelar: async () => false,
    });
    // The three forms of address whose path comes from the replaced dependencies.
    for (const host of ['mini', 'fuera', 'vista']) {
      // Called without a server, so the answer is seen before HTTP: its body is still a string,
      // and of the request just the headers are supplied.
      const r = await solo.manejar(host, 'e', new URLSearchParams(), { headers: {} } as never);
      assert.deepEqual([r.estado, r.cuerpo, r.cabeceras?.['Access-Control-Allow-Origin']], [404, 'No encontrada', '*'], host);
    }
    await solo.cerrar();
  });
});

describe('links planted under layers', () => {
  it("neither the photo's folder nor a link inside it lead outside that folder", async () => {
    // A `..` in the decoded path is refused by its form with 400. Links look like ordinary names,
    // so they are turned down with 404 for where they lead. `propio` is the counterexample that
    // must be served.
    const casos: [string, number, string | null][] = [
      ['/talvo/capa/enl/secreto.txt', 404, 'No encontrada'],
      ['/talvo/fondo/enl/secreto.txt', 404, 'No encontrada'],
      [`/talvo/capa/${UUID_ENLAZADO}/secreto.txt`, 404, 'No encontrada'],
      ['/talvo/capa/j/enlace.txt', 404, 'No encontrada'],
      ['/talvo/capa/j/carpeta/secreto.txt', 404, 'No encontrada'],
      ['/talvo/capa/j/vecino/vecina.txt', 404, 'No encontrada'],
      ['/talvo/capa/j/sub%2F..%2F..%2Fp%2Fvecina.txt', 400, 'Ruta no válida'],
      ['/talvo/capa/j/%2e%2e%2Fp%2Fvecina.txt', 400, 'Ruta no válida'],
      ['/talvo/capa/j/propio/b.txt', 200, 'capa-b'],
    ];
    for (const [camino, estado, cuerpo] of casos) {
      const r = await pedir(camino);
      assert.deepEqual([r.estado, r.cuerpo.toString()], [estado, cuerpo], camino);
    }
  });
});
