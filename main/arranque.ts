// The back end's entry point. Only what the page process needs to start is loaded before it starts;
// the rest of the back end loads while Chromium comes up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMPAQUETADA, ErrorSinNavegador, buscarNavegador, crearEscritorio } from './escritorio/escritorio.ts';
import { iniciarAplicacion } from './aplicacion/aplicacion.ts';
import { ErrorCarpetaDatos } from './datos/rutas.ts';
import { prepararGpu } from './salud/marcasGpu.ts';
import { ignorarVariablesPrueba } from './prueba/variablesPrueba.ts';

const raiz = join(fileURLToPath(import.meta.url), '..', '..');

// Before anything reads the environment, so that no part of a packaged build sees the harness.
ignorarVariablesPrueba(process.env, EMPAQUETADA, (l) => void process.stderr.write(l + '\n'));

try {
  buscarNavegador(process.env);
} catch (e) {
  if (e instanceof ErrorSinNavegador) {
    process.stderr.write(e.message + '\n');
    process.exit(1);
  }
  throw e;
}

const escritorio = crearEscritorio({
  entorno: process.env,
  carpetaPagina: join(raiz, 'build'),
  carpetaRecursos: join(raiz, 'resources'),
});

const version: string = JSON.parse(readFileSync(join(raiz, 'package.json'), 'utf8')).version;

const app = iniciarAplicacion({
  escritorio,
  entorno: process.env,
  argumentos: process.argv.slice(2),
  // The switches must be known before the page process starts, which is before the rest has loaded.
  graficos: (rutas) => prepararGpu({ datos: rutas.datos, version, plataforma: escritorio.plataforma, ahora: Date.now }),
  enganches: async () => {
    const { componerAplicacion } = await import('./aplicacion/composicion.ts');
    return componerAplicacion({ recursos: join(raiz, 'resources'), version });
  },
});

app.arrancada.then(
  (quien) => {
    if (quien === 'segunda') process.exit(0);
  },
  (e) => {
    // A quit that began during start-up ends the process itself.
    if (app.contexto?.salida.cerrando()) return;
    if (e instanceof ErrorCarpetaDatos) {
      process.stderr.write(e.message + '\n');
      process.exit(1);
    }
    process.stderr.write(`Arranque: ${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
    process.exit(1);
  },
);
