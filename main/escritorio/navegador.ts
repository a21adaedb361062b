// Finding and starting the browser that hosts the page. The page process is Chromium in app mode,
// driven over the DevTools pipe (file descriptors 3 and 4).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BUCLE_PAGINA, NOMBRE_PAGINA } from './nombrePagina.ts';
import { DOCUMENTO_INICIAL } from './paginaInicial.ts';

export const NOMBRES_NAVEGADOR = ['chromium', 'chromium-browser', 'google-chrome'];

export const TEXTO_SIN_NAVEGADOR =
  'No se encuentra Chromium. Instala el paquete «chromium» (apt-get install chromium) o indica su ruta en TALVO_CHROMIUM.';

export class ErrorSinNavegador extends Error {}

function ejecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path: `TALVO_CHROMIUM`, else the first known name on PATH. */
export function buscarNavegador(entorno: NodeJS.ProcessEnv): string {
  if (entorno.TALVO_CHROMIUM) {
    if (ejecutable(entorno.TALVO_CHROMIUM)) return entorno.TALVO_CHROMIUM;
    throw new ErrorSinNavegador(TEXTO_SIN_NAVEGADOR);
  }
  for (const carpeta of (entorno.PATH ?? '').split(delimiter)) {
    if (!carpeta) continue;
    for (const nombre of NOMBRES_NAVEGADOR) {
      const ruta = join(carpeta, nombre);
      if (ejecutable(ruta)) return ruta;
    }
  }
  throw new ErrorSinNavegador(TEXTO_SIN_NAVEGADOR);
}

/** Switches that keep a page's timers and rendering running while the window is in the background. */
export const SIN_FRENO = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];

/**
 * A first page that needs no server: the initial page's document as a data address (`--app=about:blank`
 * would open a tabbed window, a data address an app window), for a browser started with nothing to
 * serve it. The application's windows start on the server's own (paginaInicial.ts).
 */
export const PAGINA_INICIAL = `data:text/html;charset=utf-8,${encodeURIComponent(DOCUMENTO_INICIAL)}`;

/**
 * Parts of the browser the application window never shows, which it would otherwise make at start-up:
 * the translate offer, casting, and the address bar's suggestion list, which this Chromium builds as a
 * page of its own in a renderer of its own while the window's first page loads.
 */
const SIN_PARTES = '--disable-features=Translate,MediaRouter,WebUIOmniboxPopup,WebUIOmniboxAimPopup';

export interface OpcionesNavegador {
  perfil: string;
  /** The page it starts on, PAGINA_INICIAL unless given. */
  inicial?: string;
  sinPantalla: boolean;
  /** Graphics switches chosen by the back end (already in Chromium form). */
  interruptores: string[];
  esRoot: boolean;
}

export function argumentosNavegador(o: OpcionesNavegador): string[] {
  const args = [
    `--user-data-dir=${o.perfil}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    SIN_PARTES,
    '--password-store=basic',
    `--host-resolver-rules=MAP ${NOMBRE_PAGINA} ${BUCLE_PAGINA}`,
    ...o.interruptores,
  ];
  if (o.esRoot) args.push('--no-sandbox');
  const inicial = o.inicial ?? PAGINA_INICIAL;
  if (o.sinPantalla) args.push('--headless', inicial);
  else args.push(`--app=${inicial}`);
  return args;
}

export interface ProcesoNavegador {
  proceso: ChildProcess;
  /** The browser reads protocol messages from here (its fd 3). */
  haciaNavegador: Writable;
  /** The browser writes protocol messages here (its fd 4). */
  desdeNavegador: Readable;
}

export function lanzarNavegador(ruta: string, args: string[], entorno: NodeJS.ProcessEnv): ProcesoNavegador {
  const proceso = spawn(ruta, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env: entorno });
  // Chromium's own chatter on stderr is not ours to show; keep the stream drained.
  proceso.stderr?.resume();
  return {
    proceso,
    haciaNavegador: proceso.stdio[3] as Writable,
    desdeNavegador: proceso.stdio[4] as Readable,
  };
}

export function hayPantalla(entorno: NodeJS.ProcessEnv): boolean {
  return Boolean(entorno.DISPLAY || entorno.WAYLAND_DISPLAY);
}
