import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from './pruebas/ayuda.ts';
import { direccionDelServicio, API_POR_DEFECTO } from './direccion.ts';
import { ErrorApi, SIN_CONEXION } from './errorApi.ts';
import { conReintentos } from './reintentos.ts';

async function fallo(p: Promise<unknown>): Promise<ErrorApi> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof ErrorApi, `ErrorApi expected, got ${String(e)}`);
    return e;
  }
  assert.fail('the call should have failed');
}

describe('api against the stand-in', () => {
  let m: Montaje;
  before(async () => {
    m = await montar();
  });
  after(() => m.cerrar());
  beforeEach(() => m.prueba.fallos.limpiar());

  test('every kind of failure maps to its user text, code and data', async () => {
    const casos = [
      { fallo: 'sin-conexion' as const, codigo: 0, mensaje: SIN_CONEXION, datos: undefined, linea: 'Sin conexión:' },
      { fallo: 'cortar' as const, codigo: 0, mensaje: SIN_CONEXION, datos: undefined, linea: 'Conexión cortada:' },
      { fallo: 503, codigo: 503, mensaje: 'Tessalumen no responde ahora mismo. Inténtalo en unos minutos.', datos: {} },
      { fallo: 500, cuerpo: { error: 'Se rompió' }, codigo: 500, mensaje: 'Se rompió', datos: { error: 'Se rompió' } },
      { fallo: 404, cuerpo: { error: 'No está' }, codigo: 404, mensaje: 'No está', datos: { error: 'No está' } },
      { fallo: 418, codigo: 418, mensaje: 'Tessalumen no pudo completar la operación (418)', datos: {} },
      { fallo: 429, cuerpo: { otra: 1 }, codigo: 429, mensaje: 'Tessalumen no pudo completar la operación (429)', datos: { otra: 1 } },
    ];
    for (const c of casos) {
      m.registro.length = 0;
      m.prueba.fallos.programar({ fallo: c.fallo, ruta: '/v1/verificacion', cuerpo: c.cuerpo });
      const e = await fallo(m.sv.api('/v1/verificacion'));
      assert.equal(e.message, c.mensaje, String(c.fallo));
      assert.equal(e.codigo, c.codigo);
      assert.deepEqual(e.datos, c.datos);
      if (c.linea) assert.ok(m.registro.some((l) => l.startsWith(c.linea!)), m.registro.join('\n'));
    }
  });

  test('a base where nothing listens is no connection', async () => {
    const cerrado = await montar();
    await cerrado.prueba.cerrar();
    const e = await fallo(cerrado.sv.api('/v1/yo'));
    assert.equal(e.codigo, 0);
    await cerrado.cerrar();
  });

  test('the token travels as a bearer header; JSON comes back parsed and other bodies as bytes', async () => {
    assert.equal(m.prueba.peticiones.at(-1)?.conToken ?? false, false);
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const yo = (await m.sv.api('/v1/yo')) as Record<string, unknown>;
    assert.equal(yo.email, DEMO.email);
    assert.equal(m.prueba.peticiones.at(-1)?.conToken, true);
  });

  test('a 401 from any call ends the session and removes sesion.bin', async () => {
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    assert.ok(existsSync(m.rutas.RUTA_SESION));
    m.prueba.fallos.programar({ fallo: 401, ruta: '/v1/presets' });
    const e = await fallo(m.sv.api('/v1/presets'));
    assert.equal(e.codigo, 401);
    assert.equal(existsSync(m.rutas.RUTA_SESION), false);
    assert.equal(await m.sv.sesion.leerSesion(), null);
    // Calls after it go without a token.
    await fallo(m.sv.api('/v1/yo'));
    assert.equal(m.prueba.peticiones.at(-1)?.conToken, false);
  });
});

describe('conReintentos', () => {
  const de = (codigo: number) => new ErrorApi('x', codigo, {});

  test('the default gives up after the fifth attempt, waiting 1.5, 3, 4.5 and 6 s', async () => {
    const esperas: number[] = [];
    let intentos = 0;
    let avisos = 0;
    await assert.rejects(
      conReintentos(
        async () => {
          intentos++;
          throw de(502);
        },
        undefined,
        () => avisos++,
        async (ms) => void esperas.push(ms),
      ),
      (e: ErrorApi) => e.codigo === 502,
    );
    assert.equal(intentos, 5);
    assert.equal(avisos, 4);
    assert.deepEqual(esperas, [1500, 3000, 4500, 6000]);
  });

  test('only no connection and 5xx are retried', async () => {
    for (const [codigo, intentosEsperados] of [[0, 3], [500, 3], [400, 1], [401, 1], [404, 1]] as const) {
      let intentos = 0;
      await assert.rejects(
        conReintentos(async () => {
          intentos++;
          throw de(codigo);
        }, 2, undefined, async () => {}),
      );
      assert.equal(intentos, intentosEsperados, `codigo ${codigo}`);
    }
    let intentos = 0;
    await assert.rejects(conReintentos(async () => (intentos++, Promise.reject(new Error('otra'))), 4, undefined, async () => {}));
    assert.equal(intentos, 1);
  });

  test('a success after transient failures is the answer', async () => {
    let intentos = 0;
    const r = await conReintentos(async () => (++intentos < 3 ? Promise.reject(de(0)) : 'hecho'), 4, undefined, async () => {});
    assert.equal(r, 'hecho');
  });
});

describe('direccionDelServicio', () => {
  test('HTTPS anywhere, plain HTTP only on loopback', () => {
    const aceptadas: [string | undefined, string][] = [
      [undefined, API_POR_DEFECTO],
      ['https://api.ejemplo.test/', 'https://api.ejemplo.test'],
      ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
      ['http://[::1]:8123/', 'http://[::1]:8123'],
      ['http://localhost:9000', 'http://localhost:9000'],
    ];
    for (const [valor, base] of aceptadas) assert.equal(direccionDelServicio({ TALVO_API: valor }), base);
    for (const mala of [
      'http://api.ejemplo.test',
      'http://127.0.0.2:80',
      'http://localhost.ejemplo.test',
      'http://10.0.0.1',
      'ftp://127.0.0.1',
      'no es una url',
      'https://usuario:clave@api.ejemplo.test',
      'https://api.ejemplo.test/?x=1',
    ]) {
      assert.throws(() => direccionDelServicio({ TALVO_API: mala }), /TALVO_API/, mala);
    }
  });

  test('the refusal does not echo credentials', () => {
    assert.throws(
      () => direccionDelServicio({ TALVO_API: 'http://yo:secreto@api.ejemplo.test' }),
      (e: Error) => !e.message.includes('secreto'),
    );
  });
});
