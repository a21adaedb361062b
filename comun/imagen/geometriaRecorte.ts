// A photo's crop as geometry: whether it changes anything, the size it gives and the corners of the area it
// shows, through its rotation, quarter turns (clockwise) and mirror. The photo's render, the editor's
// re-framing and the zone finder all place the crop with these.
//
// Public: Punto, efectivo, medidas0, medidasGiradas, deGirada, esquinas.
import type { RecorteFoto } from '../puente/contrato/fotos.ts';

export type Punto = [number, number];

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
