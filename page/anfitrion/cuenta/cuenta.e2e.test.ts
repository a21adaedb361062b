// The account dialog on the real application against the service's stand-in, used as a user would:
// the bar's button opens it, a service that is down and one that cannot be reached are told, then a
// wrong password, then the right one signs in and names the account in the bar, and signing out
// brings the form back and leaves no session on disk.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrAplicacion } from '../../../main/aplicacion/pruebas/correr.ts';
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';
import { iniciarServicio } from '../../../herramientas/servicio/servicio.ts';
import { PASOS_USUARIO } from '../pruebas/pasosUsuario.ts';

const GUION = (email: string, clave: string) => `(async () => {
${PASOS_USUARIO}  const escribir = async (nombre, texto) => {
    const campo = document.querySelector('.dialogo-cuenta input[name=' + nombre + ']');
    await clic(campo);
    campo.value = texto;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const barra = () => document.querySelector('.barra .abrir-cuenta');
  const aviso = () => document.querySelector('.area-avisos .aviso-cuenta');
  const entrar = async (clave) => {
    const antes = aviso();
    await escribir('email', ${JSON.stringify(email)});
    await escribir('clave', clave);
    await clic(document.querySelector('.dialogo-cuenta button[type=submit]'));
    return hasta(() => { const a = aviso(); return a && a !== antes && a.firstChild.textContent; }, 'el aviso tras entrar');
  };

  await hasta(() => barra() && barra().textContent === 'Cuenta', 'el botón de la cuenta');
  await clic(barra());
  const linea = (await hasta(() => document.querySelector('.dialogo-cuenta .estado-cuenta'), 'el formulario')).textContent;
  const caido = await entrar('da-igual');
  const sinRed = await entrar('da-igual');
  const mala = await entrar('otra-clave');
  const alerta = aviso().getAttribute('role');
  await escribir('clave', ${JSON.stringify(clave)});
  await clic(document.querySelector('.dialogo-cuenta button[type=submit]'));
  const quien = (await hasta(() => barra().textContent !== 'Cuenta' && barra(), 'la cuenta en la barra')).textContent;
  const dentro = [...document.querySelectorAll('.dialogo-cuenta p')].map((p) => p.textContent);
  const sinAviso = aviso() === null;
  await clic([...document.querySelectorAll('.dialogo-cuenta button')].find((b) => b.textContent === 'Cerrar sesión'));
  await hasta(() => barra().textContent === 'Cuenta' && document.querySelector('.dialogo-cuenta form'), 'la vuelta al formulario');
  const fuera = (await talvo.estadoMotor()).token;
  return { linea, caido, sinRed, mala, alerta, quien, dentro, sinAviso, fuera };
})()`;

it('signs in and out through the account dialog, and tells a service that is down, unreachable or refusing the password', async () => {
  const servicio = await iniciarServicio();
  const dir = mkdtempSync(join(tmpdir(), 'talvo-cuenta-'));
  const datos = join(dir, 'datos');
  try {
    // The first two sign-ins meet the service down, then out of reach; the rules are taken in order.
    servicio.fallos.programar({ fallo: 503, ruta: '/v1/sesion', metodo: 'POST' });
    servicio.fallos.programar({ fallo: 'sin-conexion', ruta: '/v1/sesion', metodo: 'POST' });
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, GUION(CUENTA_DEMO.email, CUENTA_DEMO.clave));
    const r = await correrAplicacion({ TALVO_DATOS: datos, TALVO_API: servicio.url, TALVO_PRUEBA: guion, TALVO_SALIR: '1' });
    assert.equal(r.codigo, 0, r.error);
    const linea = r.lineas.find((l) => l.startsWith('PRUEBA'));
    assert.ok(linea?.startsWith('PRUEBA: '), `${linea}\n${r.error}`);
    assert.deepEqual(JSON.parse(linea!.slice(8)), {
      linea: 'Inicia sesión para usar Talvo IA',
      caido: 'Tessalumen no responde ahora mismo. Inténtalo en unos minutos.',
      sinRed: 'Sin conexión con Tessalumen. Comprueba tu conexión a internet.',
      mala: 'El correo o la contraseña no son correctos',
      alerta: 'alert',
      quien: CUENTA_DEMO.email,
      dentro: [CUENTA_DEMO.nombre, CUENTA_DEMO.email],
      sinAviso: true,
      fuera: false,
    });
    assert.equal(existsSync(join(datos, 'sesion.bin')), false, 'signing out leaves no session on disk');
  } finally {
    await servicio.cerrar();
    rmSync(dir, { recursive: true, force: true });
  }
});
