// What the third texture rule measures on each candidate source of a spot heal, read straight out of one
// image (the union of every candidate's box, or one box) through a precomputed list of the analysis
// box's pixels, so that no candidate cuts out its box, works out its brightness or walks the pixels
// that neither the zone nor its ring hold, and all of it in one pass. Each sum runs over the box in row
// order, as a scan of the box would add it up.
//
// Public: VistaFuente, PlantillaFuente, plantillaFuente, rasgosFuente, RASGOS.

/** An image with each pixel's brightness, rows `ancho` pixels apart. */
export interface VistaFuente {
  px: Uint8Array;
  l: Float64Array;
  ancho: number;
}

/** The analysis box's pixels, as indices of a view's row stride from the box's corner. */
export interface PlantillaFuente {
  /** Zone and ring pixels in row order, each with its class and, in the zone, the target's brightness. */
  pos: Int32Array;
  clase: Uint8Array;
  luzDestino: Float64Array;
}

const OPACO = 250;

/** Classes of `PlantillaFuente.clase`: zone well inside, zone near its edge, ring; plus two flags. */
const INTERIOR = 0;
const BORDE = 1;
const ARO = 2;
/** A zone pixel whose target pixel is opaque. */
const DESTINO_OPACO = 4;
/** A zone pixel off the box's border, where the detail is measured. */
const DETALLE = 8;

/** Slots of what `rasgosFuente` fills. */
export const RASGOS = { raros: 0, simH: 1, ambos: 2, sumaI: 3, nI: 4, sumaE: 5, nE: 6, sumaR: 7, nR: 8, detalle: 9, nDetalle: 10, largo: 11 } as const;

export function plantillaFuente(
  zona: Uint8Array,
  aro: Uint8Array,
  dentro: Uint8Array,
  destino: Uint8Array,
  lD: Float64Array,
  w: number,
  h: number,
  ancho: number,
): PlantillaFuente {
  let nPos = 0;
  for (let i = 0; i < w * h; i++) if (zona[i] || aro[i]) nPos++;
  const pos = new Int32Array(nPos);
  const clase = new Uint8Array(nPos);
  const luzDestino = new Float64Array(nPos);
  nPos = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!zona[i] && !aro[i]) continue;
      pos[nPos] = y * ancho + x;
      const detalle = x > 0 && y > 0 && x < w - 1 && y < h - 1 ? DETALLE : 0;
      clase[nPos] = zona[i] ? (dentro[i] ? INTERIOR : BORDE) | (destino[4 * i + 3] >= OPACO ? DESTINO_OPACO : 0) | detalle : ARO;
      luzDestino[nPos++] = lD[i];
    }
  }
  return { pos, clase, luzDestino };
}

/**
 * Over the box whose corner is at `base`, into `out` by the slots of RASGOS: zone pixels opaque on both
 * sides counted far from the ring's median brightness, their summed distance to the target's brightness
 * and their number; the source's summed brightness and count of opaque pixels well inside the zone, near
 * its edge and in the ring; and over the zone off the box's border, where the pixel and its neighbours
 * are opaque, the summed |brightness − mean of the four neighbours| and its count.
 *
 * Loops like this are optimised while they run, before the lines after them ever have: nothing follows
 * the loop, and the sums are kept in `out` as they grow.
 */
export function rasgosFuente(v: VistaFuente, base: number, p: PlantillaFuente, med: number, umbral: number, out: Float64Array): void {
  const { px, l, ancho: W } = v;
  const { pos, clase, luzDestino } = p;
  out.fill(0);
  for (let k = 0; k < pos.length; k++) {
    const i = base + pos[k];
    if (px[4 * i + 3] < OPACO) continue;
    const ls = l[i];
    const c = clase[k];
    if (c & DETALLE && px[4 * i - 1] >= OPACO && px[4 * i + 7] >= OPACO && px[4 * (i - W) + 3] >= OPACO && px[4 * (i + W) + 3] >= OPACO) {
      out[9] += Math.abs(ls - (l[i - 1] + l[i + 1] + l[i - W] + l[i + W]) / 4);
      out[10]++;
    }
    if (c & DESTINO_OPACO) {
      if (Math.abs(ls - med) > umbral) out[0]++;
      out[1] += Math.abs(ls - luzDestino[k]);
      out[2]++;
    }
    // The sum of the class at 3, 5 or 7 and its count next to it.
    const t = 3 + 2 * (c & 3);
    out[t] += ls;
    out[t + 1]++;
  }
}
