// The desktop shell: the one interface through which the rest of the back end reaches the window,
// the page's channel, the local scheme, dialogs and the process's life. Node tests hand the back end
// a fake with the same interface.
import { execFileSync } from 'node:child_process';
import { homedir, totalmem } from 'node:os';
import { join } from 'node:path';
import { crearCanal, type CanalPuente } from './canal.ts';
import { crearDialogos, type Dialogos } from './dialogos.ts';
import { pedirInstanciaUnica, type InstanciaUnica } from './instancia.ts';
import { argumentosNavegador, buscarNavegador, hayPantalla } from './navegador.ts';
import { iniciarServidor, type ManejadorEsquema, type ServidorLocal } from './servidor.ts';
import { abrirVentana, type Ventana } from './ventana.ts';

export type { Ventana } from './ventana.ts';
export type { CanalPuente } from './canal.ts';
export type { ManejadorEsquema } from './servidor.ts';
export type { InstanciaUnica } from './instancia.ts';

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
  /** Resolves when the shell is ready (its server listens). */
  listo(): Promise<void>;
  canal: CanalPuente;
  ponerEsquema(m: ManejadorEsquema): void;
  areaDeTrabajo(): AreaTrabajo;
  crearVentana(o: OpcionesVentana): Promise<Ventana>;
  ponerMenu(menu: ElementoMenu[]): void;
  dialogos: Dialogos;
  /** A quit asked by the system (signals) or by the last window closing. */
  alPedirSalir(f: () => void): void;
  memoriaTotal(): number;
  /** Ends the process after letting the window and the server go. */
  terminar(codigo: number): Promise<void>;
}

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

export function crearEscritorio(o: OpcionesEscritorio): Escritorio {
  const { entorno } = o;
  const pantalla = hayPantalla(entorno);
  const canal = crearCanal();
  const alSalir = new Set<() => void>();
  let interruptores: string[] = [];
  let servidor: ServidorLocal | undefined;
  let arrancando: Promise<void> | undefined;
  let esquemaPendiente: ManejadorEsquema | undefined;
  let datosEnUso = datosEstandar(entorno);
  const ventanas = new Set<Ventana>();
  const pedirSalida = () => {
    for (const f of alSalir) f();
  };
  process.on('SIGINT', pedirSalida);
  process.on('SIGTERM', pedirSalida);

  const escritorio: Escritorio = {
    plataforma: process.platform,
    empaquetada: false,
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
    listo() {
      arrancando ??= iniciarServidor({ carpetaPagina: o.carpetaPagina, pruebas: Boolean(entorno.TALVO_PRUEBA), alConectar: (s) => canal.conectar(s) }).then((s) => {
        servidor = s;
        if (esquemaPendiente) s.ponerEsquema(esquemaPendiente);
      });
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
      const navegador = buscarNavegador(entorno);
      const args = argumentosNavegador({
        direccion: servidor.direccionInicial(v.consulta),
        perfil: join(datosEnUso, 'navegador'),
        sinPantalla: v.sinPantalla || !pantalla,
        interruptores: [
          ...interruptores,
          ...(v.freno ? [] : ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows']),
          ...(v.x !== undefined && v.y !== undefined ? [`--window-position=${v.x},${v.y}`] : []),
        ],
        esRoot: process.getuid?.() === 0,
        ancho: v.ancho,
        alto: v.alto,
      });
      const ventana = await abrirVentana(navegador, args, entorno, servidor.origen);
      ventanas.add(ventana);
      ventana.alCaer(() => canal.fallarPendientes('La interfaz se ha reiniciado'));
      ventana.alCerrar(() => {
        ventanas.delete(ventana);
        canal.fallarPendientes('La interfaz se ha reiniciado');
        if (ventanas.size === 0) pedirSalida();
      });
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
    async terminar(codigo) {
      for (const v of [...ventanas]) await v.cerrar().catch(() => undefined);
      canal.cerrar();
      await servidor?.cerrar();
      process.exit(codigo);
    },
  };
  return escritorio;
}
