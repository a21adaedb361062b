// The test harness's functions, published only while it runs.
//
// Public: TalvoPruebas, MIEMBROS_PRUEBAS, ManejadoresPruebas.
import { pedido, type InterfazDe, type ManejadoresDe } from '../formas.ts';

export const MIEMBROS_PRUEBAS = {
  /** Writes a PNG of the page to `ruta`. */
  talvoCapturar: pedido<[ruta: string], void>('texto'),
  /**
   * A left-button press ("abajo"), release ("arriba") or move, held when `pulsado`, with Alt when `alt`
   * and Shift when `mayus`; a press and release count as the `clics`-th click in a row (2 for the
   * second of a double click).
   */
  talvoRaton: pedido<
    [tipo: 'abajo' | 'arriba' | 'mover', x: number, y: number, pulsado?: boolean, alt?: boolean, clics?: number, mayus?: boolean],
    void
  >('texto', 'numero', 'numero', 'booleano?', 'booleano?', 'numero?', 'booleano?'),
  /** Sets the page zoom, held within 0.25..5; answers the zoom in force. */
  talvoZoom: pedido<[z: number], number>('numero'),
  /** Drops the files `rutas` at (x, y), by the drag events `tipos` or enter, over and drop. */
  talvoSoltar: pedido<[rutas: string[], x: number, y: number, tipos?: string[]], boolean>('lista', 'numero', 'numero', 'lista?'),
};

export type TalvoPruebas = InterfazDe<typeof MIEMBROS_PRUEBAS>;

export type ManejadoresPruebas = ManejadoresDe<typeof MIEMBROS_PRUEBAS>;
