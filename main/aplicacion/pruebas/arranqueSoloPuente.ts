// The real application serving a page that is the bridge alone (see paginaSoloPuente.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarAplicacion } from '../aplicacion.ts';
import { componerAplicacion } from '../composicion.ts';
import { crearEscritorio } from '../../escritorio/escritorio.ts';
import { paginaSoloPuente } from './paginaSoloPuente.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

/**
 * The first '..' drops the file name and the other three climb out of pruebas, aplicacion and
 * main.
 */
const raiz = join(fileURLToPath(import.meta.url), '..', '..', '..', '..');
const recursos = join(raiz, 'resources');
/**
 * The page folder is made here by copying from build, so the build must exist beforehand; without
 * it the copy throws and the application is never started.
 */
const escritorio = crearEscritorio({ entorno: process.env, carpetaPagina: paginaSoloPuente(raiz), carpetaRecursos: recursos });
const app = iniciarAplicacion({
  escritorio,
  entorno: process.env,
  argumentos: process.argv.slice(2),
  enganches: componerAplicacion({ recursos, version: JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')).version }),
});
// A failed start-up ends with code 1 and its reason on stderr, so the waiting test sees an exit
// instead of running into its time limit.
app.arrancada.catch((e) => {
  process.stderr.write(`Arranque: ${mensajeDeError(e)}\n`);
  process.exit(1);
});
