// The account as the page sees it: its state and the outcome of a sign-up.
//
// Public: EstadoCuenta, RespuestaRegistro, FalloRegistro.

export interface EstadoCuenta {
  token: boolean;
  email?: unknown;
  nombre?: unknown;
  almacenamiento?: unknown;
  brunaterra?: unknown;
  culling?: unknown;
  modos?: unknown;
  ia?: { mejorar: boolean; retoquesALaVez?: number };
  error?: string;
}

export interface RespuestaRegistro {
  verificar?: unknown;
  email?: unknown;
  sms?: unknown;
  telefono?: unknown;
  espera?: unknown;
}

/** An expected refusal of a sign-up (a phone or code step), answered instead of failing. */
export interface FalloRegistro {
  error: string;
  codigo: string;
}
