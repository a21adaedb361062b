// The re-framing of a document whose photo's crop changed after it was painted: the new crop's corners
// mapped into the canvas painted under the old one, so that the export shows the new area from the
// pixels the user painted instead of painting on a base they never saw.
//
// Public: Encuadre, efectivo, medidas0, medidasGiradas, deGirada, esquinas, encuadreAparte.
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaBase } from '../../../comun/editor/tipos.ts';
import type { RecorteFoto } from '../../../comun/puente/contrato/fotos.ts';
import { firmaGeometria } from '../base/firmasBase.ts';

type Punto = [number, number];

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

const num = (v: unknown, otro: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : otro);

/** The crop when it changes anything; an identity crop counts as none. */
export function efectivo(r: unknown): RecorteFoto | null {
  if (!r || typeof r !== 'object') return null;
  const c = r as Partial<RecorteFoto>;
  const w = num(c.w, 1), h = num(c.h, 1), x = num(c.x, 0), y = num(c.y, 0);
  const cambia = !!c.cuadro || w < 0.999 || h < 0.999 || x > 0.001 || y > 0.001 || num(c.angulo, 0) !== 0 || num(c.cuartos, 0) % 4 !== 0 || !!c.espejo;
  return cambia ? { ...c, x, y, w, h } : null;
}

const cuartosDe = (c: RecorteFoto): number => (((Math.round(num(c.cuartos, 0)) % 4) + 4) % 4);

/** The photo's size after `cuartos` quarter turns. */
export function medidasGiradas(cuartos: number, W0: number, H0: number): [number, number] {
  return cuartos % 2 === 0 ? [W0, H0] : [H0, W0];
}

/** A point of the turned (clockwise) and then mirrored frame, as fractions, back in the photo's frame. */
export function deGirada(u: number, v: number, cuartos: number, espejo: boolean): Punto {
  let [a, b] = espejo ? [1 - u, v] : [u, v];
  for (let k = 0; k < cuartos; k++) [a, b] = [b, 1 - a];
  return [a, b];
}

/** The output size of a W0 × H0 photo under the crop. */
export function medidas0(c: RecorteFoto | null, W0: number, H0: number): [number, number] {
  if (!c) return [W0, H0];
  const [W, H] = medidasGiradas(cuartosDe(c), W0, H0);
  return [Math.max(1, Math.round(c.w * W)), Math.max(1, Math.round(c.h * H))];
}

/** The corners, in photo pixels, of the area the crop shows: top-left, top-right, bottom-right, bottom-left of the output. */
export function esquinas(c: RecorteFoto | null, W0: number, H0: number): [Punto, Punto, Punto, Punto] {
  if (!c) return [[0, 0], [W0, 0], [W0, H0], [0, H0]];
  const cuartos = cuartosDe(c);
  const [W, H] = medidasGiradas(cuartos, W0, H0);
  const a = (num(c.angulo, 0) * Math.PI) / 180;
  // Measured upwards, so that a positive angle turns counter-clockwise as the user sees it.
  const cx = c.x + c.w / 2, cy = 1 - c.y - c.h / 2;
  const esquina = (sx: number, sy: number): Punto => {
    const qx = (sx * c.w * W) / 2, qy = (sy * c.h * H) / 2;
    const u = cx + (Math.cos(a) * qx - Math.sin(a) * qy) / W;
    const v = 1 - (cy + (Math.sin(a) * qx + Math.cos(a) * qy) / H);
    const [fu, fv] = deGirada(u, v, cuartos, !!c.espejo);
    return [fu * W0, fv * H0];
  };
  return [esquina(-1, 1), esquina(1, 1), esquina(1, -1), esquina(-1, -1)];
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
