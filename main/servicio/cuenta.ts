// The account: sign-in, sign-up, sign-out, the state shown by the page and diagnostics upload.
//
// Public: crearCuenta, Cuenta, dispositivo, aLaVez.
import { hostname } from 'node:os';
import type { EstadoCuenta, FalloRegistro, RespuestaRegistro } from '../../comun/cuenta.ts';
import { ErrorApi } from './errorApi.ts';
import type { Api } from './cliente.ts';
import type { Sesion } from './sesion.ts';

export interface Cuenta {
  iniciarSesion(email: string, clave: string, idioma: string): Promise<void>;
  /**
   * Refusals about the phone, the SMS or the code resolve as a `FalloRegistro`, so the form can
   * show them; other failures reject.
   */
  registrarse(datos: Record<string, unknown>): Promise<RespuestaRegistro | FalloRegistro>;
  /** Tells the service, whatever it answers, then forgets the session. */
  cerrarSesion(): Promise<void>;
  /**
   * A failed service call does not reject: it comes back as a state with an `error` text.
   */
  estado(): Promise<EstadoCuenta>;
  /**
   * Does nothing without a session; with one, a failed upload rejects, so the caller has to handle
   * it.
   */
  mandarDiagnostico(motivo: string, texto: string): Promise<void>;
}

export interface OpcionesCuenta {
  api: Api;
  sesion: Sesion;
  version: string;
  plataforma?: NodeJS.Platform;
  equipo?: () => string;
}

const LARGO_DISPOSITIVO = 120;
/**
 * Copied from the `/v1/yo` answer as they come. `ia` is missing on purpose: `deCuenta` checks and
 * renames its parts.
 */
const CAMPOS_CUENTA = ['culling', 'modos', 'email', 'nombre', 'almacenamiento', 'brunaterra'] as const;

/** The label the service shows for this machine among the account's devices. */
export function dispositivo(plataforma: NodeJS.Platform = process.platform, equipo: string = hostname()): string {
  const so = plataforma === 'darwin' ? 'Mac' : plataforma === 'linux' ? 'Linux' : 'Windows';
  return `Tessalumen ${so} · ${equipo}`.slice(0, LARGO_DISPOSITIVO);
}

/** How many AI retouches the page may run at once: a whole number from 1 to 12, else none. */
export function aLaVez(n: unknown): number | undefined {
  // `Number.isInteger` also turns away NaN and the infinities, so only the two bounds are left to
  // test.
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 12 ? n : undefined;
}

function esRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function deCuenta(yo: Record<string, unknown>): EstadoCuenta {
  const e: EstadoCuenta = { token: true };
  // The `in` test leaves an absent field absent instead of setting it to undefined.
  for (const campo of CAMPOS_CUENTA) if (campo in yo) e[campo] = yo[campo];
  if (esRegistro(yo.ia)) {
    const retoques = aLaVez(yo.ia.aLaVez);
    // Only a literal true switches this on; 1 or 'true' from the service counts as false. A
    // retouch count such as 13 is left out altogether.
    e.ia = { mejorar: yo.ia.mejorar === true };
    if (retoques !== undefined) e.ia.retoquesALaVez = retoques;
  }
  return e;
}

const PREFIJOS_REGISTRO = ['telefono-', 'sms-', 'codigo-'];

export function crearCuenta({
  api,
  sesion,
  version,
  plataforma = process.platform,
  equipo = hostname,
}: OpcionesCuenta): Cuenta {
  // The last good answer, kept so that a passing failure does not empty the page. Having no
  // session or getting a 401 clears it; other failures leave it as it was.
  let ultimoEstado: EstadoCuenta | null = null;
  const etiqueta = () => dispositivo(plataforma, equipo());

  return {
    async iniciarSesion(email, clave, idioma) {
      const r = await api('/v1/sesion', {
        method: 'POST',
        json: { email, clave, idioma, dispositivo: etiqueta() },
      });
      const token = esRegistro(r) && typeof r.token === 'string' ? r.token : null;
      await sesion.guardarSesion(token);
    },

    async registrarse(datos) {
      let r: unknown;
      try {
        r = await api('/v1/registro', { method: 'POST', json: { ...datos, dispositivo: etiqueta() } });
      } catch (e) {
        const codigo = e instanceof ErrorApi ? e.datos?.codigo : undefined;
        // A lost connection has no `datos`, so its code is undefined and it is thrown on like any
        // other failure.
        if (e instanceof ErrorApi && typeof codigo === 'string' && PREFIJOS_REGISTRO.some((p) => codigo.startsWith(p))) {
          return { error: e.message, codigo };
        }
        throw e;
      }
      const respuesta = esRegistro(r) ? r : {};
      // An answer that still asks for the SMS code has no token and must not touch the saved
      // session.
      if (typeof respuesta.token === 'string' && respuesta.token !== '') await sesion.guardarSesion(respuesta.token);
      const { verificar, email, sms, telefono, espera } = respuesta;
      // Naming the fields one by one keeps the token, and anything else in the answer, from
      // reaching the page.
      return { verificar, email, sms, telefono, espera };
    },

    async cerrarSesion() {
      try {
        await api('/v1/sesion', { method: 'DELETE' });
      } catch {
        // the session ends here whatever the service thought of it
      }
      // Must come after the call, which takes its token from this same session.
      await sesion.guardarSesion(null);
    },

    async estado() {
      if (!(await sesion.leerSesion())) {
        ultimoEstado = null;
        return { token: false, error: 'Inicia sesión para usar Talvo IA' };
      }
      try {
        const yo = await api('/v1/yo');
        ultimoEstado = deCuenta(esRegistro(yo) ? yo : {});
        return ultimoEstado;
      } catch (e) {
        // The client has already forgotten the session by now, so this text shows once and the
        // next call gives the signed-out one.
        if (e instanceof ErrorApi && e.codigo === 401) {
          ultimoEstado = null;
          return { token: false, error: 'Tu sesión ha caducado: vuelve a iniciar sesión' };
        }
        const error = e instanceof ErrorApi ? e.message : 'Sin conexión con Tessalumen';
        // Spreading null adds nothing, so a failure before any good answer gives just `token` and
        // `error`. The remembered state itself never takes on the error text.
        return { ...ultimoEstado, token: true, error };
      }
    },

    async mandarDiagnostico(motivo, texto) {
      if (!(await sesion.leerSesion())) return;
      await api('/v1/diagnostico', { method: 'POST', json: { motivo, version, so: plataforma, texto } });
    },
  };
}
