// The account as the page host holds it: the state the back end last gave, and the sign-in and
// sign-out that change it. Their failures are told in the host's notices, under one key, so that
// the next attempt's outcome replaces the last one's.
//
// Public: useCuenta, Cuenta, PuenteCuenta, AVISO_CUENTA, quienEs.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EstadoCuenta } from '../../../comun/cuenta.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { Avisar } from '../avisos.ts';

export type PuenteCuenta = Pick<Talvo, 'estadoMotor' | 'iniciarSesion' | 'cerrarSesion'>;

export const AVISO_CUENTA = 'aviso-cuenta';

export interface Cuenta {
  /** Null until the back end first answers. */
  estado: EstadoCuenta | null;
  /** A sign-in or sign-out is on its way. */
  ocupada: boolean;
  leer(): Promise<void>;
  entrar(email: string, clave: string): Promise<void>;
  salir(): Promise<void>;
}

/** Who is signed in, as the bar names them; null without a session. */
export function quienEs(e: EstadoCuenta | null): string | null {
  if (!e?.token) return null;
  return typeof e.email === 'string' && e.email ? e.email : typeof e.nombre === 'string' && e.nombre ? e.nombre : null;
}

export function useCuenta(talvo: PuenteCuenta, avisar: Avisar): Cuenta {
  const [estado, setEstado] = useState<EstadoCuenta | null>(null);
  const [ocupada, setOcupada] = useState(false);
  // Only the newest read lands: one asked before a sign-in must not answer after it and undo it.
  const vez = useRef(0);

  const leer = useCallback(async () => {
    const mia = ++vez.current;
    let e: EstadoCuenta;
    try {
      e = await talvo.estadoMotor();
    } catch (fallo) {
      if (mia === vez.current) avisar(AVISO_CUENTA, mensajeDeError(fallo), true);
      return;
    }
    if (mia !== vez.current) return;
    setEstado(e);
    // Signed out, the reason is the dialog's own line; signed in, it means the state shown is stale.
    avisar(AVISO_CUENTA, e.token && e.error ? e.error : null, true);
  }, [talvo, avisar]);

  useEffect(() => void leer(), [leer]);

  const conOcupada = useCallback(
    async (accion: () => Promise<void>) => {
      setOcupada(true);
      avisar(AVISO_CUENTA, null);
      try {
        await accion();
      } catch (fallo) {
        avisar(AVISO_CUENTA, mensajeDeError(fallo), true);
        return;
      } finally {
        setOcupada(false);
      }
      await leer();
    },
    [avisar, leer],
  );

  const entrar = useCallback(
    (email: string, clave: string) => conOcupada(() => talvo.iniciarSesion(email, clave, document.documentElement.lang || 'es')),
    [talvo, conOcupada],
  );
  const salir = useCallback(() => conOcupada(() => talvo.cerrarSesion()), [talvo, conOcupada]);

  return { estado, ocupada, leer, entrar, salir };
}
