import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { crearEscritorioFalso } from '../escritorio/escritorio-falso.ts';
import { iniciarAplicacion } from './aplicacion.ts';
import { componerAplicacion } from './composicion.ts';
import { noDisponible } from './grupos.ts';

const RAIZ = join(import.meta.dirname, '..', '..');

/**
 * What the README says is not there yet, and the members behind each item. The composed application
 * must leave exactly these unserved: a member served by nothing that the README does not own up to,
 * or one listed here that became served, fails.
 */
const NO_HAY_TODAVIA: Record<string, string[]> = {
  'PSD open and save': ['editor.psdActivo', 'editor.psdElegir', 'editor.psdGuardar'],
  'cloud sync and studio deliveries': [
    'nubeSubir', 'nubeSubirExportada', 'nubeCambios', 'nubeBajar', 'nubeEditorConflicto', 'nubeEditorAdoptar', 'nubeBorrar', 'enviarFotoBrunaterra', 'enviarArchivoBrunaterra',
  ],
  'the assistant': ['asistente.responder', 'asistente.configuracion', 'asistente.configurar', 'asistente.resumen', 'asistente.alFrente'],
};

test('la aplicación compuesta deja sin servir justo lo que el README dice que aún no hay', async (t) => {
  const datos = await mkdtemp(join(tmpdir(), 'talvo-composicion-'));
  t.after(() => rm(datos, { recursive: true, force: true }));
  const escritorio = crearEscritorioFalso(datos);
  const sinServir: string[] = [];
  const manejar = escritorio.canal.manejar.bind(escritorio.canal);
  escritorio.canal.manejar = (c, f) => {
    if (f === noDisponible) sinServir.push(c);
    manejar(c, f);
  };
  const app = iniciarAplicacion({
    escritorio,
    entorno: { TALVO_API: 'http://127.0.0.1:9' },
    argumentos: [],
    enganches: componerAplicacion({ recursos: join(RAIZ, 'resources'), version: '0.0.0' }),
  });
  assert.equal(await app.arrancada, 'primera');
  const readme = await readFile(join(RAIZ, 'README.md'), 'utf8');
  for (const frase of Object.keys(NO_HAY_TODAVIA)) assert.ok(readme.replace(/\s+/g, ' ').includes(frase), `el README no dice «${frase}»`);
  assert.deepEqual(sinServir.sort(), Object.values(NO_HAY_TODAVIA).flat().sort());
  escritorio.pedirSalida();
  // The quit writes the catalogue into the data folder: wait for it before the folder goes.
  for (let i = 0; i < 500 && escritorio.terminado === undefined; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(escritorio.terminado, 0);
});
