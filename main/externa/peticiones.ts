// Editing outside: finding the applications, opening a photo's file with one, and developing the file
// again after each save; and handing files to Lightroom.
import { constants, existsSync } from 'node:fs';
import { access, mkdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { EXT_RAW, extensionDe } from '../../comun/extensiones.ts';
import type { AppExterna, ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { carpetaImagenes, carpetaTessalumen } from '../datos/carpetaImagenes.ts';
import { MODO_ARCHIVO_PRIVADO, derivadas, type RutasDatos } from '../datos/rutas.ts';
import type { Dialogos } from '../escritorio/dialogos.ts';
import { esDeTarjeta, type Sistema } from '../archivosFoto/sinOriginal.ts';
import { buscarLightroom, buscarPhotoshop, nombreApp, type Busqueda } from './aplicaciones.ts';
import { abrirMac, lanzarSuelto, type Lanzar } from './lanzar.ts';
import type { VigilanteArchivos } from './vigilanteArchivos.ts';

export type ManejadoresExterna = Pick<
  ManejadoresFotos,
  'appEditarEn' | 'carpetaEditarEn' | 'abrirEditarEn' | 'buscarLightroom' | 'carpetaLightroom' | 'abrirEnLightroom'
>;

export interface DependenciasExterna {
  rutas: RutasDatos;
  sistema: Sistema;
  entorno: NodeJS.ProcessEnv;
  /**
   * Without this flag the `TALVO_` variables read here have no effect.
   */
  prueba: boolean;
  dialogos: Pick<Dialogos, 'abrir'>;
  fotos(): readonly Foto[];
  buscarFoto(id: string): Foto | undefined;
  rehacer(id: string): Promise<void>;
  vigilante: VigilanteArchivos;
  interfazLista(): boolean;
  /**
   * Replacements for the lookup's own functions; the type keeps platform and environment out, so
   * these always come from the fields above.
   */
  busqueda?: Omit<Busqueda, 'plataforma' | 'entorno'>;
  lanzar?: Lanzar;
  abrirMac?: Lanzar;
}

export interface Externa {
  manejadores: ManejadoresExterna;
  /** At start: the photos marked as edited outside are watched again. */
  vigilarExternas(): void;
  /** At start: those saved while the application was closed are developed again once the page is ready. */
  reconstruirExternas(): Promise<void>;
  cerrar(): void;
}

export const TITULO_ELEGIR_APP = 'Elegir la aplicación para editar las fotos';

export const textoNoEsPrograma = (ruta: string): string =>
  `«${basename(ruta)}» no es un programa que se pueda abrir: elige la aplicación con la que quieres editar las fotos.`;
/**
 * Raw files are absent, so `abrirCon` refuses them, while the Lightroom list below accepts them.
 */
const EXT_EDITABLES = ['.tif', '.tiff', '.psd', '.jpg', '.jpeg'];
const EXT_LIGHTROOM = [...EXT_RAW, '.tif', '.tiff', '.jpg', '.jpeg', '.png'];
/** The longest command line Windows starts. */
const LARGO_ORDEN = 32_000;
/**
 * First look at whether the page is ready, in milliseconds; the later ones follow at the interval
 * below.
 */
const PRIMERA_MIRADA = 5000;
const CADA_MIRADA = 2000;

/**
 * Builds the handlers around state kept for the life of the returned object: the two remembered
 * searches and the timer of the start-up wait. Nothing is searched, watched or read from disk
 * until a method is called.
 */
export function crearExterna(d: DependenciasExterna): Externa {
  const { plataforma } = d.sistema;
  const busqueda: Busqueda = { plataforma, entorno: d.entorno, ...d.busqueda };
  const lanzar = d.lanzar ?? lanzarSuelto;
  const mac = d.abrirMac ?? abrirMac;
  const rutaGuardada = join(d.rutas.datos, 'editar-en.json');
  // Undefined outside macOS and Windows, which switches `esPrograma` to checking the file itself
  // and leaves the dialog without a filter.
  const deApp = plataforma === 'darwin' ? '.app' : plataforma === 'win32' ? '.exe' : undefined;
  let photoshop: Promise<AppExterna | null> | undefined;
  let lightroom: Promise<AppExterna | null> | undefined;
  let espera: NodeJS.Timeout | undefined;
  const appPrueba = d.prueba && d.entorno.TALVO_EDITAR_EN ? d.entorno.TALVO_EDITAR_EN : undefined;

  // The promise is kept, not just its result, so simultaneous calls share one search. A result of
  // null is kept too: an application installed later is not noticed by this object.
  const buscarPs = () => (photoshop ??= buscarPhotoshop(busqueda));
  const buscarLr = () => (lightroom ??= buscarLightroom(busqueda));

  // Gives null for a missing file, broken JSON, a path that is not text or a program since
  // removed. The caller then treats it as if nothing had been chosen and can ask again.
  async function otraGuardada(): Promise<AppExterna | null> {
    try {
      const { ruta } = JSON.parse(await readFile(rutaGuardada, 'utf8')) as { ruta?: unknown };
      return typeof ruta === 'string' && existsSync(ruta) ? { nombre: nombreApp(ruta), ruta } : null;
    } catch {
      return null;
    }
  }

  /**
   * Whether a chosen file is a program: a bundle on macOS, an ".exe" on Windows. Linux programs carry no
   * mark in their names, so there a regular file that may be run is one.
   */
  async function esPrograma(ruta: string): Promise<boolean> {
    if (deApp) return ruta.toLowerCase().endsWith(deApp);
    try {
      // Folders usually pass the execute check as well, hence the second test for a regular file.
      await access(ruta, constants.X_OK);
      return (await stat(ruta)).isFile();
    } catch {
      return false;
    }
  }

  // Null means the dialog was cancelled. A choice that is not a program throws a text meant for
  // the user, and since that check precedes the write, a refused file never replaces the stored
  // one.
  async function elegirOtra(): Promise<AppExterna | null> {
    const ruta = (
      await d.dialogos.abrir({
        titulo: TITULO_ELEGIR_APP,
        filtros: deApp ? [plataforma === 'darwin' ? ['Aplicaciones', ['app']] : ['Programas', ['exe']]] : [],
      })
    )?.[0];
    if (!ruta) return null;
    if (!(await esPrograma(ruta))) throw new Error(textoNoEsPrograma(ruta));
    await escribirEntero(rutaGuardada, temporalJunto(rutaGuardada), JSON.stringify({ ruta }), { modo: MODO_ARCHIVO_PRIVADO }).catch(() => undefined);
    return { nombre: nombreApp(ruta), ruta };
  }

  // False means that a condition was not met and nothing was started; a launch that fails rejects
  // instead, and the caller turns that into false.
  async function abrirCon(app: string, archivo: string): Promise<boolean> {
    if (!existsSync(archivo) || !EXT_EDITABLES.includes(extensionDe(archivo)) || !existsSync(app)) return false;
    await (plataforma === 'darwin' ? mac(app, [archivo]) : lanzar(app, [archivo]));
    return true;
  }

  // The path is fixed now, but the photo is looked up again by its id on every save, so a record
  // changed in between is respected.
  function vigilar(f: Foto): void {
    d.vigilante.vigilar(f.ruta, () => void d.rehacer(f.id));
  }

  const manejadores: ManejadoresExterna = {
    async appEditarEn(cual, elegir = false) {
      if (appPrueba) return { nombre: appPrueba, ruta: '' };
      if (cual === 'photoshop') return buscarPs();
      // A stored choice is used unless a new one was asked for; in both remaining cases the dialog
      // opens.
      return (!elegir && (await otraGuardada())) || elegirOtra();
    },

    async carpetaEditarEn(idFoto) {
      const f = d.buscarFoto(idFoto);
      // The photo's own folder is offered only if the file is there, is not on a card and its
      // folder can be written to. Otherwise a folder under the user's pictures is created and
      // returned.
      if (f && existsSync(f.ruta) && !esDeTarjeta(f.ruta, d.sistema)) {
        const carpeta = dirname(f.ruta);
        if (await access(carpeta, constants.W_OK).then(() => true, () => false)) return carpeta;
      }
      const propia = join(carpetaTessalumen(d.entorno), 'Editadas fuera');
      await mkdir(propia, { recursive: true });
      return propia;
    },

    async abrirEditarEn(idFoto, app) {
      const f = d.buscarFoto(idFoto);
      // Anything but text becomes an empty path, which is refused below unless the pretend
      // application is active.
      const ruta = typeof app?.ruta === 'string' ? app.ruta : '';
      if (!f || (!ruta && !appPrueba)) return false;
      let abierta: boolean;
      if (appPrueba) abierta = existsSync(f.ruta);
      else {
        // Only an application the back end found itself, or the one the user chose in its dialog.
        const permitida = ruta === (await buscarPs())?.ruta || ruta === (await otraGuardada())?.ruta;
        abierta = permitida && (await abrirCon(ruta, f.ruta).catch(() => false));
      }
      // Watching starts after a successful opening, so refused requests leave no watcher behind.
      if (abierta) vigilar(f);
      return abierta;
    },

    buscarLightroom: async () => {
      const lr = await buscarLr();
      return lr ? { nombre: lr.nombre } : null;
    },

    // Only the path is given; the folder is not created here.
    carpetaLightroom: () => (d.prueba && d.entorno.TALVO_CARPETA_EXPORTAR) || join(carpetaImagenes(d.entorno), 'Tessalumen para Lightroom'),

    async abrirEnLightroom(rutas) {
      // Unsuitable or missing files are dropped silently and the rest go ahead; the request is
      // refused only if none remain.
      const archivos = rutas.filter((r): r is string => typeof r === 'string' && EXT_LIGHTROOM.includes(extensionDe(r)) && existsSync(r));
      const lr = await buscarLr();
      if (!lr || !archivos.length) return false;
      if (plataforma === 'darwin') {
        await mac(lr.ruta, archivos).catch(() => undefined);
        return true;
      }
      // Each path counts its length plus 3, added to the program's path: three paths of 100
      // characters add 309. The sum is checked before launching, so an oversized request starts
      // nothing.
      if (archivos.reduce((n, r) => n + r.length + 3, lr.ruta.length) > LARGO_ORDEN) return false;
      return lanzar(lr.ruta, archivos).then(
        () => true,
        () => false,
      );
    },
  };

  return {
    manejadores,
    vigilarExternas() {
      // Files that are absent at start are passed over, not reported.
      for (const f of d.fotos()) if (f.externa && typeof f.ruta === 'string' && existsSync(f.ruta)) vigilar(f);
    },
    async reconstruirExternas() {
      const pendientes: string[] = [];
      for (const f of d.fotos()) {
        if (!f.externa || typeof f.ruta !== 'string') continue;
        try {
          // The thumbnail is rewritten after each develop, so its time tells when the photo was
          // last developed. If either file is missing, the photo is left out by the catch below.
          const [archivo, mini] = await Promise.all([stat(f.ruta), stat(derivadas.miniatura(d.rutas, f.id))]);
          // The margin is 2 s: a file saved 1.5 s after its thumbnail is ignored, one saved 3 s
          // after is developed again.
          if (archivo.mtimeMs > mini.mtimeMs + 2000) pendientes.push(f.id);
        } catch {
          // Left out: nothing to compare.
        }
      }
      if (!pendientes.length) return;
      // Each look schedules the next, so `espera` holds the one pending timer and `cerrar` can
      // stop the chain by clearing it. The timer is unrefed so that waiting does not keep the
      // process running.
      await new Promise<void>((listo) => {
        const mirar = (ms: number) => {
          espera = setTimeout(() => (d.interfazLista() ? listo() : mirar(CADA_MIRADA)), ms);
          espera.unref();
        };
        mirar(PRIMERA_MIRADA);
      });
      // One develop at a time, in the order of the photo list, instead of starting them all
      // together.
      for (const id of pendientes) await d.rehacer(id);
    },
    cerrar() {
      clearTimeout(espera);
      d.vigilante.cerrar();
    },
  };
}
