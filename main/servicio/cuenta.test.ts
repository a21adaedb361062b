import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO, montar, type Montaje } from './pruebas/ayuda.ts';
import { aLaVez, dispositivo } from './cuenta.ts';

describe('account against the stand-in', () => {
  let m: Montaje;
  before(async () => {
    m = await montar({ codigoSms: '424242' });
  });
  after(() => m.cerrar());
  // A test that counts requests takes the list's length first, because nothing here promises an
  // empty list.
  beforeEach(async () => {
    m.prueba.fallos.limpiar();
    await m.sv.sesion.guardarSesion(null);
  });

  test('sign in, account state, sign out', async () => {
    assert.deepEqual(await m.sv.cuenta.estado(), { token: false, error: 'Inicia sesión para usar Talvo IA' });
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    assert.ok(existsSync(m.rutas.RUTA_SESION));
    const e = await m.sv.cuenta.estado();
    assert.equal(e.token, true);
    assert.equal(e.email, DEMO.email);
    // `retoquesALaVez` is the service's `aLaVez` after `deCuenta` has checked it and moved it to
    // the page's name.
    assert.deepEqual(e.ia, { mejorar: true, retoquesALaVez: 2 });
    assert.ok(e.almacenamiento && e.modos && e.culling && e.brunaterra);
    assert.equal(e.error, undefined);
    // A restart reads the sealed session back.
    assert.equal((await m.otroCliente().cuenta.estado()).token, true);

    await m.sv.cuenta.cerrarSesion();
    assert.equal(existsSync(m.rutas.RUTA_SESION), false);
    assert.equal((await m.sv.cuenta.estado()).token, false);
    // `conToken: true` pins the order inside `cerrarSesion`: the client reads the token when the
    // call starts, so forgetting the session first would send this DELETE without one.
    const borrar = m.prueba.peticiones.findLast((p) => p.metodo === 'DELETE');
    assert.deepEqual(borrar, { metodo: 'DELETE', ruta: '/v1/sesion', conToken: true });
  });

  // The refusal is thrown by `api`, so `iniciarSesion` never reaches the line that saves a token.
  test('a wrong password reaches the page with the service text and leaves no session', async () => {
    await assert.rejects(m.sv.cuenta.iniciarSesion(DEMO.email, 'mal', 'es'), { message: 'El correo o la contraseña no son correctos' });
    assert.equal(await m.sv.sesion.leerSesion(), null);
  });

  test('sign-out without connection still ends the session', async () => {
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta: '/v1/sesion', metodo: 'DELETE' });
    await m.sv.cuenta.cerrarSesion();
    assert.equal(existsSync(m.rutas.RUTA_SESION), false);
  });

  test('a 401 gives the expired text once, then the signed-out text', async () => {
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    // Fills the remembered state, so the next answer shows that a 401 drops it and does not serve
    // it again with an error.
    await m.sv.cuenta.estado();
    m.prueba.cuentas.caducarTodas();
    assert.deepEqual(await m.sv.cuenta.estado(), { token: false, error: 'Tu sesión ha caducado: vuelve a iniciar sesión' });
    assert.equal(existsSync(m.rutas.RUTA_SESION), false);
    // The client cleared the session on the 401, so this call finds no token and answers without
    // asking the service.
    assert.deepEqual(await m.sv.cuenta.estado(), { token: false, error: 'Inicia sesión para usar Talvo IA' });
  });

  test('a failure after a good state answers the previous state with the failure text', async () => {
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    const bueno = await m.sv.cuenta.estado();
    m.prueba.fallos.programar({ fallo: 'sin-conexion', ruta: '/v1/yo' });
    const sinRed = await m.sv.cuenta.estado();
    // The comparison with `bueno` covers every field: only `error` may differ, and `token` stays
    // true because a lost connection does not end the session.
    assert.deepEqual(sinRed, { ...bueno, error: 'Sin conexión con Tessalumen. Comprueba tu conexión a internet.' });
    m.prueba.fallos.programar({ fallo: 503, ruta: '/v1/yo' });
    assert.equal((await m.sv.cuenta.estado()).error, 'Tessalumen no responde ahora mismo. Inténtalo en unos minutos.');
  });

  test('sign-up: checks of phone, SMS and code come back as fields, other refusals fail', async () => {
    const base = { email: 'nueva@tessalumen.test', clave: 'abc12345', nombre: 'Nueva', telefono: '+34600111222' };
    // Code `telefono-no-valido` begins with `telefono-`, one of the prefixes that `registrarse`
    // turns into a returned value.
    assert.deepEqual(await m.sv.cuenta.registrarse({ ...base, telefono: '12' }), {
      error: 'El teléfono no es válido',
      codigo: 'telefono-no-valido',
    });
    assert.deepEqual(await m.sv.cuenta.registrarse(base), {
      verificar: 'sms',
      email: base.email,
      sms: true,
      telefono: base.telefono,
      espera: 30,
    });
    // The first step only asks for the SMS code; its answer carries no token, so nothing is saved
    // yet.
    assert.equal(await m.sv.sesion.leerSesion(), null);
    assert.deepEqual(await m.sv.cuenta.registrarse({ ...base, codigo: '000000' }), {
      error: 'El código no es correcto',
      codigo: 'codigo-incorrecto',
    });
    // With the accepted call above, these make three sign-ups without a code; the fourth meets the
    // SMS limit.
    await m.sv.cuenta.registrarse(base);
    await m.sv.cuenta.registrarse(base);
    assert.deepEqual(await m.sv.cuenta.registrarse(base), {
      error: 'Has pedido demasiados SMS: espera unos minutos',
      codigo: 'sms-demasiados',
    });
    const hecho = await m.sv.cuenta.registrarse({ ...base, codigo: '424242' });
    assert.equal('token' in hecho, false, 'the token stays in the back end');
    assert.ok(await m.sv.sesion.leerSesion());
    // This refusal's code has none of the returned prefixes, so it arrives as a rejection and not
    // as fields.
    await assert.rejects(m.sv.cuenta.registrarse(base), { message: 'Ya hay una cuenta con ese correo' });
  });

  test('diagnostics go only with a session', async () => {
    const antes = m.prueba.peticiones.length;
    await m.sv.cuenta.mandarDiagnostico('cuelgue', 'texto');
    // An unchanged count proves that the call returned before any request, not merely that a
    // failure was swallowed.
    assert.equal(m.prueba.peticiones.length, antes);
    await m.sv.cuenta.iniciarSesion(DEMO.email, DEMO.clave, 'es');
    await m.sv.cuenta.mandarDiagnostico('cuelgue', 'texto');
    assert.equal(m.prueba.peticiones.at(-1)?.ruta, '/v1/diagnostico');
  });
});

describe('account helpers', () => {
  test('the device label is cut to 120 characters', () => {
    assert.equal(dispositivo('darwin', 'estudio'), 'Tessalumen Mac · estudio');
    assert.equal(dispositivo('linux', 'x'), 'Tessalumen Linux · x');
    assert.equal(dispositivo('win32', 'x'), 'Tessalumen Windows · x');
    // The prefix "Tessalumen Windows · " takes 21 characters, so 99 of the 200 letters survive.
    assert.equal(dispositivo('win32', 'h'.repeat(200)).length, 120);
  });

  test('retouches at once: whole numbers from 1 to 12 only', () => {
    // Both ends of the range are paired with the first value outside it, and the text '3' shows
    // that nothing is converted to a number.
    for (const [n, r] of [[1, 1], [12, 12], [0, undefined], [13, undefined], [2.5, undefined], ['3', undefined], [null, undefined]] as const) {
      assert.equal(aLaVez(n), r, String(n));
    }
  });
});
