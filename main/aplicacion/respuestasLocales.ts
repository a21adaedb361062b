// The answers of the back end that need only the shell, the data folder and the catalogue: the
// window, folders, dialogs, learning files, backgrounds, profiles, patches, links, long work and the
// files of a photo.
import type { RutasDatos } from '../datos/rutas.ts';
import type { Manejador } from '../escritorio/canal.ts';
import type { Escritorio } from '../escritorio/escritorio.ts';
import type { Diagnostico } from '../salud/diagnostico.ts';
import type { VentanaPrincipal } from '../ventana/ventanaPrincipal.ts';
import { manejadoresAprendizaje } from '../archivosPagina/aprendizaje.ts';
import { manejadoresCarpetas } from '../carpetas/carpetas.ts';
import type { CatalogoFotos } from '../archivosFoto/catalogoFotos.ts';
import { manejadoresEnlaces } from '../enlaces/enlaces.ts';
import { manejadoresEstilo } from '../carpetas/estilo.ts';
import { manejadoresFondos } from '../archivosPagina/fondos.ts';
import { lanzadorDelSistema, type Lanzador } from '../enlaces/lanzador.ts';
import { manejadoresPantalla } from '../ventana/pantallaCompleta.ts';
import { manejadoresParches } from '../archivosPagina/parches.ts';
import { manejadoresPerfiles } from '../archivosPagina/perfiles.ts';
import { manejadoresQuitarFoto } from '../archivosFoto/quitarFoto.ts';
import { manejadoresSinOriginal } from '../archivosFoto/sinOriginal.ts';
import { crearBloqueoSuspension, type BloqueoSuspension } from '../trabajoLargo/suspension.ts';
import { crearLargoTrabajo } from '../trabajoLargo/trabajoLargo.ts';

/** What these answers need of the application. */
export interface ContextoLocales {
  escritorio: Escritorio;
  entorno: NodeJS.ProcessEnv;
  rutas: RutasDatos;
  principal: Pick<VentanaPrincipal, 'ventana' | 'aInterfaz'>;
  prueba: boolean;
  /** The page's first long job started, or its last one ended. */
  trabajando: (activo: boolean) => void;
  /** One of the page's long jobs ended. */
  terminoTrabajo: () => void;
  diagnostico: Pick<Diagnostico, 'apuntar'>;
}

export interface DependenciasLocales {
  /** The catalogue store; without it the requests that need it stay unavailable. */
  catalogo?: CatalogoFotos;
  lanzador?: Lanzador;
  bloqueo?: BloqueoSuspension;
}

export interface RespuestasLocales {
  manejadores: Record<string, Manejador>;
  /** Lets the power-save blocker go, if long work still holds it. */
  soltar(): void;
}

export function manejadoresLocales(ctx: ContextoLocales, deps: DependenciasLocales = {}): RespuestasLocales {
  const { escritorio, entorno, rutas, prueba } = ctx;
  const { dialogos } = escritorio;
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
    ...manejadoresPantalla({ ventana: () => ctx.principal.ventana(), aInterfaz: (...e) => ctx.principal.aInterfaz(...e) }),
    ...manejadoresEnlaces({ lanzador, prueba }),
  };
  return { manejadores: propios, soltar: () => largo.soltar() };
}
