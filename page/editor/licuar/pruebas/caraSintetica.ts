// A frontal face of the 468-point mesh drawn by hand: the eyes, brows and lips on their outlines and the
// points liquify reads placed where a face has them; every other point sits on the nose tip.
import { CEJA_DER, CEJA_IZQ, LABIOS, OJO_DER, OJO_IZQ } from '../../../retoque/caras/rasgos.ts';

/** Face-local places, in eye distances from the nose tip, y downward. */
const PUNTOS: Record<number, [number, number]> = {
  1: [0, 0],
  10: [0, -1.6],
  152: [0, 1.3],
  234: [-1.0, -0.3],
  454: [1.0, -0.3],
  6: [0, -0.7],
  197: [0, -0.45],
  129: [-0.2, 0.05],
  358: [0.2, 0.05],
  61: [-0.35, 0.55],
  291: [0.35, 0.55],
  0: [0, 0.4],
  13: [0, 0.5],
  14: [0, 0.55],
  17: [0, 0.7],
  159: [-0.5, -0.65],
  145: [-0.5, -0.5],
  386: [0.5, -0.65],
  374: [0.5, -0.5],
  172: [-0.75, 0.75],
  397: [0.75, 0.75],
  132: [-0.85, 0.35],
  361: [0.85, 0.35],
  50: [-0.6, 0.0],
  280: [0.6, 0.0],
  21: [-0.9, -0.9],
  251: [0.9, -0.9],
};

function anillo(indices: readonly number[], cx: number, cy: number, rx: number, ry: number): void {
  indices.forEach((j, n) => {
    if (PUNTOS[j]) return;
    const a = (2 * Math.PI * n) / indices.length;
    PUNTOS[j] = [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
}

anillo(OJO_DER, -0.5, -0.575, 0.2, 0.08);
anillo(OJO_IZQ, 0.5, -0.575, 0.2, 0.08);
anillo(CEJA_DER, -0.5, -0.85, 0.25, 0.04);
anillo(CEJA_IZQ, 0.5, -0.85, 0.25, 0.04);
anillo(LABIOS, 0, 0.55, 0.35, 0.12);

/** The face as fractions of a W × H image: nose tip at (cx, cy) px, `d` px between the eyes. */
export function caraSintetica(cx: number, cy: number, d: number, W: number, H: number): number[] {
  const c = new Array<number>(936);
  for (let j = 0; j < 468; j++) {
    const [u, v] = PUNTOS[j] ?? [0, 0];
    c[2 * j] = (cx + u * d) / W;
    c[2 * j + 1] = (cy + v * d) / H;
  }
  return c;
}
