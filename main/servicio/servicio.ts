// Builds the service client of one run: base address, session, client, account, relay and jobs.
//
// Public: crearServicio, Servicio, OpcionesServicio.
import { crearSecretos, type Secretos } from '../escritorio/secretos.ts';
import type { RutasDatos } from '../datos/rutas.ts';
import { crearCliente, type Api } from './cliente.ts';
import { crearCuenta, type Cuenta } from './cuenta.ts';
import { direccionDelServicio } from './direccion.ts';
import { crearRelevo, type Relevo } from './relevo.ts';
import { dormir, type Esperar } from './reintentos.ts';
import { crearSesion, type Sesion } from './sesion.ts';
import { crearTrabajosIA, type TrabajosIA } from './trabajosIA.ts';

export interface Servicio {
  base: string;
  api: Api;
  sesion: Sesion;
  cuenta: Cuenta;
  relevo: Relevo;
  trabajos: TrabajosIA;
}

export interface OpcionesServicio {
  rutas: RutasDatos;
  version: string;
  entorno?: NodeJS.ProcessEnv;
  secretos?: Secretos;
  fetch?: typeof fetch;
  esperar?: Esperar;
  registro?: (linea: string) => void;
  plataforma?: NodeJS.Platform;
  ahora?: () => number;
}

/** Fails at once when `TALVO_API` names an address that would carry the session in the clear. */
export function crearServicio(o: OpcionesServicio): Servicio {
  const base = direccionDelServicio(o.entorno ?? process.env);
  const sesion = crearSesion(o.rutas.RUTA_SESION, o.secretos ?? crearSecretos({ datos: o.rutas.datos }));
  const { api } = crearCliente({ base, sesion, fetch: o.fetch, registro: o.registro });
  return {
    base,
    api,
    sesion,
    cuenta: crearCuenta({ api, sesion, version: o.version, plataforma: o.plataforma }),
    relevo: crearRelevo(api),
    trabajos: crearTrabajosIA({ api, esperar: o.esperar ?? dormir, ahora: o.ahora }),
  };
}
