// The desktop shell: the one interface through which the rest of the back end reaches the window,
// the page's channel, the local scheme, dialogs and the process's life. Node tests hand the back end
// a fake with the same interface.
import { execFileSync, spawn } from 'node:child_process';
import { homedir, totalmem } from 'node:os';
import { join } from 'node:path';
import type { ManejadoresGrupo } from '../../comun/puente/miembros.ts';
import { cargarCodigoTramas, crearCanal, type CanalPuente } from './canal.ts';
import { crearDialogos, type Dialogos } from './dialogos.ts';
import { pedirInstanciaUnica, type InstanciaUnica } from './instancia.ts';
import { abrirEscucha } from './escuchaPagina.ts';
import { argumentosNavegador, buscarNavegador, hayPantalla, SIN_FRENO } from './navegador.ts';
import { direccionInicial } from './paginaInicial.ts';
import { puertoAnterior, recordarPuerto } from './puertoPagina.ts';
import type { ManejadorEsquema, ServidorLocal } from './servidor.ts';
import { abrirVentana, arrancarNavegador, type NavegadorArrancado, type Ventana } from './ventana.ts';

export type { Ventana } from './ventana.ts';
export type { CanalPuente } from './canal.ts';
export type { ManejadorEsquema } from './servidor.ts';
export type { InstanciaUnica } from './instancia.ts';
export { ErrorSinNavegador, buscarNavegador } from './navegador.ts';

export interface AreaTrabajo {
  ancho: number;
  alto: number;
  escala: number;
}

export interface OpcionesVentana {
  ancho: number;
  alto: number;
  minAncho: number;
  minAlto: number;
  /** Where to place the window; absent lets the system choose. */
  x?: number;
  y?: number;
  /** Query parameters of the page's address. */
  consulta: Record<string, string>;
  /** Background throttling of the page. */
  freno: boolean;
  /** Run without showing anything (no display, or the harness asked for it). */
  sinPantalla: boolean;
}

export interface ElementoMenu {
  etiqueta: string;
  rol?: string;
  elementos?: ElementoMenu[];
  accion?: () => void;
}

export interface Escritorio {
  plataforma: NodeJS.Platform;
  empaquetada: boolean;
  hayPantalla: boolean;
  datosPorDefecto(): string;
  carpetaRecursos(): string;
  /** Moves the shell's own state (the browser profile, the instance lock) into the user-data folder. */
  usarDatos(datos: string): void;
  /** Graphics switches for the page process; only effective before the first window. */
  ponerInterruptores(lista: string[]): void;
  pedirInstanciaUnica(datos: string, argv: string[], alRecibir: (argv: string[]) => void): Promise<InstanciaUnica | undefined>;
  /**
   * Resolves when the shell is ready (its server listens). The page process starts here too, on an
   * empty page of its own, so that it comes up while the rest of start-up runs.
   */
  listo(): Promise<void>;
  canal: CanalPuente;
  /** The bridge's own request the shell answers: a dropped file's path, which only the browser knows. */
  manejadores: Pick<ManejadoresGrupo<'puente'>, 'rutaDeArchivoSoltado'>;
  ponerEsquema(m: ManejadorEsquema): void;
  areaDeTrabajo(): AreaTrabajo;
  crearVentana(o: OpcionesVentana): Promise<Ventana>;
  ponerMenu(menu: ElementoMenu[]): void;
  dialogos: Dialogos;
  /** A quit asked by the system (signals) or by the last window closing. */
  alPedirSalir(f: () => void): void;
  memoriaTotal(): number;
  /** The next `terminar` starts the application again, once this run has let its lock go. */
  relanzarAlSalir(): void;
  /** Ends the process after letting the window and the server go. */
  terminar(codigo: number): Promise<void>;
}

/** This shell runs from the project's own folder: there is no installed, packaged form of it yet. */
export const EMPAQUETADA = false;

function areaDeX11(): AreaTrabajo | undefined {
  try {
    const salida = execFileSync('xdpyinfo', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const m = /dimensions:\s+(\d+)x(\d+)/.exec(salida);
    if (m) return { ancho: Number(m[1]), alto: Number(m[2]), escala: 1 };
  } catch {
    // no tool or no display
  }
  return undefined;
}

function datosEstandar(entorno: NodeJS.ProcessEnv): string {
  return join(entorno.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Tessalumen');
}

export interface OpcionesEscritorio {
  entorno: NodeJS.ProcessEnv;
  carpetaPagina: string;
  carpetaRecursos: string;
}

/**
 * How the main window is expected to be asked for, by the harness's variables, so that its browser can
 * start early; a window asked for otherwise gets a browser of its own.
 */
function ventanaPrevista(entorno: NodeJS.ProcessEnv): { sinPantalla: boolean; freno: boolean } {
  const prueba = Boolean(entorno.TALVO_PRUEBA);
  return { sinPantalla: prueba && Boolean(entorno.TALVO_FUERA), freno: !prueba || Boolean(entorno.TALVO_CON_FRENO) };
}

export function crearEscritorio(o: OpcionesEscritorio): Escritorio {
  const { entorno } = o;
  const pantalla = hayPantalla(entorno);
  const canal = crearCanal();
  const alSalir = new Set<() => void>();
  let interruptores: string[] = [];
  let relanzar = false;
  let servidor: ServidorLocal | undefined;
  let arrancando: Promise<void> | undefined;
  let esquemaPendiente: ManejadorEsquema | undefined;
  /** The page's port, taken before any browser starts: every browser starts on the server's empty page. */
  let puertoPagina: number | undefined;
  let datosEnUso = datosEstandar(entorno);
  const ventanas = new Set<Ventana>();
  // The browser started ahead of the first window, with the switches it was started with.
  let adelantado: { args: string[]; navegador: NavegadorArrancado } | undefined;
  const argumentosPara = (v: { sinPantalla: boolean; freno: boolean }) =>
    argumentosNavegador({
      perfil: join(datosEnUso, 'navegador'),
      inicial: puertoPagina === undefined ? undefined : direccionInicial(puertoPagina),
      sinPantalla: v.sinPantalla || !pantalla,
      interruptores: [...interruptores, ...(v.freno ? [] : SIN_FRENO)],
      esRoot: process.getuid?.() === 0,
    });
  function adelantarNavegador(): void {
    try {
      const args = argumentosPara(ventanaPrevista(entorno));
      adelantado = { args, navegador: arrancarNavegador(buscarNavegador(entorno), args, entorno) };
    } catch {
      // No browser: the first window reports it.
    }
  }
  /** The browser started ahead when it has the switches `args`; else a new one. */
  function navegadorPara(args: string[]): NavegadorArrancado {
    const previo = adelantado;
    adelantado = undefined;
    if (previo && previo.args.join('\0') === args.join('\0')) return previo.navegador;
    previo?.navegador.descartar();
    return arrancarNavegador(buscarNavegador(entorno), args, entorno);
  }
  const pedirSalida = () => {
    for (const f of alSalir) f();
  };
  process.on('SIGINT', pedirSalida);
  process.on('SIGTERM', pedirSalida);

  const escritorio: Escritorio = {
    plataforma: process.platform,
    empaquetada: EMPAQUETADA,
    hayPantalla: pantalla,
    datosPorDefecto: () => datosEstandar(entorno),
    carpetaRecursos: () => o.carpetaRecursos,
    usarDatos(datos) {
      datosEnUso = datos;
    },
    ponerInterruptores(lista) {
      interruptores = lista;
    },
    async pedirInstanciaUnica(datos, argv, alRecibir) {
      return pedirInstanciaUnica(datos, argv, alRecibir);
    },
    manejadores: {
      // The page that asks is the newest window's: only the browser knows where its dropped file lies.
      rutaDeArchivoSoltado: async (asa) => {
        const ventana = [...ventanas].at(-1);
        return ventana ? ventana.rutaDeArchivo(asa) : '';
      },
    },
    listo() {
      if (!arrancando) {
        const datos = datosEnUso;
        const anterior = puertoAnterior(datos);
        // Chromium takes longer to start than the back end takes to load and get ready: it starts as
        // soon as the page's port is taken, on the server's empty page, which waits for the server.
        arrancando = abrirEscucha(anterior)
          .then(async (escucha) => {
            puertoPagina = escucha.puerto;
            adelantarNavegador();
            void cargarCodigoTramas();
            const { iniciarServidor } = await import('./servidor.ts');
            return iniciarServidor({
              carpetaPagina: o.carpetaPagina,
              pruebas: Boolean(entorno.TALVO_PRUEBA),
              alConectar: (s) => canal.conectar(s),
              escucha,
            });
          })
          .then((s) => {
            servidor = s;
            if (esquemaPendiente) s.ponerEsquema(esquemaPendiente);
            if (s.puerto !== anterior) void recordarPuerto(datos, s.puerto);
          });
      }
      return arrancando;
    },
    canal,
    ponerEsquema(m) {
      esquemaPendiente = m;
      servidor?.ponerEsquema(m);
    },
    areaDeTrabajo: () => (pantalla ? areaDeX11() : undefined) ?? { ancho: 1920, alto: 1080, escala: 1 },
    async crearVentana(v) {
      if (!servidor) throw new Error('El escritorio no está listo');
      const ventana = await abrirVentana(navegadorPara(argumentosPara(v)), {
        direccion: servidor.direccion(v.consulta),
        origen: servidor.origen,
        galleta: servidor.galleta,
        retenerDocumento: servidor.retenerDocumento,
        ancho: v.ancho,
        alto: v.alto,
        x: v.x,
        y: v.y,
      });
      ventanas.add(ventana);
      ventana.alCaer(() => canal.fallarPendientes('La interfaz se ha reiniciado'));
      ventana.alCerrar(() => {
        ventanas.delete(ventana);
        canal.fallarPendientes('La interfaz se ha reiniciado');
        if (ventanas.size === 0) pedirSalida();
      });
      // Closing the window is a quit, which lets the window go once the page has saved.
      ventana.alPedirCerrar(pedirSalida);
      return ventana;
    },
    ponerMenu() {
      // Chromium's app window has no menu bar of ours; its View commands (full screen) are its own keys.
    },
    dialogos: crearDialogos(pantalla),
    alPedirSalir(f) {
      alSalir.add(f);
    },
    memoriaTotal: () => totalmem(),
    relanzarAlSalir() {
      relanzar = true;
    },
    async terminar(codigo) {
      adelantado?.navegador.descartar();
      for (const v of [...ventanas]) await v.cerrar().catch(() => undefined);
      canal.cerrar();
      await servidor?.cerrar();
      if (relanzar) spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'ignore', env: entorno }).unref();
      process.exit(codigo);
    },
  };
  return escritorio;
}
