// The orderly quit: the editor closes its open document (its saves), the page flushes its pending
// catalogue changes, the catalogue is written once more, and the margin after the page's last long
// work is kept. A catalogue that cannot be written holds the
// quit: ending then would lose every change since the last write that landed, so the user decides.
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

export const ESPERA_VOLCADO = 1500;
/**
 * The editor's close writes every change not yet on disk, which for a large document takes seconds: it
 * is waited for well beyond the flush, and only a page that stops answering is given up on.
 */
export const ESPERA_CIERRE_EDITOR = 30_000;
export const MARGEN_TRAS_TRABAJO = 3000;
/** Between tries of the last write; also keeps a dialog that cannot be shown from spinning the loop. */
export const ESPERA_REINTENTO_SALIDA = 1000;

export const PREGUNTA_SIN_GUARDAR = {
  titulo: 'No se ha podido guardar el catálogo',
  aceptar: 'Salir sin guardar',
  cancelar: 'Reintentar',
};

/** The question's text: the failure as the store tells it, and what quitting now costs. */
export function textoPreguntaSinGuardar(fallo: string): string {
  return `${fallo}\n\nSi sales ahora, se perderán los cambios que no se han guardado. Libera espacio o revisa los permisos de la carpeta de datos y pulsa «Reintentar».`;
}

export interface DependenciasSalida {
  ahora: () => number;
  esperar: (ms: number) => Promise<void>;
  hayVentana: () => boolean;
  /** Asks the page's editor to close its document and resolves once its saves are done. */
  cerrarEditor: () => Promise<unknown>;
  /** Asks the page to flush and resolves with its one answer. */
  pedirVolcado: () => Promise<unknown>;
  /** Cancels a scheduled write, waits for a running one, and writes once more. */
  escribirAlSalir: () => Promise<void>;
  catalogoCargado: () => boolean;
  finTrabajo: () => number;
  ocultarVentana: () => Promise<void>;
  /** Shows the question of quitting without the last write; true when the user chose to quit. */
  salirSinGuardar: (texto: string) => Promise<boolean>;
  terminar: () => Promise<void>;
  error: (texto: string) => void;
}

export interface Salida {
  salir(): Promise<void>;
  cerrando(): boolean;
}

export function crearSalida(d: DependenciasSalida): Salida {
  let cerrando = false;
  let enCurso: Promise<void> | undefined;

  /** Tries until the write lands or the user lets it go. */
  async function escribirOPreguntar(): Promise<void> {
    let anotado: string | undefined;
    for (;;) {
      try {
        await d.escribirAlSalir();
        return;
      } catch (e) {
        const fallo = mensajeDeError(e);
        if (fallo !== anotado) d.error(`Guardar al cerrar: ${fallo}`);
        anotado = fallo;
        if (await d.salirSinGuardar(textoPreguntaSinGuardar(fallo)).catch(() => false)) {
          d.error('Guardar al cerrar: se sale sin guardar, a petición del usuario');
          return;
        }
      }
      await d.esperar(ESPERA_REINTENTO_SALIDA);
    }
  }

  async function secuencia(): Promise<void> {
    if (d.hayVentana()) {
      // First: closing the document may change its photo's record, which the flush then carries.
      await Promise.race([d.cerrarEditor().catch(() => undefined), d.esperar(ESPERA_CIERRE_EDITOR)]);
      await Promise.race([d.pedirVolcado().catch(() => undefined), d.esperar(ESPERA_VOLCADO)]);
    }
    if (d.catalogoCargado()) await escribirOPreguntar();
    const margen = MARGEN_TRAS_TRABAJO - (d.ahora() - d.finTrabajo());
    if (d.finTrabajo() > 0 && margen > 0) {
      if (d.hayVentana()) await d.ocultarVentana().catch(() => undefined);
      await d.esperar(margen);
    }
    await d.terminar();
  }

  return {
    salir() {
      if (!cerrando) {
        cerrando = true;
        enCurso = secuencia();
      }
      return enCurso!;
    },
    cerrando: () => cerrando,
  };
}
