// The session token: in memory once read, on disk only sealed by the secret store.
//
// Public: crearSesion, Sesion.
import { readFile, unlink } from 'node:fs/promises';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import type { Secretos } from '../escritorio/secretos.ts';

export interface Sesion {
  /** The token, or null without a session. Concurrent first calls share one read of the file. */
  leerSesion(): Promise<string | null>;
  /** A non-empty token is sealed and written; anything else removes the file. */
  guardarSesion(token: string | null | undefined): Promise<void>;
}

const SIN_LEER = Symbol('sin leer');

export function crearSesion(ruta: string, secretos: Secretos): Sesion {
  let token: string | null | typeof SIN_LEER = SIN_LEER;
  let leyendo: Promise<string | null> | undefined;
  // File changes land in call order, so a 401 right after a sign-in cannot be undone by it.
  let cola: Promise<unknown> = Promise.resolve();

  function enOrden(paso: () => Promise<void>): Promise<void> {
    const hecho = cola.then(paso, paso);
    cola = hecho.catch(() => {});
    return hecho;
  }

  async function leerArchivo(): Promise<string | null> {
    try {
      const texto = await secretos.descifrar(await readFile(ruta));
      return texto || null;
    } catch {
      // missing, unreadable or sealed with a key that is gone: no session
      return null;
    }
  }

  function escribir(sellado: Uint8Array): Promise<void> {
    return escribirEntero(ruta, temporalJunto(ruta), sellado, { modo: 0o600, crearCarpeta: true });
  }

  return {
    async leerSesion() {
      if (token !== SIN_LEER) return token;
      leyendo ??= leerArchivo().finally(() => {
        leyendo = undefined;
      });
      const leido = await leyendo;
      // A guardarSesion during the read wins over what the file held.
      if (token === SIN_LEER) token = leido;
      return token;
    },
    async guardarSesion(t) {
      if (typeof t === 'string' && t !== '') {
        token = t;
        await enOrden(async () => escribir(await secretos.cifrar(t)));
      } else {
        token = null;
        await enOrden(() =>
          unlink(ruta).catch((e: NodeJS.ErrnoException) => {
            if (e.code !== 'ENOENT') throw e;
          }),
        );
      }
    },
  };
}
