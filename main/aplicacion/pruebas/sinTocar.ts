// The local answers mounted with a folder outside the data folder, and the check that a refused request
// changed neither, for the tests of the requests that name something on disk.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { montarRespuestasLocales, type Montaje } from './respuestasLocales.ts';

/** Every path under a folder, links not followed, so that a refusal can be shown to write nothing. */
export async function arbol(carpeta: string): Promise<string[]> {
  const todo: string[] = [];
  const recorrer = async (c: string) => {
    for (const e of await readdir(c, { withFileTypes: true })) {
      const r = join(c, e.name);
      todo.push(relative(carpeta, r));
      if (e.isDirectory()) await recorrer(r);
    }
  };
  await recorrer(carpeta);
  return todo.sort();
}

/** Runs `f` on freshly mounted answers and an empty folder outside their data folder; both go after. */
export async function conMontaje(f: (m: Montaje, fuera: string) => Promise<void>, entorno?: NodeJS.ProcessEnv): Promise<void> {
  const m = await montarRespuestasLocales({ entorno });
  const fuera = await mkdtemp(join(tmpdir(), 'fuera-'));
  try {
    await f(m, fuera);
  } finally {
    await m.limpiar();
    await rm(fuera, { recursive: true, force: true });
  }
}

/** The request fails with `texto` and neither the data folder nor the folder outside changes. */
export async function rechazaSinTocar(m: Montaje, fuera: string, texto: string, canal: string, ...args: unknown[]): Promise<void> {
  const antes = [await arbol(m.datos), await arbol(fuera)];
  await assert.rejects(m.pagina.pedir(canal, ...args), { message: texto }, `${canal} ${JSON.stringify(args.map(String))}`);
  assert.deepEqual([await arbol(m.datos), await arbol(fuera)], antes);
}
