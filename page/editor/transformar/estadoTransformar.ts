// The state of a free transform while its handles are dragged, and what it means: its mapping and the
// four document corners of its box. Records are replaced, never changed in place.
//
// Public: ModoTransformar, QueTransformar, EstadoTransformar, IDENTIDAD, mapeoDe, esquinasTransf, mapeoEnDocumento.
import { aplicarH, componerH, esquinasDe, hDeAfin, homografia, invertir3, type Afin, type Caja, type Mapeo, type Punto } from './geometria.ts';

export type ModoTransformar = 'libre' | 'distorsionar' | 'perspectiva' | 'deformar';

/** The layer's pixels, a text's matrix, a gradient's end points, or the mask of another kind of layer. */
export type QueTransformar = 'contenido' | 'texto' | 'degradado' | 'mascara';

export interface EstadoTransformar {
  readonly id: string;
  /** The box the handles frame: document pixels, or a text's own coordinates. */
  readonly caja: Caja;
  /** From the box's coordinates to the document, while the state is affine. */
  readonly A: Afin;
  /** Where the box's corners went once the state became projective. */
  readonly quad: readonly Punto[] | null;
  readonly malla: readonly Punto[] | null;
  readonly modo: ModoTransformar;
  readonly texto: boolean;
  readonly que: QueTransformar;
}

export const IDENTIDAD: Afin = [1, 0, 0, 1, 0, 0];

export function mapeoDe(t: EstadoTransformar): Mapeo {
  if (t.modo === 'deformar' && t.malla) return { k: 'malla', c: t.malla, caja: t.caja };
  if (t.quad) return { k: 'h', H: homografia(esquinasDe(t.caja), t.quad), caja: t.caja };
  return { k: 'h', H: hDeAfin(t.A), caja: t.caja };
}

/** The box's corners under the state: top-left, top-right, bottom-right, bottom-left; none without a state. */
export function esquinasTransf(t: EstadoTransformar | null): [number, number][] {
  if (!t) return [];
  const m = mapeoDe(t);
  if (m.k === 'malla') return [0, 3, 15, 12].map((i) => [m.c[i][0], m.c[i][1]]);
  return esquinasDe(t.caja).map(([x, y]) => aplicarH(m.H, x, y));
}

/**
 * A homography of a text's own coordinates as one of the document's: its new matrix after the inverse of
 * the old one. Layers that transform in document coordinates have the identity as their old matrix.
 */
export function mapeoEnDocumento(m: Extract<Mapeo, { k: 'h' }>, viejo: Afin, caja: Caja): Mapeo {
  return { k: 'h', H: componerH(m.H, invertir3(hDeAfin(viejo))), caja };
}
