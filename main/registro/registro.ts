// The request registry: one handler for every request and notice the page can send. What the shell
// serves itself is installed here; every other member answers "Todavía no disponible" until the module
// that serves it installs its own handler over it.
import { CANAL_RESPUESTA_PIXELES, canalDe, tablaDeCanales } from '../../comun/puente/miembros.ts';
import type { Contexto } from '../aplicacion/aplicacion.ts';
import { esErrorSistema, textoDeError } from '../datos/error-sistema.ts';
import type { CanalPuente, Manejador } from '../escritorio/canal.ts';
import { manejadoresAprendizaje } from './aprendizaje.ts';
import { manejadoresCarpetas } from './carpetas.ts';
import type { CatalogoRegistro } from './catalogo.ts';
import { manejadoresEnlaces } from './enlaces.ts';
import { manejadoresEstilo } from './estilo.ts';
import { manejadoresFondos } from './fondos.ts';
import { lanzadorDelSistema, type Lanzador } from './lanzador.ts';
import { manejadoresPantalla } from './pantalla.ts';
import { manejadoresParches } from './parches.ts';
import { manejadoresPerfiles } from './perfiles.ts';
import { manejadoresQuitarFoto } from './quitarFoto.ts';
import { manejadoresSinOriginal } from './sinOriginal.ts';
import { crearBloqueoSuspension, type BloqueoSuspension } from './suspension.ts';
import { crearLargoTrabajo } from './trabajo.ts';

export const TEXTO_NO_DISPONIBLE = 'Todavía no disponible';

/** Channels served outside the registry: the hand-over requests, the pixel answers, the harness. */
const SERVIDOS_FUERA = new Set([canalDe.talvo('archivosPendientes'), canalDe.talvo('galeriasBrunaterraPendientes'), CANAL_RESPUESTA_PIXELES]);
const esDeLasPruebas = (canal: string) => canal.startsWith(canalDe.pruebas(''));

export type ContextoRegistro = Pick<Contexto, 'escritorio' | 'entorno' | 'rutas' | 'principal' | 'prueba' | 'trabajando' | 'terminoTrabajo' | 'diagnostico'>;

export interface DependenciasRegistro {
  /** The catalogue store; without it the requests that need it stay unavailable. */
  catalogo?: CatalogoRegistro;
  lanzador?: Lanzador;
  bloqueo?: BloqueoSuspension;
}

export interface Registro {
  /** Lets the power-save blocker go, if long work still holds it. */
  soltar(): void;
}

/** The request and notice channels that nothing serves yet. */
export function canalesSinServir(canal: Pick<CanalPuente, 'tiene'>): string[] {
  const sin: string[] = [];
  for (const [c, m] of tablaDeCanales()) {
    if (m.tipo !== 'pedido' && m.tipo !== 'aviso') continue;
    if (SERVIDOS_FUERA.has(c) || esDeLasPruebas(c) || canal.tiene(c)) continue;
    sin.push(c);
  }
  return sin;
}

const noDisponible = () => {
  throw new Error(TEXTO_NO_DISPONIBLE);
};

/**
 * The page shows a failed request's message to the user, so a failure of the system (Node's English
 * text with a whole path) is answered in the user's words; the raw one goes to the diagnostics log.
 */
export function conTextoDeUsuario(miembro: string, f: Manejador, apuntar: (texto: string) => void): Manejador {
  return async (...args) => {
    try {
      return await f(...args);
    } catch (e) {
      if (!esErrorSistema(e)) throw e;
      apuntar(`${miembro}: ${e.message}`);
      throw new Error(textoDeError(e));
    }
  };
}

export function registrarIpc(ctx: ContextoRegistro, deps: DependenciasRegistro = {}): Registro {
  const { escritorio, entorno, rutas, prueba } = ctx;
  const { canal, dialogos } = escritorio;
  const variablePrueba = (v: string | undefined) => (prueba && v ? v : undefined);
  const lanzador = deps.lanzador ?? lanzadorDelSistema;
  const largo = crearLargoTrabajo({
    bloqueo: deps.bloqueo ?? crearBloqueoSuspension(),
    alCambiar: (a) => ctx.trabajando(a),
    alTerminar: () => ctx.terminoTrabajo(),
  });

  const propios: Record<string, Manejador> = {
    memoriaTotal: () => escritorio.memoriaTotal(),
    ...manejadoresAprendizaje(rutas),
    ...manejadoresFondos({ rutas, dialogos, fondoPrueba: variablePrueba(entorno.TALVO_FONDO_PRUEBA) }),
    ...manejadoresCarpetas({ rutas, dialogos, carpetaProyectoPrueba: variablePrueba(entorno.TALVO_CARPETA_PROYECTO) }),
    ...manejadoresEstilo({ dialogos, carpetaPrueba: variablePrueba(entorno.TALVO_CARPETA_ESTILO) }),
    ...manejadoresPerfiles(rutas),
    ...manejadoresParches(rutas),
    ...(deps.catalogo
      ? {
          ...manejadoresSinOriginal(rutas, deps.catalogo, { plataforma: escritorio.plataforma, unidadSistema: entorno.SystemDrive }),
          ...manejadoresQuitarFoto(rutas, deps.catalogo),
        }
      : {}),
    trabajando: (activo: unknown) => largo.trabajando(activo),
    ...manejadoresPantalla({ ventana: () => ctx.principal.ventana(), aInterfaz: (e, ...d) => ctx.principal.aInterfaz(e, ...d) }),
    ...manejadoresEnlaces({ lanzador, prueba }),
  };
  const apuntar = (t: string) => ctx.diagnostico.apuntar(t);
  for (const [miembro, f] of Object.entries(propios)) canal.manejar(canalDe.talvo(miembro), conTextoDeUsuario(miembro, f, apuntar));
  for (const c of canalesSinServir(canal)) canal.manejar(c, noDisponible);
  return { soltar: () => largo.soltar() };
}
