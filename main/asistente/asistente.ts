// The assistant as the back end runs it: the photographer's settings, whether the service offers the
// assistant to the account (asked at start, every 5 minutes and after a sign-in), the one bridge,
// switched on exactly while it is offered and `manejar` is on, and the `asistente` group the page
// talks to it through.
//
// Public: crearAsistente, Asistente, DependenciasAsistente, equipoDe, NO_LISTA.
import type { ConfAsistente, EstadoAsistente, OrdenAsistente, RespuestaAsistente } from '../../comun/asistente/tipos.ts';
import type { ManejadoresAsistente } from '../../comun/puente/contrato/asistente.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import type { AsistenteSesion } from '../servicio/manejadores.ts';
import { CONF_POR_DEFECTO, escribirConfAsistente, leerConfAsistente, limpiaConfAsistente } from './confAsistente.ts';
import { consultarDisponible } from './consultarDisponible.ts';
import { crearPuenteAsistente, type OpcionesPuente, type PuenteAsistente } from './puenteAsistente.ts';

export const NO_LISTA = 'La app Tessalumen no está lista todavía. Vuelve a pedírmelo en unos segundos.';

const CADA_MS = 300_000;
const CONSULTA_VIEJA_MS = 60_000;

export interface DependenciasAsistente {
  rutaConf: string;
  /** The assistant's base address (see direccionAsistente). */
  url: string;
  /** The service's base address, which answers whether the assistant is offered. */
  api: string;
  leerSesion(): Promise<string | null>;
  version: string;
  equipo: string;
  aInterfaz: AInterfaz;
  hayVentana(): boolean;
  /** The page has said it is ready. */
  interfazLista(): boolean;
  traerAlFrente(): Promise<void>;
  log(texto: string): void;
  /** For tests: a bridge built from these options. */
  crearPuente?: (o: OpcionesPuente) => PuenteAsistente;
}

export interface Asistente {
  /** Reads the settings; before it they are the defaults. */
  iniciar(): Promise<void>;
  /** A check at once, then one every 5 minutes. */
  vigilar(): void;
  revisarDisponible(): Promise<boolean>;
  manejadores: ManejadoresAsistente;
  sesion: AsistenteSesion;
  soltar(): Promise<void>;
}

/** The machine label the service shows: the system and the host name, at most 100 characters. */
export function equipoDe(plataforma: NodeJS.Platform, host: string): string {
  return `${plataforma === 'darwin' ? 'Mac' : 'Windows'} · ${host}`.slice(0, 100);
}

export function crearAsistente(d: DependenciasAsistente): Asistente {
  let confAsistente: ConfAsistente = CONF_POR_DEFECTO;
  let asistenteDisponible = false;
  let consultadoDisponible = 0;
  let reloj: ReturnType<typeof setInterval> | undefined;

  const avisar: AInterfaz = (...e) => {
    if (d.hayVentana()) d.aInterfaz(...e);
  };

  const puenteAsistente = (d.crearPuente ?? crearPuenteAsistente)({
    url: d.url,
    leerSesion: d.leerSesion,
    version: d.version,
    miniaturas: () => confAsistente.miniaturas,
    equipo: d.equipo,
    alOrden(orden: OrdenAsistente) {
      if (d.hayVentana() && d.interfazLista()) d.aInterfaz('asistente.alOrden', orden);
      else void puenteAsistente.responder({ id: orden.id, estado: 'error', error: NO_LISTA });
    },
    alCancelar: (id) => avisar('asistente.alCancelar', id),
    alEstado: (si) => avisar('asistente.alEstado', si),
    log: d.log,
  });

  const estado = (): EstadoAsistente => ({ ...confAsistente, conectado: puenteAsistente.estaConectado(), disponible: asistenteDisponible });

  function aplicarPuente() {
    if (asistenteDisponible && confAsistente.manejar) puenteAsistente.activar();
    else void puenteAsistente.desactivar();
  }

  async function revisarDisponible(): Promise<boolean> {
    consultadoDisponible = Date.now();
    const r = await consultarDisponible(d.api, d.leerSesion);
    if (r !== undefined && r !== asistenteDisponible) {
      asistenteDisponible = r;
      avisar('asistente.alDisponible', r);
    }
    aplicarPuente();
    return asistenteDisponible;
  }

  const revisarSinFallar = () => revisarDisponible().catch((e: unknown) => d.log(`[asistente] ${mensajeDeError(e)}`));

  const manejadores: ManejadoresAsistente = {
    async configuracion() {
      if (Date.now() - consultadoDisponible > CONSULTA_VIEJA_MS) void revisarSinFallar();
      return estado();
    },
    async configurar(cambios) {
      const antes = confAsistente;
      confAsistente = limpiaConfAsistente({ ...confAsistente, ...(typeof cambios === 'object' && cambios !== null && !Array.isArray(cambios) ? cambios : {}) });
      await escribirConfAsistente(d.rutaConf, confAsistente).catch((e: unknown) => d.log(`asistente.json: ${mensajeDeError(e)}`));
      if (confAsistente.manejar && asistenteDisponible) {
        puenteAsistente.activar();
        if (confAsistente.miniaturas !== antes.miniaturas) puenteAsistente.reiniciar();
      } else {
        await puenteAsistente.desactivar();
      }
      if (antes.resumen && !confAsistente.resumen && asistenteDisponible) void puenteAsistente.borrarResumen();
      return estado();
    },
    async responder(r) {
      const valida = typeof r === 'object' && r !== null && typeof (r as RespuestaAsistente).id === 'string';
      return valida ? puenteAsistente.responder(r) : false;
    },
    async resumen(proyectos) {
      return asistenteDisponible && confAsistente.resumen && Array.isArray(proyectos) ? puenteAsistente.mandarResumen(proyectos) : false;
    },
    async alFrente() {
      if (d.hayVentana()) await d.traerAlFrente();
    },
  };

  return {
    async iniciar() {
      confAsistente = await leerConfAsistente(d.rutaConf);
    },
    vigilar() {
      if (reloj) return;
      void revisarSinFallar();
      reloj = setInterval(() => void revisarSinFallar(), CADA_MS);
      reloj.unref?.();
    },
    revisarDisponible,
    manejadores,
    sesion: {
      desactivar: () => puenteAsistente.desactivar(),
      disponible: () => asistenteDisponible,
      marcarNoDisponible() {
        asistenteDisponible = false;
      },
      async revisar() {
        const antes = asistenteDisponible && confAsistente.manejar;
        await revisarDisponible();
        // Already on before the sign-in: it must connect again with the new token.
        if (antes && asistenteDisponible && confAsistente.manejar) puenteAsistente.reiniciar();
      },
    },
    async soltar() {
      clearInterval(reloj);
      reloj = undefined;
      await puenteAsistente.desactivar();
    },
  };
}
