/*
 * Follows two questions through the module's shared queue, from asking to answering, and counts
 * the notices to a listener. The queue outlives the test, so both questions must be answered
 * before it ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { alCambiarPregunta, preguntaActual, preguntar, responder } from './preguntas.ts';

test('questions wait in turn for their answer and nothing answers them but a choice', async () => {
  let cambios = 0;
  const quitar = alCambiarPregunta(() => cambios++);
  const primera = preguntar('¿Recuperar?');
  const segunda = preguntar('¿Otra?', 'Vale', 'Nunca');
  assert.deepEqual(preguntaActual(), { texto: '¿Recuperar?', si: 'Sí', no: 'No' });
  let resuelta = false;
  void primera.then(() => (resuelta = true));
  await new Promise((r) => setTimeout(r, 20));
  assert.equal(resuelta, false, 'a question never settles on its own');
  responder(true);
  assert.equal(await primera, true);
  assert.equal(preguntaActual()?.texto, '¿Otra?');
  responder(false);
  assert.equal(await segunda, false);
  assert.equal(preguntaActual(), null);
  responder(true);
  // One notice for the first question and one for each real answer; the question queued behind it
  // and the answer to an empty queue give none.
  assert.equal(cambios, 3);
  quitar();
});
