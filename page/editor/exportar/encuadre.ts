// The re-framing of a document whose photo's crop changed after it was painted: the new crop's corners
// mapped into the canvas painted under the old one, so that the export shows the new area from the
// pixels the user painted instead of painting on a base they never saw.
//
// Public: Encuadre, encuadreAparte.
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaBase } from '../../../comun/editor/tipos.ts';
import { efectivo, esquinas, medidas0, type Punto } from '../../../comun/imagen/geometriaRecorte.ts';
import { firmaGeometria } from '../base/firmasBase.ts';

export interface Encuadre {
  /** The photo with the crop the base was painted under. */
  foto: Foto;
  /** The new crop's top-left, top-right and bottom-left corners, in canvas pixels. */
  p0: Punto;
  p1: Punto;
  p3: Punto;
  ancho: number;
  alto: number;
}

/** `foto` under the crop a base was painted with; a stored "no crop" leaves the field out, as the photo had it. */
function conRecorte(foto: Foto, recorte: unknown): Foto {
  const { recorte: _actual, ...resto } = foto;
  return recorte === null || recorte === undefined ? resto : { ...resto, recorte: recorte as Foto['recorte'] };
}

/**
 * How to show the photo's current crop from a canvas of W × H painted under base layer `b`'s crop; null
 * when nothing changed, when more than the crop changed, or when the new crop reaches past the canvas.
 */
export function encuadreAparte(foto: Foto, b: CapaBase | undefined, W: number, H: number): Encuadre | null {
  if (!b || b.firmaGeometria === firmaGeometria(foto) || W !== b.tam[0] || H !== b.tam[1]) return null;
  const fb = conRecorte(foto, b.geometria?.recorte);
  if (firmaGeometria(fb) !== b.firmaGeometria) return null;
  const D = efectivo(fb.recorte), R = efectivo(foto.recorte);
  if (D?.cuadro || R?.cuadro) return null;
  const W0 = foto.ancho, H0 = foto.alto;
  const [d0, d1, , d3] = esquinas(D, W0, H0);
  const r = esquinas(R, W0, H0);
  // Canvas pixels to photo pixels: d0 + x·ex + y·ey; its inverse places the new corners on the canvas.
  const ex: Punto = [(d1[0] - d0[0]) / W, (d1[1] - d0[1]) / W];
  const ey: Punto = [(d3[0] - d0[0]) / H, (d3[1] - d0[1]) / H];
  const det = ex[0] * ey[1] - ex[1] * ey[0];
  const aLienzo = ([px, py]: Punto): Punto => {
    const dx = px - d0[0], dy = py - d0[1];
    return [(dx * ey[1] - dy * ey[0]) / det, (ex[0] * dy - ex[1] * dx) / det];
  };
  const [p0, p1, , p3] = r.map(aLienzo);
  const dentro = ([x, y]: Punto) => Number.isFinite(x) && Number.isFinite(y) && x >= -1 && x <= W + 1 && y >= -1 && y <= H + 1;
  if (![p0, p1, p3, aLienzo(r[2])].every(dentro)) return null;
  const [dw] = medidas0(D, W0, H0);
  const [rw, rh] = medidas0(R, W0, H0);
  const k = W / dw;
  return { foto: fb, p0, p1, p3, ancho: Math.max(1, Math.round(rw * k)), alto: Math.max(1, Math.round(rh * k)) };
}
