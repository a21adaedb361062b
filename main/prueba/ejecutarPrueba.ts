// The in-app test runner: runs a script in the page and reports its result on standard output.
import { readFile, writeFile } from 'node:fs/promises';
import type { ManejadoresPruebas } from '../../comun/puente/contrato/pruebas.ts';
import { TEXTO_SIN_VENTANA } from '../escritorio/canal.ts';
import type { Ventana } from '../escritorio/escritorio.ts';
import { zoomPrueba } from '../editor/zoomPrueba.ts';

/**
 * Width and height as digits only, such as 1280x800; any other value leaves the window's size
 * alone.
 */
const PATRON_VENTANA = /^(\d+)x(\d+)$/;

export interface DependenciasPrueba {
  entorno: NodeJS.ProcessEnv;
  /** The main window, which the zoom acts on. */
  ventana: () => Ventana | undefined;
  escribir: (linea: string) => void;
  esperar: (ms: number) => Promise<void>;
  salir: () => void;
}

export interface EjecutarPrueba {
  /** Runs the script in `v`. */
  ejecutar(v: Ventana): Promise<void>;
  /** The harness's requests, for the composition to install. */
  manejadores: ManejadoresPruebas;
}

const puesta = (v: string | undefined): v is string => Boolean(v);

/**
 * Undefined has no JSON form and a cyclic object throws; both come out as null, so the result line
 * can still be written.
 */
function textoJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return 'null';
  }
}

export function crearEjecutarPrueba(d: DependenciasPrueba): EjecutarPrueba {
  // The requests act on the window of the latest run: those of an earlier one go first.
  let enPrueba: Ventana | undefined;
  // Looked up at each call, so the requests follow the latest run and fail with a clear message
  // before the first.
  const ventanaEnPrueba = () => {
    if (!enPrueba) throw new Error(TEXTO_SIN_VENTANA);
    return enPrueba;
  };
  const manejadores: ManejadoresPruebas = {
    async talvoCapturar(ruta) {
      await writeFile(ruta, await ventanaEnPrueba().capturar());
    },
    async talvoRaton(tipo, x, y, pulsado = false, alt = false, clics = 1, mayus = false) {
      const t = tipo === 'abajo' || tipo === 'arriba' ? tipo : 'mover';
      const n = Number.isInteger(clics) && clics >= 1 && clics <= 3 ? clics : 1;
      // Rounds to whole pixels with halves going up: 10.5 gives 11 and -10.5 gives -10.
      await ventanaEnPrueba().raton(t, Math.floor(x + 0.5), Math.floor(y + 0.5), Boolean(pulsado), Boolean(alt), n, Boolean(mayus));
    },
    talvoZoom: (z) =>
      zoomPrueba(z, async (factor) => {
        // The zoom goes to the main window, not the one under test, and answers the zoom read back
        // from it; with no window the factor itself comes back.
        const v = d.ventana();
        if (!v) return factor;
        await v.ponerZoom(factor);
        return v.zoom();
      }),
    async talvoSoltar(rutas, x, y, tipos) {
      const ventana = ventanaEnPrueba();
      // Sent one at a time to keep the sequence, in which the drop follows the enter and over
      // events; a script can pass its own list to send only part of it.
      for (const tipo of tipos ?? ['dragEnter', 'dragOver', 'drop']) await ventana.arrastrar(tipo, x, y, rutas);
      return true;
    },
  };

  async function ejecutar(ventana: Ventana): Promise<void> {
    const { entorno } = d;
    // Set before the script starts, because requests made during the script act on this window.
    enPrueba = ventana;

    const tam = PATRON_VENTANA.exec(entorno.TALVO_VENTANA ?? '');
    if (tam) {
      await ventana.ponerTamanoContenido(Number(tam[1]), Number(tam[2]));
      await d.esperar(500);
    }

    // Listening starts before the script, so its errors and PASO lines are reported while it runs.
    ventana.alConsola((nivel, texto) => {
      if (nivel === 'error' || texto.startsWith('PASO')) d.escribir(`CONSOLA: ${texto}`);
    });

    let guion: string;
    try {
      guion = await readFile(entorno.TALVO_PRUEBA!, 'utf8');
    } catch (e) {
      process.stderr.write(`Prueba: no se pudo leer ${entorno.TALVO_PRUEBA}: ${(e as Error).message}\n`);
      // The run stops here; the rest of start-up waits for the outside driver to end the process.
      await new Promise<never>(() => undefined);
      return;
    }

    if (puesta(entorno.TALVO_MINIMIZAR)) {
      const segundos = Number(entorno.TALVO_MINIMIZAR);
      const ms = Number.isFinite(segundos) ? segundos * 1000 : 0;
      // Not awaited: the countdown runs alongside the script, so a value of 2 minimises the window
      // after 2,000 ms. A failure to minimise is ignored.
      void d.esperar(ms).then(() => ventana.minimizar().catch(() => undefined));
    }

    try {
      const valor = await ventana.evaluar(guion);
      d.escribir(`PRUEBA: ${textoJson(valor)}`);
    } catch (e) {
      // A script that throws is reported and still goes on to the capture and the exit.
      d.escribir(`PRUEBA ERROR: ${(e as Error).message}`);
    }

    if (puesta(entorno.TALVO_CAPTURA)) {
      try {
        await writeFile(entorno.TALVO_CAPTURA, await ventana.capturar());
        d.escribir(`CAPTURA: ${entorno.TALVO_CAPTURA}`);
      } catch (e) {
        process.stderr.write(`Captura: ${(e as Error).message}\n`);
      }
    }

    if (puesta(entorno.TALVO_SALIR)) d.salir();
  }

  return { ejecutar, manejadores };
}
