import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { ErrorApi, SIN_CONEXION } from '../servicio/errorApi.ts';
import { DEMO, montar, type Montaje } from '../servicio/pruebas/ayuda.ts';
import { subirCuerpo, type ConexionNube } from './transferencia.ts';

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
  m.prueba.fallos.programar({ fallo: 503, ruta, veces: 1 });
  const casos: [string, () => void, number, string][] = [
    ['/v1/fotos/f9/archivos/a.bin', () => {}, 404, 'Esa foto no existe'],
    [ruta, () => {}, 503, 'Error 503 al subir a.bin'],
    [ruta, () => m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta }), 0, SIN_CONEXION],
  ];
  for (const [destino, preparar, codigo, texto] of casos) {
    preparar();
    await assert.rejects(subirCuerpo(c, destino, archivo, 'a.bin'), (e) => e instanceof ErrorApi && e.codigo === codigo && e.message === texto, texto);
  }
});
