// The account dialog, a panel under the bar that leaves the library usable: signed out, the e-mail
// and password that sign in; signed in, who it is, the settings that need a session and the
// sign-out. Escape closes it.
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import type { Cuenta } from './useCuenta.ts';

export function DialogoCuenta(props: { cuenta: Cuenta; alCerrar(): void; children?: ReactNode }) {
  const { estado, ocupada, entrar, salir } = props.cuenta;
  const alCerrar = useRef(props.alCerrar);
  alCerrar.current = props.alCerrar;
  useEffect(() => {
    // Taken before the library's own keys, which would close a quick view under the panel.
    const alTecla = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      alCerrar.current();
    };
    window.addEventListener('keydown', alTecla, true);
    return () => window.removeEventListener('keydown', alTecla, true);
  }, []);

  const alEnviar = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const datos = new FormData(e.currentTarget);
    void entrar(String(datos.get('email') ?? ''), String(datos.get('clave') ?? ''));
  };

  return (
    <div className="dialogo-cuenta" role="dialog" aria-label="Cuenta">
      <h2>Cuenta</h2>
      {estado === null ? null : estado.token ? (
        <>
          {typeof estado.nombre === 'string' && estado.nombre ? <p className="nombre-cuenta">{estado.nombre}</p> : null}
          {typeof estado.email === 'string' ? <p className="email-cuenta">{estado.email}</p> : null}
          <div className="botones">
            <button type="button" disabled={ocupada} onClick={() => void salir()}>
              Cerrar sesión
            </button>
          </div>
          {/* Below the button: what arrives later must not move it from under the pointer. */}
          {props.children}
        </>
      ) : (
        <form onSubmit={alEnviar}>
          {estado.error ? <p className="estado-cuenta">{estado.error}</p> : null}
          <label>
            Correo
            <input name="email" type="email" autoComplete="username" required autoFocus />
          </label>
          <label>
            Contraseña
            <input name="clave" type="password" autoComplete="current-password" required />
          </label>
          <div className="botones">
            <button type="submit" disabled={ocupada}>
              Iniciar sesión
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
