// The sign-in a script run under the harness makes as a user would, on top of the user steps: the bar's
// account button clicked, the demo account typed into the dialog's form and sent. What follows the
// sending (a session shown, the assistant's settings) is each script's own to wait for.
import { CUENTA_DEMO } from '../../../herramientas/servicio/cuentas.ts';

export const PASOS_CUENTA = `
  const enviarCuenta = async (cuenta) => {
    const escribir = async (nombre, texto) => {
      const campo = document.querySelector('.dialogo-cuenta input[name=' + nombre + ']');
      await clic(campo);
      poner(campo, texto);
    };
    await clic(cuenta);
    await hasta(() => document.querySelector('.dialogo-cuenta form'), 'el formulario');
    await escribir('email', ${JSON.stringify(CUENTA_DEMO.email)});
    await escribir('clave', ${JSON.stringify(CUENTA_DEMO.clave)});
    await clic(document.querySelector('.dialogo-cuenta button[type=submit]'));
  };
`;
