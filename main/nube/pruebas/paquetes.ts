// Tile packages for the tests: an editor folder of their own, a package of given tiles made by the
// real writer, and a body that streams a package in pieces.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escribirPaquete } from '../paqueteTeselas.ts';

/** An editor folder with its empty tile folder. */
export async function carpeta(): Promise<string> {
  const dir = join(await mkdtemp(join(tmpdir(), 'paquete-')), 'f1', 'editor');
  await mkdir(join(dir, 't'), { recursive: true });
  return dir;
}

/** The tiles written to `dir/t` and packed, in this order, into `dir/p.zip`. */
export async function paqueteDe(dir: string, teselas: Record<string, Uint8Array>): Promise<string> {
  const entradas = [];
  for (const [id, datos] of Object.entries(teselas)) {
    await writeFile(join(dir, 't', `${id}.zt`), datos);
    entradas.push({ nombre: `${id}.zt`, ruta: join(dir, 't', `${id}.zt`) });
  }
  const ruta = join(dir, 'p.zip');
  await escribirPaquete(ruta, entradas);
  return ruta;
}

/** Views into `b` of `trozo` bytes, as one buffer; `propios` gives each piece a buffer of its own, as a socket does. */
export async function* enTrozos(b: Uint8Array, trozo = 7, propios = false): AsyncIterable<Uint8Array> {
  for (let i = 0; i < b.length; i += trozo) yield propios ? new Uint8Array(b.subarray(i, i + trozo)) : b.subarray(i, i + trozo);
}
