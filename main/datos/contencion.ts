// Whether a path stays inside a folder. One rule for every check of the back end:
// a path is inside a folder when it is a strict descendant of it: the folder itself is not inside,
// and a child whose name merely starts with two dots (`..x`) is. The link-aware forms resolve links
// first, of the folder and of the path (for a path that does not exist yet, of its nearest existing
// part), so that a link planted anywhere on the way cannot lead a read, a write or a removal outside.
//
// Public: dentroDe, quedaDentro, resolverDentro, TEXTO_FUERA_DE_CARPETA.
import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export const TEXTO_FUERA_DE_CARPETA = 'La ruta sale de su carpeta';

/** Lexical: paths as given, after normalising `.` and `..` segments. */
export function dentroDe(carpeta: string, ruta: string): boolean {
  const r = relative(resolve(carpeta), resolve(ruta));
  return r !== '' && r !== '..' && !r.startsWith(`..${sep}`) && !isAbsolute(r);
}

async function existeAlgo(ruta: string): Promise<boolean> {
  try {
    await lstat(ruta);
    return true;
  } catch {
    return false;
  }
}

/**
 * The real path of `ruta`; for a path not there yet, the real path of its nearest existing part with
 * the rest appended. Undefined when a dangling link stands on the way: a write would follow it.
 */
async function realDelMasCercano(ruta: string): Promise<string | undefined> {
  let actual = resolve(ruta);
  const resto: string[] = [];
  for (;;) {
    try {
      return join(await realpath(actual), ...resto.reverse());
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return undefined;
      // Something there that does not resolve: a dangling link, or a file another write put in place
      // between the two looks, which resolves when asked again.
      if (await existeAlgo(actual)) return realpath(actual).then((r) => join(r, ...resto.reverse()), () => undefined);
      const padre = dirname(actual);
      if (padre === actual) return undefined;
      resto.push(actual.slice(padre.length).replace(/^[/\\]+/, ''));
      actual = padre;
    }
  }
}

/** The resolved path when, links resolved, it lies inside the resolved folder; undefined otherwise. */
async function resueltaDentro(carpeta: string, ruta: string): Promise<string | undefined> {
  const [raiz, real] = await Promise.all([realDelMasCercano(carpeta), realDelMasCercano(ruta)]);
  return raiz !== undefined && real !== undefined && dentroDe(raiz, real) ? real : undefined;
}

export async function quedaDentro(carpeta: string, ruta: string): Promise<boolean> {
  return (await resueltaDentro(carpeta, ruta)) !== undefined;
}

/** The resolved path; fails with the user's text when it would leave the folder. */
export async function resolverDentro(carpeta: string, ruta: string): Promise<string> {
  const real = await resueltaDentro(carpeta, ruta);
  if (real === undefined) throw new Error(TEXTO_FUERA_DE_CARPETA);
  return real;
}
