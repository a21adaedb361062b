import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from './pruebas/ayuda.ts';
import { rutaPermitida } from './relevo.ts';

/**
 * 36 lower-case characters, as the path pattern demands: below, the upper-case form and the 35
 * characters of slice(1) are refused.
 */
const U = '0f8e2c4a-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('relay allow-list', () => {
  test('whole paths of the list are accepted', () => {
    for (const ruta of [
      '/v1/presets',
      '/v1/yo',
      '/v1/verificacion',
      '/v1/culling/perfil',
      '/v1/ia/rellenar',
      '/v1/ia/quitar',
      '/v1/ia/quitar/lote',
      '/v1/ia/quitar/trabajos',
      '/v1/ia/mejorar',
      '/v1/ia/trabajos/abc-123',
      '/v1/ia/segmentar',
      '/v1/ia/detectar',
      '/v1/ia/dientes',
      '/v1/ia/caras',
      '/v1/ia/generar',
      '/v1/asistente',
      '/v1/asistentes',
      `/v1/asistentes/${U}`,
      `/v1/brunaterra/carpetas/${U}`,
      '/v1/brunaterra/eleccion',
      '/v1/brunaterra/galerias',
      '/v1/brunaterra/galerias?q=',
      '/v1/brunaterra/galerias?q=boda%20ana',
      '/v1/brunaterra/galerias?q=boda+2024',
      '/v1/brunaterra/envios',
      `/v1/brunaterra/envios/${U}`,
      `/v1/brunaterra/envios/${U}/cerrar`,
    ]) {
      assert.equal(rutaPermitida(ruta), true, ruta);
    }
  });

  // The pattern stops most of these. "?q=%2e%2e%2fyo" gets past it, since its escapes are well
  // formed, and falls to the second check, which decodes it to "../yo" and finds the "..".
  test('anything that only starts like an allowed path, or reaches elsewhere, is refused', () => {
    for (const ruta of [
      '/v1/yo/extra',
      `/v1/asistentes/${U}/borrar`,
      '/v1/presetsx',
      '/v1/presets/',
      'v1/yo',
      '//v1/yo',
      'https://otro.test/v1/yo',
      '/v1/sesion',
      '/v1/registro',
      '/v1/diagnostico',
      '/v1/ia/retoque',
      `/v1/asistentes/${U.toUpperCase()}`,
      `/v1/brunaterra/envios/${U.slice(1)}`,
      '/v1/ia/trabajos/',
      '/v1/ia/trabajos/ABC',
      '/v1/ia/trabajos/../../yo',
      '/v1/ia/trabajos/a%2f..%2fyo',
      '/v1/ia/trabajos/a%2F..',
      '/v1/ia/trabajos/x/resultado',
      '/v1/yo?x=1',
      '/v1/yo#frag',
      '/v1/brunaterra/galerias?q=a&b=c',
      '/v1/brunaterra/galerias?q=x/../../yo',
      '/v1/brunaterra/galerias?q=%2e%2e%2fyo',
      '/v1/brunaterra/galerias?q=..',
      '/v1/brunaterra/galerias?q=a#/v1/yo',
      '/v1/brunaterra/galerias?q=a?q=b',
      '/v1/brunaterra/galerias?q=%zz',
      '/v1/brunaterra/galerias?q=a b',
      '/v1/brunaterra/galerias?q=a\nb',
      '/v1/brunaterra/galerias?x=1',
      '/v1/yo\n',
      '',
    ]) {
      // Quoted as JSON, the empty path and the ones with a line break stay readable in a failure.
      assert.equal(rutaPermitida(ruta), false, JSON.stringify(ruta));
    }
    assert.equal(rutaPermitida(42), false);
    assert.equal(rutaPermitida(null), false);
  });
});

describe('relay against the stand-in', () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
  });
  after(() => m.cerrar());

  test('an allowed path goes through, GET by default', async () => {
    const r = (await m.sv.relevo('/v1/yo')) as Record<string, unknown>;
    assert.equal(r.email, DEMO.email);
    await m.sv.relevo('/v1/presets', 'PUT', { presets: [{ nombre: 'Cálido' }] });
    // A null method becomes GET and a null body counts as none; taken as a body, it would make the
    // GET refused.
    assert.deepEqual(await m.sv.relevo('/v1/presets', null, null), { presets: [{ nombre: 'Cálido' }] });
    assert.equal(m.prueba.peticiones.at(-1)?.metodo, 'GET');
  });

  test('refused paths and methods send nothing', async () => {
    // Signing in has already been recorded, so the test compares with this count and not with
    // zero.
    const antes = m.prueba.peticiones.length;
    await assert.rejects(m.sv.relevo('/v1/sesion', 'DELETE'), { message: 'Ruta no permitida' });
    // A URL parser would shorten this to /v1/sesion, so the text has to be matched before any
    // address is built.
    await assert.rejects(m.sv.relevo('/v1/yo/../sesion'), { message: 'Ruta no permitida' });
    for (const metodo of ['TRACE', 'CONNECT', 'HEAD', 'OPTIONS', 'GET\r\nX: 1', 7]) {
      await assert.rejects(m.sv.relevo('/v1/yo', metodo), { message: 'Método no permitido' }, String(metodo));
    }
    await assert.rejects(m.sv.relevo('/v1/yo', 'GET', { a: 1 }), { message: 'Método no permitido' });
    assert.equal(m.prueba.peticiones.length, antes);
  });

  test('the service failure text reaches the page', async () => {
    // The path is on the list, so the call does go out, and the message expected is the answer's
    // own error text.
    m.prueba.fallos.programar({ fallo: 404, ruta: `/v1/asistentes/${U}`, cuerpo: { error: 'Ese asistente no existe' } });
    await assert.rejects(m.sv.relevo(`/v1/asistentes/${U}`), { message: 'Ese asistente no existe' });
  });
});
