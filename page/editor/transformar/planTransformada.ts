// Which level and which source tiles one destination tile of a transformed source reads: never more than
// 4 × 4 tiles, so a strong reduction reads a coarser level of the source, and `ancho` widens the final
// filter by what is left of the scale at that level.
//
// Public: PlanTesela, planTesela.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { aplicarH, invertir3, preimagenMalla, type Caja, type Mapeo, type TablaInversa } from './geometria.ts';

/**
 * Columns c0 to c1 and rows f0 to f1 are tile indices at level ns, both ends included: c0 = -1
 * with c1 = 1 means three columns. `ancho` is in pixels of level ns and is at least 1.
 */
export interface PlanTesela {
  ns: number;
  ancho: number;
  c0: number;
  f0: number;
  c1: number;
  f1: number;
}

export type Calidad = 'previa' | 'final';

const L = LADO_TESELA;

/**
 * Maps the corners and the centre of R back through the inverse of H and boxes them. `esc` is the
 * source length per destination unit at the centre, taken as the square root of the area that a
 * unit square covers there. If H shrinks by 4, the two steps are (4, 0) and (0, 4), so esc = √16 =
 * 4.
 */
function preimagenH(H: readonly number[], caja: Caja, R: Caja): { pre: Caja; esc: number } {
  const Hi = invertir3(H);
  const cx = R.x + R.w / 2;
  const cy = R.y + R.h / 2;
  const puntos = [
    [R.x, R.y],
    [R.x + R.w, R.y],
    [R.x + R.w, R.y + R.h],
    [R.x, R.y + R.h],
    [cx, cy],
  ];
  let pre: Caja = caja;
  // Where the denominator is zero or negative the division has no usable result, so the box falls
  // back to the whole source.
  if (puntos.every(([x, y]) => Hi[6] * x + Hi[7] * y + Hi[8] > 0)) {
    const p = puntos.map(([x, y]) => aplicarH(Hi, x, y));
    const xs = p.map((q) => q[0]);
    const ys = p.map((q) => q[1]);
    const x0 = Math.min(...xs);
    const y0 = Math.min(...ys);
    pre = { x: x0, y: y0, w: Math.max(...xs) - x0, h: Math.max(...ys) - y0 };
  }
  const a = aplicarH(Hi, cx, cy);
  const b = aplicarH(Hi, cx + 1, cy);
  const d = aplicarH(Hi, cx, cy + 1);
  const esc = Math.sqrt(Math.abs((b[0] - a[0]) * (d[1] - a[1]) - (d[0] - a[0]) * (b[1] - a[1])));
  return { pre, esc };
}

export function planTesela(m: Mapeo, dst: Caja, tabla: TablaInversa | null, calidad: Calidad, nivelMax: number, n: number, tx: number, ty: number): PlanTesela {
  const k = 2 ** n;
  const R: Caja = { x: tx * L * k, y: ty * L * k, w: L * k, h: L * k };
  let pre: Caja;
  let esc: number;
  if (m.k === 'h') ({ pre, esc } = preimagenH(m.H, m.caja, R));
  else {
    // A mesh gets one average scale from the two areas; the floor of 1 keeps an empty destination
    // from dividing by zero.
    esc = Math.sqrt((m.caja.w * m.caja.h) / Math.max(1, dst.w * dst.h));
    pre = (tabla && preimagenMalla(tabla, m.caja, R)) ?? m.caja;
  }
  const c = m.caja;
  // The range is held to the source box plus 4 units. For a tile that misses the source x1 can
  // fall below x0, and c1 may then come out below c0.
  const x0 = Math.max(pre.x, c.x - 4);
  const y0 = Math.max(pre.y, c.y - 4);
  const x1 = Math.min(pre.x + pre.w, c.x + c.w + 4);
  const y1 = Math.min(pre.y + pre.h, c.y + c.h + 4);
  // The factor 1.0001 lets a scale a hair under a power of two count as that power, and 1e-6 keeps
  // the logarithm finite. With n = 0, esc = 6 gives level 2, so ks = 4 and ancho = 1.5; a
  // magnification stays at level n.
  let ns = Math.min(nivelMax, n + Math.max(0, Math.floor(Math.log2(Math.max(1e-6, esc * 1.0001)))));
  for (;;) {
    const ks = 2 ** ns;
    const ancho = Math.max(1, (esc * k) / ks);
    const margen = (calidad === 'final' ? 3 : 2) * ancho + 2;
    const c0 = Math.floor((x0 / ks - margen) / L);
    const c1 = Math.floor((x1 / ks + margen) / L);
    const f0 = Math.floor((y0 / ks - margen) / L);
    const f1 = Math.floor((y1 / ks + margen) / L);
    // Going up a level halves the span in pixels. If it still does not fit three levels past
    // nivelMax, the range is cut to four tiles at its right and bottom ends.
    if ((c1 - c0 < 4 && f1 - f0 < 4) || ns >= nivelMax + 3) {
      return { ns, ancho, c0, f0, c1: Math.min(c1, c0 + 3), f1: Math.min(f1, f0 + 3) };
    }
    ns++;
  }
}
