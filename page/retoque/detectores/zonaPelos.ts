// Where stray hairs are sought, on the hair analysis's coarse grid: background that a repair may
// touch, near the hair but not far out, where enough pure background is around to know its colour.
// Also the background colour itself, as an image to resample onto the search crop.
import { distanciaChaflan } from '../../pixeles/distanciaChaflan.ts';
import { extremo } from '../../pixeles/extremoFiltro.ts';
import { mediaPonderada } from '../../pixeles/mediaPonderada.ts';

export interface AnalisisPelo {
  w: number;
  h: number;
  alfa: ArrayLike<number>;
  permitido?: ArrayLike<number>;
  soloFondo?: ArrayLike<number>;
}

export interface ZonaPelos {
  /** Background colour × 255, RGBA; black where unknown. */
  fondo: Uint8ClampedArray;
  /** Red: zone weight × 255; green: hair probability × 255. */
  zona: Uint8ClampedArray;
  /** Bounding box of the cells in the zone, inclusive. */
  caja: { x0: number; y0: number; x1: number; y1: number };
}

const rampa = (x: number, a: number, b: number) => Math.min(1, Math.max(0, (x - a) / (b - a)));
const suave = (t: number) => t * t * (3 - 2 * t);

/** `img` holds the analysed image's RGBA bytes at the grid's size; null when no cell is in the zone. */
export function zonaPelos(a: AnalisisPelo, img: ArrayLike<number>): ZonaPelos | null {
  const { w, h, alfa, permitido, soloFondo } = a;
  if (!permitido || !soloFondo) return null;
  const n = w * h;
  const distPelo = distanciaChaflan(Uint8Array.from({ length: n }, (_, i) => (alfa[i] > 0.5 ? 1 : 0)), w, h, 1, Math.SQRT2);
  const radioZona = 0.1 * Math.max(w, h);
  const rf = Math.max(6, Math.round(0.03 * Math.max(w, h)));
  const color = [0, 1, 2].map((q) => mediaPonderada(Float32Array.from({ length: n }, (_, i) => img[4 * i + q] / 255), soloFondo, w, h, rf));
  const presencia = mediaPonderada(soloFondo, null, w, h, rf);
  const libre = extremo(extremo(permitido, w, h, 4, true), w, h, 4, false);
  const fondo = new Uint8ClampedArray(4 * n), zona = new Uint8ClampedArray(4 * n);
  const caja = { x0: w, y0: h, x1: -1, y1: -1 };
  for (let i = 0; i < n; i++) {
    const conocido = color.every((c) => Number.isFinite(c[i]));
    const dist = distPelo[i];
    const z = conocido
      ? rampa(libre[i], 0.35, 0.75) * (1 - suave(rampa(dist, 0.6 * radioZona, radioZona))) * rampa(presencia[i], 0.12, 0.32)
      : 0;
    for (let q = 0; q < 3; q++) fondo[4 * i + q] = conocido ? Math.round(color[q][i] * 255) : 0;
    fondo[4 * i + 3] = 255;
    zona[4 * i] = Math.round(z * 255);
    zona[4 * i + 1] = Math.round(alfa[i] * 255);
    zona[4 * i + 3] = 255;
    if (z > 0) {
      const x = i % w, y = (i - x) / w;
      caja.x0 = Math.min(caja.x0, x);
      caja.x1 = Math.max(caja.x1, x);
      caja.y0 = Math.min(caja.y0, y);
      caja.y1 = Math.max(caja.y1, y);
    }
  }
  return caja.x1 < 0 ? null : { fondo, zona, caja };
}
