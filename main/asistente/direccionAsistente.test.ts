/*
 * Checks which base address direccionAsistente picks from an environment and a packaged flag. A
 * table holds the accepted cases, where a trailing slash is removed and a packaged build ignores
 * TALVO_MCP; a last assertion covers a refused address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_POR_DEFECTO } from '../servicio/direccion.ts';
import { direccionAsistente } from './direccionAsistente.ts';

test('the token goes to the built-in address, or in a build that is not packaged to a safe TALVO_MCP; TALVO_API never moves it', () => {
  const casos: [NodeJS.ProcessEnv, boolean, string][] = [
    [{}, false, API_POR_DEFECTO],
    [{ TALVO_API: 'http://127.0.0.1:9' }, false, API_POR_DEFECTO],
    [{ TALVO_MCP: 'https://asistente.example/' }, false, 'https://asistente.example'],
    [{ TALVO_MCP: 'http://127.0.0.1:4000' }, false, 'http://127.0.0.1:4000'],
    [{ TALVO_MCP: 'https://otro.example' }, true, API_POR_DEFECTO],
  ];
  for (const [entorno, empaquetada, esperada] of casos) assert.equal(direccionAsistente(entorno, empaquetada), esperada, JSON.stringify(entorno));
  // The rule is written for TALVO_API, so this also checks that the message names the variable
  // actually set.
  assert.throws(() => direccionAsistente({ TALVO_MCP: 'http://asistente.example' }, false), /^Error: TALVO_MCP debe usar https/);
});
