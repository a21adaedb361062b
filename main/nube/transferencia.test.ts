/*
 * Sends a plain file and a package streamed from its tiles to a test service, then checks the
 * bytes that arrived or the error the caller receives. The session, the connection and a 5000-byte
 * file are set up once and shared, while different photo ids keep the uploads apart.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { escribirPaquete, largoPaquete, trozosPaquete } from './paqueteTeselas.ts';
import { subirArchivo, subirCuerpo, type ConexionNube } from './transferencia.ts';

let m: Montaje;
let c: ConexionNube;
let archivo: string;
before(async () => {
  m = await montar();
  await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  c = { base: m.prueba.url, leerSesion: () => m.sv.sesion.leerSesion() };
  archivo = join(await mkdtemp(join(tmpdir(), 'transferencia-')), 'a.bin');
  await writeFile(archivo, new Uint8Array(5000).fill(3));
});
after(() => m.cerrar());

test('a streamed upload arrives whole; failures carry the service text, the status, or no connection', async () => {
  assert.equal((await subirCuerpo(c, '/v1/fotos/f1/archivos/a.bin', archivo, 'a.bin')).bytes, 5000);
  m.prueba.fotos.borrada('f9');
  const ruta = '/v1/fotos/f2/archivos/a.bin';
  // Armed for one request on the `f2` path. The `f9` case runs first on another path and leaves it
  // unused, so the second case meets it.
  m.prueba.fallos.programar({ fallo: 503, ruta, veces: 1 });
  const casos: [string, () => void, number, string][] = [
    ['/v1/fotos/f9/archivos/a.bin', () => {}, 404, 'Esa foto no existe'],
    [ruta, () => {}, 503, 'Error 503 al subir a.bin'],
    [ruta, () => m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta }), 0, SIN_CONEXION],
  ];
  // `preparar` runs just before its own request, so the lost connection is armed only once the 503
  // has been spent on the same path.
  for (const [destino, preparar, codigo, texto] of casos) {
    preparar();
    await assert.rejects(subirCuerpo(c, destino, archivo, 'a.bin'), (e) => e instanceof ErrorApi && e.codigo === codigo && e.message === texto, texto);
  }
});

test('a package streamed from its tiles arrives as the package file written from them; a tile that changed size fails it with its own text', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'transferencia-'));
  const entradas = [];
  // An empty tile and one of 3 bytes sit beside two large ones, so the length and the streaming
  // are tried at both extremes.
  for (const [i, n] of [700_000, 3, 900_000, 0].entries()) {
    const ruta = join(dir, `${i}.zt`);
    // Values wrap at 256 and the factor differs per tile: byte 37 of tile 0 is 37 * 7 = 259,
    // stored as 3. Swapped or shifted content would show in the comparison.
    await writeFile(ruta, new Uint8Array(n).map((_, k) => k * (i + 7)));
    entradas.push({ nombre: `${i}.zt`, ruta, tamano: n });
  }
  await escribirPaquete(join(dir, 'p.zip'), entradas);
  const escrito = await readFile(join(dir, 'p.zip'));
  // The length comes from the entries alone, before anything is streamed, so it has to match the
  // written file exactly.
  assert.equal(largoPaquete(entradas), escrito.length);
  await subirArchivo(c, 'f3', 'p.zip', { largo: largoPaquete(entradas), trozos: trozosPaquete(entradas) });
  assert.deepEqual(await readFile(join(m.prueba.fotos.carpeta, 'f3', 'p.zip')), escrito);

  // Tile 2 now claims 900001 bytes while its file still has 900000. The copy leaves `entradas` as
  // it was.
  const cambiada = entradas.map((e, i) => (i === 2 ? { ...e, tamano: e.tamano + 1 } : e));
  await assert.rejects(subirArchivo(c, 'f4', 'p.zip', { largo: largoPaquete(cambiada), trozos: trozosPaquete(cambiada) }), /La tesela 2\.zt cambió/);
  // The read must fail too: an upload broken off midway leaves no `p.zip` under that photo.
  await assert.rejects(readFile(join(m.prueba.fotos.carpeta, 'f4', 'p.zip')));
});
