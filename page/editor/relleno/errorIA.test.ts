/*
 * Checks which Spanish notice a failed AI fill gives the user, running the same failures through
 * errorIA and errorQuitar. Each expected row pairs the two texts, the spot heal's first and the
 * remove's second. The cases pin the order of the tests inside those functions as well as their
 * patterns, so reordering the branches there can break a case here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { errorIA, errorQuitar } from './errorIA.ts';

const SESION = ['Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión', 'Quitar con IA necesita iniciar sesión en Tessalumen: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z)'];
const OCUPADA = ['La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»', 'La IA no está disponible ahora: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z) y prueba dentro de un momento'];
/**
 * The remove has one text for a busy service and for one that is down, so the second entry is
 * shared.
 */
const CAIDA = ['La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»', OCUPADA[1]];
const SIN_RED = ['No hay conexión con la IA: usa «Rápido», que funciona sin internet', 'Sin conexión con la IA: lo ha quitado el relleno del equipo, más sencillo. Si no te convence, deshaz (⌘Z) y prueba con conexión'];

describe('what the user reads when the AI fill fails', () => {
  test('the failure text picks the row, in order, for the spot heal and for the remove', () => {
    // A failure can fit two rows: "token caducado (503)" also has a server status, yet the session
    // row wins because it is tested first. That case is a bare string, as anything can be thrown.
    const casos: [unknown, string[]][] = [
      [new Error('El servicio ha respondido (401)'), SESION],
      [new Error('Inicia SESION otra vez'), SESION],
      ['token caducado (503)', SESION],
      [new Error('Demasiadas peticiones (429)'), OCUPADA],
      [new Error('Espera a que terminen tus otros trabajos'), OCUPADA],
      [new Error('El servicio ha respondido (503)'), CAIDA],
      [new Error('La IA no responde'), CAIDA],
      [new Error('La IA no está disponible'), CAIDA],
      // The statuses count only in parentheses, and the texts only with their case.
      [new Error('error 429'), SIN_RED],
      [new Error('NO RESPONDE'), SIN_RED],
      [new Error('Failed to fetch'), SIN_RED],
      [new Error('La conexión se ha cortado'), SIN_RED],
    ];
    for (const [e, [ia, quitar]] of casos) {
      assert.equal(errorIA(e), ia, String(e));
      assert.equal(errorQuitar(e), quitar, String(e));
    }
  });
});
