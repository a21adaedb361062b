// The real application with its page host, telling after every load of the main window what the page
// shows: the catalogue's photo names, or the message that replaced the page. One "SALUD:" line a load.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iniciarAplicacion } from '../../aplicacion/aplicacion.ts';
import { componerAplicacion } from '../../aplicacion/composicion.ts';
import { crearEscritorio } from '../../escritorio/escritorio.ts';

const raiz = join(fileURLToPath(import.meta.url), '..', '..', '..', '..');
const escritorio = crearEscritorio({ entorno: process.env, carpetaPagina: join(raiz, 'build'), carpetaRecursos: join(raiz, 'resources') });
const base = componerAplicacion({ recursos: join(raiz, 'resources'), version: '0.0.0' });

const VISTA = `(async () => {
  const aviso = () => document.querySelector('p[role=alert]');
  for (let i = 0; i < 300 && !document.querySelector('.celda .nombre') && !aviso(); i++) await new Promise((r) => setTimeout(r, 50));
  return { nombres: [...document.querySelectorAll('.celda .nombre')].map((n) => n.textContent), aviso: aviso()?.textContent ?? null };
})()`;

let cargas = 0;
iniciarAplicacion({
  escritorio,
  entorno: process.env,
  argumentos: [],
  enganches: {
    ...base,
    alCrearVentana: [
      ...(base.alCrearVentana ?? []),
      (_ctx, v) =>
        void v.alCargar(() => {
          const n = ++cargas;
          void v.evaluar(VISTA).then(
            (vista) => process.stdout.write(`SALUD: carga ${n} ${JSON.stringify(vista)}\n`),
            (e: Error) => process.stdout.write(`SALUD: carga ${n} error ${e.message}\n`),
          );
        }),
    ],
  },
});
