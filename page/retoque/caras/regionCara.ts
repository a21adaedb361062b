// Where the landmark model looks: a square around the detected face, turned so that the eyes lie
// level, in photo pixels. The square is the detector's box made square on its long side and grown by
// half, centred on the box; the angle is that of the line from the right eye to the left eye. The
// same square maps the model's output back to the photo.
//
// Public: regionDeDeteccion, aFoto, cajaDeRegion, RegionCara, Encuadre, encuadreDetector.
import type { DeteccionCara } from './detecciones.ts';

const AMPLIAR = 1.5;

/** How the photo sits in the detector's square input: scaled by `k` and centred with margins. */
export interface Encuadre {
  k: number;
  dx: number;
  dy: number;
}

export interface RegionCara {
  cx: number;
  cy: number;
  lado: number;
  angulo: number;
}

export function encuadreDetector(W: number, H: number, lado: number): Encuadre {
  const k = lado / Math.max(W, H);
  return { k, dx: (lado - W * k) / 2, dy: (lado - H * k) / 2 };
}

export function regionDeDeteccion(d: DeteccionCara, e: Encuadre, lado: number): RegionCara {
  const px = (v: number) => (v * lado - e.dx) / e.k;
  const py = (v: number) => (v * lado - e.dy) / e.k;
  const x0 = px(d.x0), x1 = px(d.x1), y0 = py(d.y0), y1 = py(d.y1);
  const angulo = Math.atan2(py(d.puntos[3]) - py(d.puntos[1]), px(d.puntos[2]) - px(d.puntos[0]));
  return { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, lado: Math.max(x1 - x0, y1 - y0) * AMPLIAR, angulo };
}

/** A point of the model's square input of side `n` (pixels) in photo pixels. */
export function aFoto(r: RegionCara, n: number, u: number, v: number): [number, number] {
  const a = (u / n - 0.5) * r.lado, b = (v / n - 0.5) * r.lado;
  const c = Math.cos(r.angulo), s = Math.sin(r.angulo);
  return [r.cx + c * a - s * b, r.cy + s * a + c * b];
}

/** The upright box holding the turned square, grown by `margen` photo pixels on every side. */
export function cajaDeRegion(r: RegionCara, margen: number): { x0: number; y0: number; x1: number; y1: number } {
  const medio = ((Math.abs(Math.cos(r.angulo)) + Math.abs(Math.sin(r.angulo))) * r.lado) / 2 + margen;
  return { x0: r.cx - medio, y0: r.cy - medio, x1: r.cx + medio, y1: r.cy + medio };
}
