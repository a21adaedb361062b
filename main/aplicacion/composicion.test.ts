import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { CANAL_RUTA_SOLTADO, canalDe, tablaDeCanales } from '../../comun/puente/miembros.ts';
import { crearEscritorioFalso } from '../escritorio/escritorioFalso.ts';
import { crearPeticionesInterfaz } from '../pixeles/peticiones.ts';
import { crearPaginaFalsa } from './pruebas/paginaFalsa.ts';
import { iniciarAplicacion } from './aplicacion.ts';
import { componerAplicacion } from './composicion.ts';
import { noDisponible } from './grupos.ts';

const RAIZ = join(import.meta.dirname, '..', '..');

/**
 * What the README says is not there yet, and the members behind each item. The composed application
 * must leave exactly these unserved: a member served by nothing that the README does not own up to,
 * or one listed here that became served, fails.
 */
const NO_HAY_TODAVIA: Record<string, string[]> = {};

test('the composed application installs everything by its groups and leaves unserved exactly what the README says is not there yet', async (t) => {
  const datos = await mkdtemp(join(tmpdir(), 'talvo-composicion-'));
  t.after(() => rm(datos, { recursive: true, force: true }));
  const escritorio = crearEscritorioFalso(datos);
  const sinServir: string[] = [];
  const instalados: string[] = [];
  const deFuera: string[] = [];
  const manejar = escritorio.canal.manejar.bind(escritorio.canal);
  escritorio.canal.manejar = (c, f) => {
    instalados.push(c);
    if (f === noDisponible) sinServir.push(c);
    // What the groups do not install is a member a start-up step or a part wired on its own.
    if (!new Error().stack?.includes(join('main', 'aplicacion', 'grupos.ts'))) deFuera.push(c);
    manejar(c, f);
  };
  const pagina = crearPaginaFalsa();
  escritorio.canal.conectar(pagina.socket);
  const pixeles = crearPeticionesInterfaz();
  const app = iniciarAplicacion({
    escritorio,
    entorno: { TALVO_API: 'http://127.0.0.1:9' },
    argumentos: [],
    enganches: componerAplicacion({ recursos: join(RAIZ, 'resources'), version: '0.0.0' }, pixeles),
  });
  assert.equal(await app.arrancada, 'primera');
  const readme = await readFile(join(RAIZ, 'README.md'), 'utf8');
  for (const frase of Object.keys(NO_HAY_TODAVIA)) assert.ok(readme.replace(/\s+/g, ' ').includes(frase), `el README no dice «${frase}»`);
  assert.deepEqual(sinServir.sort(), Object.values(NO_HAY_TODAVIA).flat().sort());
  assert.deepEqual(deFuera, []);
  // Every request and notice is installed; the harness's only while it runs.
  const peticiones = [...tablaDeCanales()].filter(([, m]) => m.tipo === 'pedido' || m.tipo === 'aviso').map(([c]) => c);
  assert.deepEqual(instalados.sort(), peticiones.filter((c) => !c.startsWith(canalDe.pruebas(''))).sort());

  // The members that the shell, the hand-over and the pixel work serve answer the page.
  assert.deepEqual(await pagina.pedir('archivosPendientes'), []);
  assert.deepEqual(await pagina.pedir('galeriasBrunaterraPendientes'), []);
  assert.equal(await pagina.pedir(CANAL_RUTA_SOLTADO, 'asa'), '');
  const conversion = pixeles.convertirASrgb(new Uint8Array([1]));
  const [pedida] = pagina.eventos('alConvertirPerfil');
  pagina.responderPixeles(pedida[0], new Uint8Array([7]));
  assert.deepEqual([...(await conversion)], [7]);

  // A page that never answers the quit's own requests would hold the quit to its margins.
  pagina.cerrar();
  escritorio.pedirSalida();
  // The quit writes the catalogue into the data folder: wait for it before the folder goes.
  for (let i = 0; i < 500 && escritorio.terminado === undefined; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(escritorio.terminado, 0);
});
