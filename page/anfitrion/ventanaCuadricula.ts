// Which rows of the grid are drawn: those in view and a margin on each side, so that a library of any
// size keeps a few hundred cells in the page. Every cell is the same size, so a row's place follows
// from its number alone.
//
// Public: MedidasCuadricula, VentanaCuadricula, ventanaCuadricula.

export interface MedidasCuadricula {
  /** The inner width the cells share, without the container's padding. */
  ancho: number;
  /** The visible height of the scrolling container. */
  alto: number;
  desplazado: number;
  total: number;
  anchoMinimo: number;
  /** The height of a cell's caption below its square thumbnail. */
  altoPie: number;
  hueco: number;
  /** Rows drawn beyond each edge of the view. */
  margen: number;
}

export interface VentanaCuadricula {
  columnas: number;
  anchoCelda: number;
  /** The distance from one row's top to the next. */
  altoFila: number;
  /** The height of all the rows together. */
  altoTotal: number;
  /** The first and past-the-last photo drawn. */
  desde: number;
  hasta: number;
  /** The first and past-the-last photo wholly or partly in view. */
  desdeVista: number;
  hastaVista: number;
}

export function ventanaCuadricula(m: MedidasCuadricula): VentanaCuadricula {
  const columnas = Math.max(1, Math.floor((m.ancho + m.hueco) / (m.anchoMinimo + m.hueco)));
  const anchoCelda = Math.max(1, (m.ancho - m.hueco * (columnas - 1)) / columnas);
  const altoFila = anchoCelda + m.altoPie + m.hueco;
  const filas = Math.ceil(m.total / columnas);
  const altoTotal = filas === 0 ? 0 : filas * altoFila - m.hueco;
  const primera = Math.min(filas, Math.max(0, Math.floor(m.desplazado / altoFila)));
  const trasUltima = Math.min(filas, Math.max(primera, Math.ceil((m.desplazado + m.alto) / altoFila)));
  const aFoto = (fila: number) => Math.min(m.total, fila * columnas);
  return {
    columnas,
    anchoCelda,
    altoFila,
    altoTotal,
    desde: aFoto(Math.max(0, primera - m.margen)),
    hasta: aFoto(Math.min(filas, trasUltima + m.margen)),
    desdeVista: aFoto(primera),
    hastaVista: aFoto(trasUltima),
  };
}

