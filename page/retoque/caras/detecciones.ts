// The detector's raw outputs turned into faces: each row's box and six key points are offsets from
// its anchor in input pixels, its score a logit. Rows above the threshold are merged by weighted
// non-maximum suppression: the boxes overlapping the best one are averaged with their scores as
// weights, which steadies the box more than keeping the single best row.
//
// Public: decodificarDetecciones, DeteccionCara, LADO_DETECTOR.
import type { Ancla } from './anclas.ts';

export const LADO_DETECTOR = 128;
const VALORES = 16;
const PUNTOS = 6;
const UMBRAL = 0.5;
const SOLAPE = 0.3;
const RECORTE_LOGIT = 100;
const LOGIT_UMBRAL = Math.log(UMBRAL / (1 - UMBRAL)) - 1e-6;

/** Box and key points as fractions of the detector's square input. Points: right eye, left eye, nose tip, mouth, right ear, left ear (the person's sides). */
export interface DeteccionCara {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  puntos: number[];
  nota: number;
}

const sigmoide = (v: number) => 1 / (1 + Math.exp(-Math.min(RECORTE_LOGIT, Math.max(-RECORTE_LOGIT, v))));

function solape(a: DeteccionCara, b: DeteccionCara): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return 0;
  const i = w * h;
  return i / ((a.x1 - a.x0) * (a.y1 - a.y0) + (b.x1 - b.x0) * (b.y1 - b.y0) - i);
}

export function decodificarDetecciones(cajas: ArrayLike<number>, notas: ArrayLike<number>, anclas: readonly Ancla[]): DeteccionCara[] {
  const candidatas: DeteccionCara[] = [];
  for (let i = 0; i < anclas.length; i++) {
    // Most rows are far below the threshold: their logit alone tells.
    if (notas[i] < LOGIT_UMBRAL) continue;
    const nota = sigmoide(notas[i]);
    if (nota < UMBRAL) continue;
    const a = anclas[i], o = i * VALORES;
    const cx = cajas[o] / LADO_DETECTOR + a.x, cy = cajas[o + 1] / LADO_DETECTOR + a.y;
    const w = cajas[o + 2] / LADO_DETECTOR, h = cajas[o + 3] / LADO_DETECTOR;
    const puntos: number[] = [];
    for (let k = 0; k < PUNTOS; k++) puntos.push(cajas[o + 4 + 2 * k] / LADO_DETECTOR + a.x, cajas[o + 5 + 2 * k] / LADO_DETECTOR + a.y);
    candidatas.push({ x0: cx - w / 2, y0: cy - h / 2, x1: cx + w / 2, y1: cy + h / 2, puntos, nota });
  }
  candidatas.sort((a, b) => b.nota - a.nota);
  const caras: DeteccionCara[] = [];
  while (candidatas.length) {
    const mejor = candidatas[0];
    const grupo = candidatas.filter((c) => solape(mejor, c) > SOLAPE);
    const resto = candidatas.filter((c) => solape(mejor, c) <= SOLAPE);
    let peso = 0;
    const suma = { x0: 0, y0: 0, x1: 0, y1: 0, puntos: new Array<number>(2 * PUNTOS).fill(0) };
    for (const c of grupo) {
      peso += c.nota;
      suma.x0 += c.x0 * c.nota;
      suma.y0 += c.y0 * c.nota;
      suma.x1 += c.x1 * c.nota;
      suma.y1 += c.y1 * c.nota;
      c.puntos.forEach((v, k) => (suma.puntos[k] += v * c.nota));
    }
    caras.push({ x0: suma.x0 / peso, y0: suma.y0 / peso, x1: suma.x1 / peso, y1: suma.y1 / peso, puntos: suma.puntos.map((v) => v / peso), nota: mejor.nota });
    candidatas.splice(0, candidatas.length, ...resto);
  }
  return caras;
}
