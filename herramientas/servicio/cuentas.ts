// Accounts and sessions of the stand-in, in memory only.
//
// Public: crearCuentas, Cuentas, CuentaPrueba, CUENTA_DEMO.
import { randomBytes } from 'node:crypto';

export interface CuentaPrueba {
  email: string;
  clave: string;
  nombre: string;
  telefono?: string;
  presets?: unknown[];
  culling?: Record<string, unknown>;
}

/** The stand-in's demo account; replace it with TALVO_SERVICIO_EMAIL and TALVO_SERVICIO_CLAVE. */
export const CUENTA_DEMO: CuentaPrueba = { email: 'demo@tessalumen.test', clave: 'demo-demo', nombre: 'Cuenta de prueba' };

export interface Cuentas {
  buscar(email: string): CuentaPrueba | undefined;
  crear(c: CuentaPrueba): CuentaPrueba;
  abrirSesion(email: string): string;
  cerrarSesion(token: string): void;
  /** The account of a bearer token, or none. */
  deToken(token: string | undefined): CuentaPrueba | undefined;
  /** Every session ends, as when the service expires them. */
  caducarTodas(): void;
}

export function crearCuentas(iniciales: CuentaPrueba[]): Cuentas {
  const porEmail = new Map<string, CuentaPrueba>();
  const sesiones = new Map<string, string>();
  const clave = (email: string) => email.trim().toLowerCase();
  for (const c of iniciales) porEmail.set(clave(c.email), { ...c });

  return {
    buscar: (email) => porEmail.get(clave(email)),
    crear(c) {
      const nueva = { ...c };
      porEmail.set(clave(c.email), nueva);
      return nueva;
    },
    abrirSesion(email) {
      const token = randomBytes(24).toString('hex');
      sesiones.set(token, clave(email));
      return token;
    },
    cerrarSesion(token) {
      sesiones.delete(token);
    },
    deToken(token) {
      const email = token ? sesiones.get(token) : undefined;
      return email ? porEmail.get(email) : undefined;
    },
    caducarTodas() {
      sesiones.clear();
    },
  };
}
