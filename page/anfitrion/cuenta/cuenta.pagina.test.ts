// The account's entry in the bar against a bridge double: signing in and out moves the bar and the
// dialog between their states, failures are told in the notices under one key, and a state read
// before a sign-in that answers after it does not undo it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { EstadoCuenta } from '../../../comun/cuenta.ts';
import { hasta, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { Avisar } from '../avisos.ts';
import { BotonCuenta } from './BotonCuenta.tsx';
import { AVISO_CUENTA, type PuenteCuenta } from './useCuenta.ts';

const FUERA: EstadoCuenta = { token: false, error: 'Inicia sesión para usar Talvo IA' };
const DENTRO: EstadoCuenta = { token: true, email: 'ana@estudio.test', nombre: 'Ana Ruiz' };

/** The entry mounted with `talvo`; `aviso()` is the account's notice as the host's list would hold it. */
function montar(talvo: PuenteCuenta) {
  let aviso: { texto: string; alerta: boolean } | null = null;
  // Plays the host's notice list with room for one entry. A null text takes the notice away
  // whatever alerta says, which matters because leer passes null together with true when a read
  // has nothing to report.
  const avisar: Avisar = (clave, texto, alerta = false) => {
    igual(clave, AVISO_CUENTA);
    aviso = texto === null ? null : { texto, alerta };
  };
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const r = createRoot(raiz);
  r.render(createElement(BotonCuenta, { talvo, avisar }));
  const boton = () => raiz.querySelector('.abrir-cuenta') as HTMLButtonElement;
  const dialogo = () => raiz.querySelector('.dialogo-cuenta');
  // Needs the form on the page, or the lookups give null and the assignment throws. The values are
  // set without an input event, so they reach code that reads the fields on submit, not React
  // state fed by change handlers.
  const enviar = (email: string, clave: string) => {
    (raiz.querySelector('input[name=email]') as HTMLInputElement).value = email;
    (raiz.querySelector('input[name=clave]') as HTMLInputElement).value = clave;
    (raiz.querySelector('button[type=submit]') as HTMLButtonElement).click();
  };
  const quitar = () => {
    r.unmount();
    raiz.remove();
  };
  // aviso is handed out as a function because avisar reassigns the variable; the plain value would
  // stay at the null it had on mounting.
  return { raiz, boton, dialogo, enviar, aviso: () => aviso, quitar };
}

prueba('a wrong password is told and leaves the form; the right one names the account in the bar; signing out brings the form back', async () => {
  // The back end's session in this test. Signing in changes it here alone; the bar follows because
  // useCuenta reads estadoMotor again once the action has succeeded.
  let estado = FUERA;
  const entradas: unknown[][] = [];
  let salidas = 0;
  const talvo: PuenteCuenta = {
    estadoMotor: async () => estado,
    iniciarSesion: async (email, clave, idioma) => {
      entradas.push([email, clave, idioma]);
      // The throw lands in conOcupada, which tells the message as an alert and returns before
      // reading the state again, so the bar keeps "Cuenta".
      if (clave !== 'buena') throw new Error('El correo o la contraseña no son correctos');
      estado = DENTRO;
    },
    cerrarSesion: async () => {
      salidas++;
      estado = FUERA;
    },
  };
  const p = montar(talvo);
  try {
    await hasta(() => p.boton()?.textContent === 'Cuenta', 'el botón de la barra');
    p.boton().click();
    await hasta(() => p.dialogo()?.querySelector('form'), 'el formulario');
    igual(p.dialogo()!.querySelector('.estado-cuenta')?.textContent, 'Inicia sesión para usar Talvo IA');

    p.enviar('ana@estudio.test', 'mala');
    await hasta(() => p.aviso(), 'el aviso del fallo');
    igualProfundo(p.aviso(), { texto: 'El correo o la contraseña no son correctos', alerta: true });
    // The notice is set in the catch and ocupada goes back to false in the finally after it, so
    // the notice can be seen while the button is still disabled. A click on a disabled button does
    // nothing, and the second attempt would be lost.
    await hasta(() => !(p.raiz.querySelector('button[type=submit]') as HTMLButtonElement).disabled, 'el botón de nuevo activo');
    igual(p.boton().textContent, 'Cuenta');

    p.enviar('ana@estudio.test', 'buena');
    await hasta(() => p.boton().textContent === 'ana@estudio.test', 'la cuenta en la barra');
    igual(p.aviso(), null, 'the failure before goes away with the sign-in that worked');
    igualProfundo(entradas, [
      ['ana@estudio.test', 'mala', 'es'],
      ['ana@estudio.test', 'buena', 'es'],
    ]);
    igualProfundo([...p.dialogo()!.querySelectorAll('p')].map((e) => e.textContent), ['Ana Ruiz', 'ana@estudio.test']);
    igual(p.dialogo()!.querySelector('form'), null);

    [...p.dialogo()!.querySelectorAll('button')].find((b) => b.textContent === 'Cerrar sesión')!.click();
    await hasta(() => p.boton().textContent === 'Cuenta' && p.dialogo()?.querySelector('form'), 'la vuelta al formulario');
    igual(salidas, 1);

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await hasta(() => !p.dialogo(), 'el diálogo cerrado con Escape');
  } finally {
    p.quitar();
  }
});

prueba('what the back end says of the session shows where it belongs: a reason to sign in in the dialog, a stale state in the notices', async () => {
  // useCuenta sends error to the notices when there is a token and clears them otherwise, so the
  // first case expects no notice though its state has an error. The third has no email, so the bar
  // falls back to the name.
  const casos: { estado: EstadoCuenta; barra: string; linea: string | null; aviso: string | null }[] = [
    { estado: { token: false, error: 'Tu sesión ha caducado: vuelve a iniciar sesión' }, barra: 'Cuenta', linea: 'Tu sesión ha caducado: vuelve a iniciar sesión', aviso: null },
    { estado: { ...DENTRO, error: 'Sin conexión con Tessalumen' }, barra: 'ana@estudio.test', linea: null, aviso: 'Sin conexión con Tessalumen' },
    { estado: { token: true, nombre: 'Ana Ruiz' }, barra: 'Ana Ruiz', linea: null, aviso: null },
  ];
  for (const c of casos) {
    const p = montar({ estadoMotor: async () => c.estado, iniciarSesion: async () => {}, cerrarSesion: async () => {} });
    try {
      await hasta(() => p.boton()?.textContent === c.barra, `la barra: ${c.barra}`);
      p.boton().click();
      await hasta(() => p.dialogo()?.querySelector(c.estado.token ? '.botones' : 'form'), 'el diálogo');
      igual(p.dialogo()!.querySelector('.estado-cuenta')?.textContent ?? null, c.linea);
      igual(p.aviso()?.texto ?? null, c.aviso);
    } finally {
      p.quitar();
    }
  }
});

prueba('the state read at start, answering only after a sign-in, does not show the account signed out', async () => {
  // A promise's executor runs at once, so this holds the first read's resolver as soon as the
  // mount has asked for the state.
  let primera: (e: EstadoCuenta) => void = () => {};
  let dentro = false;
  let lecturas = 0;
  const talvo: PuenteCuenta = {
    estadoMotor: () => (++lecturas === 1 ? new Promise<EstadoCuenta>((r) => (primera = r)) : Promise.resolve(dentro ? DENTRO : FUERA)),
    iniciarSesion: async () => void (dentro = true),
    cerrarSesion: async () => {},
  };
  const p = montar(talvo);
  try {
    await hasta(() => p.boton(), 'el botón');
    p.boton().click();
    await hasta(() => p.dialogo()?.querySelector('form'), 'el formulario');
    p.enviar('ana@estudio.test', 'buena');
    await hasta(() => p.boton().textContent === 'ana@estudio.test', 'la cuenta en la barra');
    // The read on mounting took turn 1 and the one after the sign-in turn 2. Answering the first
    // now finds vez at 2, so leer returns before setEstado.
    primera(FUERA);
    // Nothing should change, so there is no condition to wait for: the pause gives a wrong late
    // render time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    igual(p.boton().textContent, 'ana@estudio.test');
    igual(p.dialogo()!.querySelector('form'), null);
  } finally {
    p.quitar();
  }
});
