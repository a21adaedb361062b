// The real application, whose main window says on standard output each time it is brought to the
// front: for end-to-end tests of what a later launch does to the running one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarAplicacion } from '../aplicacion.ts';
import { crearEscritorio } from '../../escritorio/escritorio.ts';
import { LINEA_ABIERTA, LINEA_AL_FRENTE } from './lineasVentana.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';


const raiz = join(fileURLToPath(import.meta.url), '..', '..', '..', '..');
const recursos = join(raiz, 'resources');
const escritorio = crearEscritorio({ entorno: process.env, carpetaPagina: join(raiz, 'build'), carpetaRecursos: recursos });
const crearVentana = escritorio.crearVentana;
escritorio.crearVentana = async (o) => {
  const v = await crearVentana(o);
  const alFrente = v.alFrente;
  v.alFrente = async () => {
    await alFrente();
    process.stdout.write(LINEA_AL_FRENTE + '\n');
  };
  process.stdout.write(LINEA_ABIERTA + '\n');
  return v;
};
const app = iniciarAplicacion({
  escritorio,
  entorno: process.env,
  argumentos: process.argv.slice(2),
  enganches: async () => {
    const { componerAplicacion } = await import('../composicion.ts');
    return componerAplicacion({ recursos, version: JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')).version });
  },
});
app.arrancada.catch((e) => {
  process.stderr.write(`Arranque: ${mensajeDeError(e)}\n`);
  process.exit(1);
});
