// The test harness's functions, published only while it runs.
//
// Public: TalvoPruebas, MIEMBROS_PRUEBAS, ManejadoresPruebas.
import { pedido, type ManejadoresDe, type Pedido, type TablaDe } from '../formas.ts';

export interface TalvoPruebas {
  /** Writes a PNG of the page to `ruta`. */
  talvoCapturar: Pedido<[ruta: string], void>;
  /**
   * A left-button press ("abajo"), release ("arriba") or move, held when `pulsado`, with Alt when `alt`
   * and Shift when `mayus`; a press and release count as the `clics`-th click in a row (2 for the
   * second of a double click).
   */
  talvoRaton: Pedido<
    [tipo: 'abajo' | 'arriba' | 'mover', x: number, y: number, pulsado?: boolean, alt?: boolean, clics?: number, mayus?: boolean],
    void
  >;
  /** Sets the page zoom, held within 0.25..5; answers the zoom in force. */
  talvoZoom: Pedido<[z: number], number>;
  /** Drops the files `rutas` at (x, y), by the drag events `tipos` or enter, over and drop. */
  talvoSoltar: Pedido<[rutas: string[], x: number, y: number, tipos?: string[]], boolean>;
}

export const MIEMBROS_PRUEBAS = {
  talvoCapturar: pedido('texto'),
  talvoRaton: pedido('texto', 'numero', 'numero', 'booleano?', 'booleano?', 'numero?', 'booleano?'),
  talvoZoom: pedido('cualquiera'),
  talvoSoltar: pedido('lista', 'numero', 'numero', 'lista?'),
} as const satisfies TablaDe<TalvoPruebas>;

export type ManejadoresPruebas = ManejadoresDe<TalvoPruebas, typeof MIEMBROS_PRUEBAS>;
