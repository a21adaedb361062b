// Which rows of a long list or grid are drawn: those in view and a margin on each side, so that a
// library of any size keeps a few hundred cells in the page. Every row is the same height, so a row's
// place follows from its number alone.
//
// Public: MedidasCuadricula, VentanaCuadricula, ventanaCuadricula, FilasAVista, filasAVista.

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

/** The rows from `desde` to before `hasta` are drawn; those from `desdeVista` to before `hastaVista` are in view. */
export interface FilasAVista {
  desde: number;
  hasta: number;
  desdeVista: number;
  hastaVista: number;
}

/** The rows of equal height `altoFila` in view of a container `alto` high scrolled by `desplazado`, and `margen` more on each side. */
export function filasAVista(filas: number, altoFila: number, desplazado: number, alto: number, margen: number): FilasAVista {
  const primera = Math.min(filas, Math.max(0, Math.floor(desplazado / altoFila)));
  const trasUltima = Math.min(filas, Math.max(primera, Math.ceil((desplazado + alto) / altoFila)));
  return { desde: Math.max(0, primera - margen), hasta: Math.min(filas, trasUltima + margen), desdeVista: primera, hastaVista: trasUltima };
}

export function ventanaCuadricula(m: MedidasCuadricula): VentanaCuadricula {
  const columnas = Math.max(1, Math.floor((m.ancho + m.hueco) / (m.anchoMinimo + m.hueco)));
  const anchoCelda = Math.max(1, (m.ancho - m.hueco * (columnas - 1)) / columnas);
  const altoFila = anchoCelda + m.altoPie + m.hueco;
  const filas = Math.ceil(m.total / columnas);
  const f = filasAVista(filas, altoFila, m.desplazado, m.alto, m.margen);
  const aFoto = (fila: number) => Math.min(m.total, fila * columnas);
  return {
    columnas,
    anchoCelda,
    altoFila,
    altoTotal: filas === 0 ? 0 : filas * altoFila - m.hueco,
    desde: aFoto(f.desde),
    hasta: aFoto(f.hasta),
    desdeVista: aFoto(f.desdeVista),
    hastaVista: aFoto(f.hastaVista),
  };
}
