// Points grouped into square cells, so that counting the points near a line visits only the cells its
// band crosses instead of every point.
//
// Public: rejillaDe, cuentaEnBanda, RejillaPuntos.

const LADO = 32;
/** Farthest a pixel of a cell lies from the cell's centre, plus a pixel for the rounding of the cell test. */
const HOLGURA = ((LADO - 1) / 2) * Math.SQRT2 + 1;

export interface RejillaPuntos {
  columnas: number;
  filas: number;
  /** The points of cell k are those from inicio[k] to inicio[k + 1]. */
  inicio: Int32Array;
  xs: Int32Array;
  ys: Int32Array;
}

export function rejillaDe(xs: Int32Array, ys: Int32Array): RejillaPuntos {
  let xMax = 0, yMax = 0;
  for (let j = 0; j < xs.length; j++) {
    if (xs[j] > xMax) xMax = xs[j];
    if (ys[j] > yMax) yMax = ys[j];
  }
  const columnas = Math.floor(xMax / LADO) + 1, filas = Math.floor(yMax / LADO) + 1;
  const celda = (j: number) => Math.floor(ys[j] / LADO) * columnas + Math.floor(xs[j] / LADO);
  const inicio = new Int32Array(columnas * filas + 1);
  for (let j = 0; j < xs.length; j++) inicio[celda(j) + 1]++;
  for (let k = 0; k < columnas * filas; k++) inicio[k + 1] += inicio[k];
  const lleno = inicio.slice(0, -1);
  const rx = new Int32Array(xs.length), ry = new Int32Array(xs.length);
  for (let j = 0; j < xs.length; j++) {
    const d = lleno[celda(j)]++;
    rx[d] = xs[j];
    ry[d] = ys[j];
  }
  return { columnas, filas, inicio, xs: rx, ys: ry };
}

/**
 * How many points lie closer than `banda` to the line through (xa, ya) along (dx, dy), a whole-number
 * vector that is not zero. Each point's test is cross² < banda² (dx² + dy²) on whole numbers well below
 * 2⁵³, hence exact; the cells are only a bound that leaves out none of those points.
 */
export function cuentaEnBanda(r: RejillaPuntos, xa: number, ya: number, dx: number, dy: number, banda: number): number {
  const largo2 = dx * dx + dy * dy;
  const tope = banda * banda * largo2;
  const alcance = banda + HOLGURA;
  const topeCelda = alcance * alcance * largo2;
  const alcanceCruz = alcance * Math.sqrt(largo2);
  const { columnas, filas, inicio, xs, ys } = r;
  let cuenta = 0;
  for (let fy = 0; fy < filas; fy++) {
    const cy = fy * LADO + (LADO - 1) / 2 - ya;
    // The cell columns whose centres may pass the cell test: |cx dy − cy dx| < alcance × |(dx, dy)|.
    let desde = 0, hasta = columnas - 1;
    if (dy !== 0) {
      const a = (cy * dx - alcanceCruz) / dy, b = (cy * dx + alcanceCruz) / dy;
      const lo = Math.min(a, b) + xa - (LADO - 1) / 2, hi = Math.max(a, b) + xa - (LADO - 1) / 2;
      desde = Math.max(0, Math.floor(lo / LADO) - 1);
      hasta = Math.min(columnas - 1, Math.ceil(hi / LADO) + 1);
    }
    for (let fx = desde; fx <= hasta; fx++) {
      const cx = fx * LADO + (LADO - 1) / 2 - xa;
      const c = cx * dy - cy * dx;
      if (c * c >= topeCelda) continue;
      const k = fy * columnas + fx;
      for (let j = inicio[k], fin = inicio[k + 1]; j < fin; j++) {
        const cruz = (xs[j] - xa) * dy - (ys[j] - ya) * dx;
        if (cruz * cruz < tope) cuenta++;
      }
    }
  }
  return cuenta;
}
