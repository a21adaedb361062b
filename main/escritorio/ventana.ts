// The application window: the browser's page target, driven over the DevTools pipe.
import { crearClienteProtocolo, type ClienteProtocolo } from './protocolo.ts';
import { lanzarNavegador, type ProcesoNavegador } from './navegador.ts';
import { SCRIPT_GUARDA } from './guardaPagina.ts';
import { crearLatido } from './latido.ts';
import { vigilarProcesos, type FinProceso } from './procesos.ts';
import { GLOBAL_ARCHIVOS_SOLTADOS } from '../../comun/puente/miembros.ts';
import type { GalletaPagina } from './servidor.ts';
import { RUTA_INICIAL } from './paginaInicial.ts';

export type TipoRaton = 'abajo' | 'arriba' | 'mover';

export interface DispositivoGrafico {
  vendedor: number;
  dispositivo: number;
  activo: boolean;
  vendedorControlador?: string;
  versionControlador?: string;
}

/** The browser's basic graphics information: its devices, the one in use first, and its feature status. */
export interface InfoGrafica {
  dispositivos: DispositivoGrafico[];
  estado: unknown;
}

export interface Ventana {
  /** Resolves when the current page has finished loading. */
  cargada(): Promise<void>;
  destruida(): boolean;
  ponerTamanoContenido(ancho: number, alto: number): Promise<void>;
  maximizar(): Promise<void>;
  minimizar(): Promise<void>;
  mostrar(): Promise<void>;
  ocultar(): Promise<void>;
  alFrente(): Promise<void>;
  pantallaCompleta(activar: boolean): Promise<void>;
  enPantallaCompleta(): Promise<boolean>;
  capturar(): Promise<Buffer>;
  raton(tipo: TipoRaton, x: number, y: number, pulsado: boolean, alt: boolean, clics?: number, mayus?: boolean): Promise<void>;
  arrastrar(tipo: string, x: number, y: number, rutas: string[]): Promise<void>;
  ponerZoom(z: number): Promise<void>;
  zoom(): number;
  /** The path on disk of the file the bridge keeps under `asa`; empty when it is not on disk. */
  rutaDeArchivo(asa: string): Promise<string>;
  /** Runs a script in the page as a page script; resolves with its (awaited) value. */
  evaluar(script: string): Promise<unknown>;
  /** Turns the browser's background throttling of the page on or off. */
  frenoFondo(activo: boolean): Promise<void>;
  alCargar(f: () => void): () => void;
  /** Loads the page's address again (also after its process crashed). */
  recargar(): Promise<void>;
  /** Replaces the page with a plain message that needs nothing of the back end. */
  mostrarAviso(texto: string): Promise<void>;
  /** The page process ended; the browser gives no exit code, so it is -1. */
  alCaer(f: (motivo: string, codigo: number) => void): () => void;
  alNoResponde(f: () => void): () => void;
  /** One of the browser's helper processes (the graphics process, a service) ended. */
  alTerminarProceso(f: (p: FinProceso) => void): () => void;
  infoGrafica(): Promise<InfoGrafica>;
  alResponde(f: () => void): () => void;
  alCerrar(f: () => void): () => void;
  /**
   * The user asked to close the window (its close button, Ctrl+W): the page stays, for the orderly
   * quit to let it go once it has saved.
   */
  alPedirCerrar(f: () => void): () => void;
  /** What the page logs from now on, its load's messages too. */
  alConsola(f: (nivel: string, texto: string) => void): () => void;
  cerrar(): Promise<void>;
}

/** Should the page not load, its console is turned on after this long all the same. */
const ESPERA_CONSOLA = 10_000;

/** The blank page's target and the session it is driven through. */
interface PaginaInicial {
  objetivo: string;
  sesion: string;
}

async function esperarPagina(cliente: ClienteProtocolo): Promise<PaginaInicial> {
  return new Promise((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(new Error('El navegador no abrió la ventana')), 30_000);
    const quitar = cliente.escuchar('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'page') {
        clearTimeout(reloj);
        quitar();
        resolver({ objetivo: targetInfo.targetId, sesion: sessionId });
      }
    });
    // The browser attaches the page as soon as it makes it, which saves a round trip at start-up.
    cliente.enviar('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }).catch(rechazar);
    // For the notice that the page is gone.
    cliente.enviar('Target.setDiscoverTargets', { discover: true }).catch(rechazar);
  });
}

/** A started browser on its blank first page, which a window is made from. */
export interface NavegadorArrancado {
  nav: ProcesoNavegador;
  cliente: ClienteProtocolo;
  /** The blank page, once the browser has made it. */
  pagina: Promise<PaginaInicial>;
  /** Ends a browser that no window took. */
  descartar(): void;
}

export function arrancarNavegador(ruta: string, args: string[], entorno: NodeJS.ProcessEnv): NavegadorArrancado {
  const nav = lanzarNavegador(ruta, args, entorno);
  const cliente = crearClienteProtocolo(nav.haciaNavegador, nav.desdeNavegador);
  const fallo = new Promise<never>((_, rechazar) => {
    nav.proceso.once('error', rechazar);
    nav.proceso.once('exit', () => rechazar(new Error('El navegador se ha cerrado')));
  });
  const pagina = Promise.race([esperarPagina(cliente), fallo]);
  // Awaited only when a window is made; a browser let go before that must not fail the process.
  pagina.catch(() => undefined);
  return {
    nav,
    cliente,
    pagina,
    descartar() {
      cliente.cerrar('El navegador se ha cerrado');
      nav.proceso.kill();
    },
  };
}

export interface DestinoVentana {
  /** The page's address, without anything secret. */
  direccion: string;
  origen: string;
  /** Set in the browser before the page's first request. */
  galleta: GalletaPagina;
  /** Holds the answer to the page's document until the given promise settles (the server's own). */
  retenerDocumento(hasta: Promise<unknown>): void;
  ancho: number;
  alto: number;
  x?: number;
  y?: number;
}

export async function abrirVentana(arrancado: NavegadorArrancado, destino: DestinoVentana): Promise<Ventana> {
  const { nav, cliente } = arrancado;
  const { origen } = destino;
  let cerrada = false;
  const alCerrarse = new Set<() => void>();
  const marcarCerrada = () => {
    if (cerrada) return;
    cerrada = true;
    for (const f of alCerrarse) f();
  };
  nav.proceso.on('exit', () => {
    cliente.cerrar('El navegador se ha cerrado');
    marcarCerrada();
  });
  // The cookie goes out first and the page's load right behind it, without waiting for the browser to
  // confirm the cookie: the browser takes the two in the order they were sent, and the page's first
  // request waits for the browser's cookie store anyway. Should the server still refuse that document,
  // it is loaded again once the cookie is confirmed (below).
  const galletaPuesta = cliente.enviar('Storage.setCookies', {
    cookies: [{ name: destino.galleta.nombre, value: destino.galleta.valor, url: `${origen}/`, httpOnly: true, sameSite: 'Strict' }],
  });
  galletaPuesta.catch(() => undefined);
  const { objetivo, sesion } = await arrancado.pagina;
  const enviar = <T = any>(metodo: string, params: object = {}) => cliente.enviar<T>(metodo, params, sesion);
  const escucharSesion = (evento: string, f: (p: any) => void) =>
    cliente.escuchar(evento, (p, s) => {
      if (s === sesion) f(p);
    });

  let cargas = 0;
  let esperasCarga: Array<() => void> = [];
  const alCargarse = new Set<() => void>();
  escucharSesion('Page.loadEventFired', () => {
    cargas++;
    for (const f of esperasCarga) f();
    esperasCarga = [];
    for (const f of alCargarse) f();
  });
  const latido = crearLatido(() => enviar('Runtime.evaluate', { expression: '0' }));
  alCargarse.add(() => latido.reanudar());
  alCerrarse.add(() => latido.soltar());
  const procesos = vigilarProcesos(async () => (await cliente.enviar('SystemInfo.getProcessInfo')).processInfo ?? []);
  alCerrarse.add(() => procesos.soltar());
  const alCaerse = new Set<(m: string, c: number) => void>();
  escucharSesion('Inspector.targetCrashed', () => {
    latido.pausar();
    for (const f of alCaerse) f('crashed', -1);
  });
  // Each listener with the time it was added at: it hears what the page logs from then on, also the
  // messages of the load that the browser hands over only once the console is on (below).
  const alConsolas = new Map<(n: string, t: string) => void, number>();
  escucharSesion('Runtime.consoleAPICalled', (p) => {
    const texto = (p.args ?? []).map((a: any) => (a.value !== undefined ? String(a.value) : a.description ?? '')).join(' ');
    for (const [f, desde] of alConsolas) if (!(p.timestamp < desde)) f(p.type, texto);
  });
  // The console (the runtime domain) goes on once the page has loaded. While it is on, the browser
  // keeps a detailed stack of every error the page's scripts make, which on a first start, with no
  // compiled code kept, has it read React's whole script again as it first runs: some 30 ms of the
  // page's start. What the page logs before is kept by the browser and handed over as it goes on.
  let consola = false;
  const ponerConsola = () => {
    if (consola) return;
    consola = true;
    clearTimeout(relojConsola);
    void enviar('Runtime.enable').catch(() => undefined);
  };
  const relojConsola = setTimeout(ponerConsola, ESPERA_CONSOLA);
  relojConsola.unref();
  alCerrarse.add(() => clearTimeout(relojConsola));
  // The document in the window is the page's, not the browser's start page.
  let enLaPagina = false;
  const esDeLaPagina = (url: string) => url.startsWith(`${origen}/`) && !url.startsWith(`${origen}${RUTA_INICIAL}`);
  alCargarse.add(() => {
    if (enLaPagina) ponerConsola();
  });
  cliente.escuchar('Target.targetDestroyed', ({ targetId }) => {
    if (targetId === objetivo) marcarCerrada();
  });

  // The guard's question on leaving the page comes here, not to the user. A load the shell itself asked
  // for goes ahead; anything else is the window being closed, which waits for the orderly quit.
  let navegacionPropia = false;
  const alPedirCerrarse = new Set<() => void>();
  escucharSesion('Page.javascriptDialogOpening', ({ type }) => {
    if (type !== 'beforeunload') return;
    const seguir = navegacionPropia;
    navegacionPropia = false;
    void enviar('Page.handleJavaScriptDialog', { accept: seguir }).catch(() => undefined);
    if (!seguir) for (const f of alPedirCerrarse) f();
  });
  escucharSesion('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    navegacionPropia = false;
    enLaPagina = esDeLaPagina(frame.url);
  });
  const navegarPropio = (metodo: 'Page.navigate' | 'Page.reload', params: object) => {
    navegacionPropia = true;
    return enviar(metodo, params);
  };
  // The browser asks before leaving only a page the user has acted on: a window closed before any
  // click would drop its page without the quit. Each page counts as acted on from its load.
  const actuar = () => void enviar('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
  alCargarse.add(actuar);

  // The guard goes into every document from the page's first one on, ahead of the page's own scripts;
  // the browser puts it in only while the page domain is on, so that comes first. A document that
  // came before the browser had both could commit in a new renderer, its isolation's, without the
  // guard and without its load's event: the server holds the page's document until the browser has
  // answered them. The page is asked for at once all the same, so that the browser starts the
  // navigation and its request while the renderer answers (which, on a renderer still starting,
  // takes a few tens of milliseconds). The page loads while the inspector's domain is enabled. The
  // start page has no guard to ask before it is left.
  const guardada = Promise.all([enviar('Page.enable'), enviar('Page.addScriptToEvaluateOnNewDocument', { source: SCRIPT_GUARDA })]);
  destino.retenerDocumento(guardada);
  const navegada = enviar('Page.navigate', { url: destino.direccion });
  const habilitada = enviar('Inspector.enable');
  const { windowId } = await cliente.enviar('Browser.getWindowForTarget', { targetId: objetivo });
  const posicion = destino.x !== undefined && destino.y !== undefined ? { left: destino.x, top: destino.y } : {};
  await Promise.all([
    galletaPuesta,
    guardada,
    navegada,
    habilitada,
    cliente.enviar('Browser.setWindowBounds', { windowId, bounds: { ...posicion, width: destino.ancho, height: destino.alto } }),
  ]);
  // The cookie is in by now: a document the server refused for want of it is asked for once more.
  if (await documentoRechazado()) await navegarPropio('Page.navigate', { url: destino.direccion });
  // A load that finished before the domains were enabled raised no event to act on it from.
  actuar();
  let zoomActual = 1;
  let completa = false;

  const estado = (windowState: string) =>
    cliente.enviar('Browser.setWindowBounds', { windowId, bounds: { windowState } }).catch(() => undefined);

  async function documentoRechazado(): Promise<boolean> {
    const r = await enviar('Runtime.evaluate', {
      expression: `performance.getEntriesByType('navigation')[0]?.responseStatus ?? 0`,
      returnByValue: true,
    }).catch(() => undefined);
    return r?.result?.value === 403;
  }

  async function yaCargada(): Promise<boolean> {
    try {
      const r = await enviar('Runtime.evaluate', {
        expression: 'document.readyState + " " + location.origin',
        returnByValue: true,
      });
      const cargadaYa = r.result?.value === `complete ${origen}`;
      // A load whose event came before the page domain was on turns the console on here.
      if (cargadaYa && enLaPagina) ponerConsola();
      return cargadaYa;
    } catch {
      return false;
    }
  }

  const ventana: Ventana = {
    async cargada() {
      if (cargas > 0 && (await yaCargada())) return;
      await new Promise<void>((resolver, rechazar) => {
        esperasCarga.push(resolver);
        alCerrarse.add(() => rechazar(new Error('La ventana se ha cerrado')));
        void yaCargada().then((si) => si && resolver());
      });
    },
    destruida: () => cerrada,
    async ponerTamanoContenido(ancho, alto) {
      try {
        await cliente.enviar('Browser.setContentsSize', { windowId, width: ancho, height: alto });
      } catch {
        await cliente.enviar('Browser.setWindowBounds', { windowId, bounds: { width: ancho, height: alto } });
      }
    },
    maximizar: () => estado('maximized').then(() => undefined),
    minimizar: () => estado('minimized').then(() => undefined),
    mostrar: () => estado('normal').then(() => undefined),
    ocultar: () => estado('minimized').then(() => undefined),
    async alFrente() {
      await estado('normal');
      await enviar('Page.bringToFront').catch(() => undefined);
    },
    async pantallaCompleta(activar) {
      await estado(activar ? 'fullscreen' : 'normal');
      completa = activar;
    },
    async enPantallaCompleta() {
      try {
        const { bounds } = await cliente.enviar('Browser.getWindowBounds', { windowId });
        return bounds.windowState === 'fullscreen';
      } catch {
        return completa;
      }
    },
    async capturar() {
      const { data } = await enviar('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    },
    async raton(tipo, x, y, pulsado, alt, clics = 1, mayus = false) {
      const type = tipo === 'abajo' ? 'mousePressed' : tipo === 'arriba' ? 'mouseReleased' : 'mouseMoved';
      const boton = type === 'mouseMoved' ? (pulsado ? 'left' : 'none') : 'left';
      await enviar('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: boton,
        buttons: type === 'mousePressed' || (type === 'mouseMoved' && pulsado) ? 1 : 0,
        clickCount: type === 'mouseMoved' ? 0 : clics,
        // The protocol's modifier bits: Alt 1, Shift 8.
        modifiers: (alt ? 1 : 0) | (mayus ? 8 : 0),
      });
    },
    async arrastrar(tipo, x, y, rutas) {
      await enviar('Input.dispatchDragEvent', {
        type: tipo,
        x,
        y,
        data: { items: [], files: rutas, dragOperationsMask: 19 },
      });
    },
    async ponerZoom(z) {
      zoomActual = z;
      await enviar('Runtime.evaluate', { expression: `document.documentElement.style.zoom = ${JSON.stringify(String(z))}` });
    },
    zoom: () => zoomActual,
    async evaluar(script) {
      const envoltura = `(async () => { try { const v = await (0, eval)(${JSON.stringify(script)}); return { ok: true, v: v === undefined ? null : v }; } catch (e) { return { ok: false, e: e && e.message !== undefined ? String(e.message) : String(e) }; } })()`;
      const r = await enviar('Runtime.evaluate', { expression: envoltura, awaitPromise: true, returnByValue: true, userGesture: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      const valor = r.result?.value as { ok: boolean; v?: unknown; e?: string };
      if (!valor.ok) throw new Error(valor.e);
      return valor.v;
    },
    async rutaDeArchivo(asa) {
      const { result } = await enviar('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(GLOBAL_ARCHIVOS_SOLTADOS)}]?.(${JSON.stringify(asa)})`,
      });
      if (result?.className !== 'File' || !result.objectId) return '';
      try {
        const { path } = await enviar('DOM.getFileInfo', { objectId: result.objectId });
        return typeof path === 'string' ? path : '';
      } catch {
        return '';
      } finally {
        void enviar('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
      }
    },
    async frenoFondo(activo) {
      await enviar('Emulation.setFocusEmulationEnabled', { enabled: !activo }).catch(() => undefined);
    },
    alCargar(f) {
      alCargarse.add(f);
      return () => alCargarse.delete(f);
    },
    async recargar() {
      await navegarPropio('Page.reload', { ignoreCache: false });
    },
    async mostrarAviso(texto) {
      const escapado = texto.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
      const html = `<!doctype html><meta charset="utf-8"><title>Tessalumen</title><body style="font:16px sans-serif;margin:3em"><p role="alert">${escapado}</p>`;
      await navegarPropio('Page.navigate', { url: `data:text/html;charset=utf-8,${encodeURIComponent(html)}` });
    },
    alCaer(f) {
      alCaerse.add(f);
      return () => alCaerse.delete(f);
    },
    alNoResponde: (f) => latido.alNoResponde(f),
    async infoGrafica() {
      const { gpu } = await cliente.enviar('SystemInfo.getInfo');
      const dispositivos = (gpu?.devices ?? []).map((d: any, i: number) => ({
        vendedor: d.vendorId,
        dispositivo: d.deviceId,
        activo: i === 0,
        vendedorControlador: d.driverVendor || undefined,
        versionControlador: d.driverVersion || undefined,
      }));
      return { dispositivos, estado: gpu?.featureStatus ?? {} };
    },
    alResponde: (f) => latido.alResponde(f),
    alTerminarProceso: (f) => procesos.alTerminar(f),
    alCerrar(f) {
      alCerrarse.add(f);
      return () => alCerrarse.delete(f);
    },
    alPedirCerrar(f) {
      alPedirCerrarse.add(f);
      return () => alPedirCerrarse.delete(f);
    },
    alConsola(f) {
      alConsolas.set(f, Date.now());
      return () => alConsolas.delete(f);
    },
    async cerrar() {
      if (cerrada) return;
      // The helpers end with the browser: that is no crash.
      procesos.soltar();
      const fin = new Promise<void>((r) => nav.proceso.once('exit', () => r()));
      await cliente.enviar('Browser.close').catch(() => undefined);
      const reloj = setTimeout(() => nav.proceso.kill('SIGKILL'), 5000);
      await fin;
      clearTimeout(reloj);
    },
  };
  return ventana;
}
