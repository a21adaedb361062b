// The assistant's channel to the service: one long-lived event stream that carries its orders in,
// with a heartbeat, refusals and reconnects with back-off, and the posts that carry the page's
// answers and the project summary out. Every order is checked before it reaches the page.
//
// Every pause of the loop (the back-off, the signed-out and refused waits) ends at once on
// `desactivar` or `reiniciar`, so that a sign-out or a change of settings never waits on it.
//
// Public: crearPuenteAsistente, PuenteAsistente, OpcionesPuente.
import type { OrdenAsistente, RespuestaAsistente } from '../../comun/asistente/tipos.ts';
import { MAX_RESULTADO } from '../../comun/asistente/herramientas.ts';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { crearLectorBloques } from './bloquesEventos.ts';
import { comprobarOrden, crearVistas, ID_ORDEN, MAX_ORDEN } from './comprobarOrden.ts';
import { espera } from './espera.ts';
import { pedirConPlazo } from './peticionConPlazo.ts';

export interface OpcionesPuente {
  /** The assistant's base address, already checked. */
  url: string;
  leerSesion(): Promise<string | null>;
  version: string;
  /** The thumbnails setting, read at each connection. */
  miniaturas(): string;
  equipo: string;
  alOrden(orden: OrdenAsistente): void;
  alCancelar(id: string): void;
  alEstado(conectado: boolean): void;
  log?(texto: string): void;
  sinLatidoMs?: number;
}

export interface PuenteAsistente {
  estaConectado(): boolean;
  activar(): void;
  /** Switches off and completes once the loop has ended; never fails. */
  desactivar(): Promise<void>;
  /** Drops the connection (or ends a pause) so that the loop connects again at once. */
  reiniciar(): void;
  responder(r: RespuestaAsistente): Promise<boolean>;
  mandarResumen(proyectos: readonly unknown[]): Promise<boolean>;
  borrarResumen(): Promise<boolean>;
}

const PAUSA_INICIAL = 1000;
const PAUSA_MAXIMA = 60_000;
const SIN_SESION_MS = 30_000;
const SIN_PERMISO_MS = 60_000;
const PLAZO_MS = 15_000;
const ENTRE_RESUMENES_MS = 60_000;
const MAX_PROYECTOS = 500;
const DEMASIADO_GRANDE = 'El resultado es demasiado grande: pide menos fotos (usa limite y desde)';

export function crearPuenteAsistente(o: OpcionesPuente): PuenteAsistente {
  const sinLatido = o.sinLatidoMs ?? 65_000;
  const vistas = crearVistas();
  let activo = false;
  let conectado = false;
  let ctl: AbortController | undefined;
  let bucle: Promise<void> | undefined;
  let despertador = new AbortController();
  let ultimoResumen = -Infinity;

  const log = (texto: string) => o.log?.(`[asistente] ${texto}`);

  function cambiarEstado(si: boolean) {
    if (si === conectado) return;
    conectado = si;
    o.alEstado(si);
  }

  const pausar = (ms: number) => espera(ms, despertador.signal);

  function despertar(motivo: string) {
    ctl?.abort(motivo);
    despertador.abort();
    despertador = new AbortController();
  }

  function cancelar(datos: string) {
    try {
      const v = JSON.parse(datos) as { id?: unknown } | null;
      if (typeof v?.id === 'string') o.alCancelar(v.id);
    } catch {
      // a cancellation that does not parse names nothing to cancel
    }
  }

  function recibir(datos: string) {
    const v = comprobarOrden(datos, vistas);
    if (v.k === 'pasar') o.alOrden(v.orden);
    else if (v.k === 'responder') void responder(v.respuesta);
  }

  /** Listens until the stream fails; completes only when the service refuses the token. */
  async function escuchar(token: string, c: AbortController, alPieza: () => void): Promise<void> {
    const r = await fetch(`${o.url}/puente/escuchar`, {
      signal: c.signal,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'text/event-stream',
        'X-Talvo-Equipo': encodeURIComponent(o.equipo.slice(0, 100)),
        'X-Talvo-Version': o.version,
        'X-Talvo-Miniaturas': o.miniaturas(),
      },
    });
    if (r.status === 401 || r.status === 403) {
      await r.body?.cancel().catch(() => {});
      log(`sin permiso (${r.status})`);
      return;
    }
    if (!r.ok || !r.body) {
      await r.body?.cancel().catch(() => {});
      throw new Error(`estado ${r.status}`);
    }
    const lector = crearLectorBloques(2 * MAX_ORDEN);
    const texto = new TextDecoder();
    for await (const pieza of r.body) {
      alPieza();
      for (const b of lector.tomar(texto.decode(pieza, { stream: true }))) {
        if (b.evento === 'hola') {
          cambiarEstado(true);
          pausa = PAUSA_INICIAL;
        } else if (b.evento === 'orden') recibir(b.datos);
        else if (b.evento === 'cancelar') cancelar(b.datos);
      }
    }
    throw new Error('canal cerrado');
  }

  let pausa = PAUSA_INICIAL;

  async function correr(): Promise<void> {
    pausa = PAUSA_INICIAL;
    while (activo) {
      const token = await o.leerSesion().catch(() => null);
      if (!activo) break;
      if (!token) {
        cambiarEstado(false);
        await pausar(SIN_SESION_MS);
        continue;
      }
      const c = new AbortController();
      ctl = c;
      let latido: ReturnType<typeof setTimeout> | undefined;
      const armar = () => {
        clearTimeout(latido);
        latido = setTimeout(() => c.abort('sin-latido'), sinLatido);
      };
      armar();
      try {
        await escuchar(token, c, armar);
        clearTimeout(latido);
        cambiarEstado(false);
        await pausar(SIN_PERMISO_MS);
      } catch (e) {
        clearTimeout(latido);
        if (!activo) break;
        cambiarEstado(false);
        const motivo = c.signal.aborted ? String(c.signal.reason) : mensajeDeError(e);
        log(`reconectando en ${Math.round(pausa / 1000)} s (${motivo})`);
        await pausar(pausa);
        pausa = Math.min(pausa * 2, PAUSA_MAXIMA);
      } finally {
        clearTimeout(latido);
      }
    }
    cambiarEstado(false);
  }

  function lanzar(): Promise<void> {
    return correr()
      .catch((e: unknown) => log(`el bucle terminó con un fallo: ${mensajeDeError(e)}`))
      .finally(() => {
        bucle = undefined;
        // Switched on again while the last loop was ending: one loop, never two.
        if (activo) bucle = lanzar();
      });
  }

  async function postar(ruta: string, metodo: string, cuerpo?: string): Promise<boolean | undefined> {
    const token = await o.leerSesion().catch(() => null);
    if (!token) return false;
    const cabeceras: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
    const r = await pedirConPlazo(`${o.url}${ruta}`, { method: metodo, headers: cabeceras, body: cuerpo }, PLAZO_MS);
    return r === undefined ? undefined : r.estado >= 200 && r.estado <= 299;
  }

  async function responder(r: RespuestaAsistente): Promise<boolean> {
    if (typeof r?.id !== 'string' || !ID_ORDEN.test(r.id)) return false;
    let cuerpo = JSON.stringify(r);
    if (r.resultado !== undefined && (JSON.stringify(r.resultado)?.length ?? 0) > MAX_RESULTADO) {
      cuerpo = JSON.stringify({ id: r.id, estado: 'error', error: DEMASIADO_GRANDE });
    }
    for (let vez = 0; vez < 2; vez++) {
      const hecho = await postar('/puente/respuesta', 'POST', cuerpo);
      if (hecho !== undefined) return hecho;
      if (vez === 0) await espera(1000);
    }
    return false;
  }

  return {
    estaConectado: () => conectado,
    activar() {
      if (activo) return;
      activo = true;
      bucle ??= lanzar();
    },
    async desactivar() {
      activo = false;
      despertar('desactivar');
      if (bucle) await bucle;
      cambiarEstado(false);
    },
    reiniciar() {
      despertar('reiniciar');
    },
    responder,
    async mandarResumen(proyectos) {
      if (Date.now() - ultimoResumen < ENTRE_RESUMENES_MS) return false;
      if (!(await o.leerSesion().catch(() => null))) return false;
      ultimoResumen = Date.now();
      return (await postar('/puente/resumen', 'POST', JSON.stringify({ proyectos: proyectos.slice(0, MAX_PROYECTOS) }))) ?? false;
    },
    async borrarResumen() {
      return (await postar('/puente/resumen', 'DELETE')) ?? false;
    },
  };
}
