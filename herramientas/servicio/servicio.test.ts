import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

describe('stand-in service', () => {
  let s: ServicioPrueba;
  before(async () => {
    s = await iniciarServicio();
  });
  after(() => s.cerrar());

  const pedir = (ruta: string, init?: RequestInit) => fetch(`${s.url}${ruta}`, init);

  test('listens on loopback only and guards its paths', async () => {
    assert.match(s.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal((await pedir('/v1/yo')).status, 401);
    assert.equal((await pedir('/v1/no-existe')).status, 404);
    assert.equal((await pedir('/v1/yo', { method: 'DELETE' })).status, 405);
  });

  test('faults can be switched from another process and are used up', async () => {
    const r = await pedir('/_prueba/fallos', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fallo: 503, ruta: '^/v1/yo$', veces: 2 }),
    });
    assert.equal(r.status, 200);
    assert.equal((await pedir('/v1/yo')).status, 503);
    assert.equal((await pedir('/v1/yo')).status, 503);
    assert.equal((await pedir('/v1/yo')).status, 401);
    assert.ok(!s.peticiones.some((p) => p.ruta.startsWith('/_prueba/')), 'control calls are not service traffic');
  });

  test('a slowed answer still arrives whole', async () => {
    s.fallos.lento(50);
    const r = await pedir('/v1/yo');
    s.fallos.limpiar();
    assert.equal(r.status, 401);
    assert.equal(((await r.json()) as { error: string }).error, 'Sesión no válida');
  });
});
