/*
 * Runs the variable filter on small environment objects, with a callback that collects the
 * reported lines, for packaged and unpackaged builds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ignorarVariablesPrueba } from './variablesPrueba.ts';

/**
 * A function, because the filter deletes keys in place: each test needs its own object, and the
 * second compares against an untouched one.
 */
const conPrueba = () => ({ TALVO_PRUEBA: '/tmp/guion.js', TALVO_CARPETA_EXPORTAR: '/tmp/x', TALVO_SALIR: '', TALVO_DATOS: '/d', PATH: '/bin' });

test('a packaged build drops every harness variable, set or empty, and says which', () => {
  const e: NodeJS.ProcessEnv = conPrueba();
  const avisos: string[] = [];
  ignorarVariablesPrueba(e, true, (l) => avisos.push(l));
  assert.deepEqual(e, { TALVO_DATOS: '/d', PATH: '/bin' });
  // The names follow the order of VARIABLES_PRUEBA, so TALVO_SALIR comes before
  // TALVO_CARPETA_EXPORTAR although the object sets them the other way round.
  assert.deepEqual(avisos, ['Prueba: una aplicación empaquetada no atiende TALVO_PRUEBA, TALVO_SALIR, TALVO_CARPETA_EXPORTAR']);
});

test('an unpackaged build keeps them, and a packaged one without them says nothing', () => {
  const e: NodeJS.ProcessEnv = conPrueba();
  const avisos: string[] = [];
  ignorarVariablesPrueba(e, false, (l) => avisos.push(l));
  assert.deepEqual(e, conPrueba());
  const limpio: NodeJS.ProcessEnv = { PATH: '/bin' };
  ignorarVariablesPrueba(limpio, true, (l) => avisos.push(l));
  assert.deepEqual([limpio, avisos], [{ PATH: '/bin' }, []]);
});
