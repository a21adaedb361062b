// Lab matching of a fill: one shift of the whole hole when the seam shows the same colour difference
// nearly everywhere. An inconsistent seam (a shadow edge, a texture) is left to seam stitching.
import { aByte, esCostura } from './costura.ts';
import { aLab, deLab } from './lab.ts';

/**
 * `dE` is the length of the shift after the cap, to one decimal, and 0 when the fill was left
 * alone. `puntos` counts the usable seam samples in both cases.
 */
export interface ResultadoIgualarLab {
  dE: number;
  escala: 1;
  puntos: number;
}

const MIN_LADO = 4;
const MIN_DIFERENCIAS = 8;
const PARTE_CONSISTENTE = 0.6;

function imagenLab(rgba: Uint8Array, n: number): Float32Array {
  const o = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) aLab(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], o, 3 * i);
  return o;
}

/**
 * Sorts a copy, and takes the upper of the two middle values when the count is even.
 */
function mediana(valores: number[]): number {
  return [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];
}

export function igualarLab(
  relleno: Uint8Array,
  fuente: Uint8Array,
  hueco: Uint8Array,
  lado: number,
  banda: number,
  tope = 6,
  fuera?: Uint8Array,
): ResultadoIgualarLab {
  // A wider band means larger windows and sparser samples: a `banda` of 10 gives r = 5, so 11 × 11
  // windows at every fifth seam pixel.
  const r = Math.min(12, Math.max(3, Math.round(banda / 2)));
  const paso = Math.max(2, r);
  const labRelleno = imagenLab(relleno, lado * lado);
  const labFuente = imagenLab(fuente, lado * lado);
  const difs: [number, number, number][] = [];
  let vistos = 0;
  for (let y = 1; y <= lado - 2; y++) {
    for (let x = 1; x <= lado - 2; x++) {
      if (!esCostura(hueco, lado, x, y)) continue;
      if (vistos++ % paso !== 0) continue;
      const dentro = [0, 0, 0, 0];
      const fueraS = [0, 0, 0, 0];
      for (let yy = Math.max(0, y - r); yy <= Math.min(lado - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(lado - 1, x + r); xx++) {
          const i = yy * lado + xx;
          if (fuera?.[i]) continue;
          // Hole pixels are averaged from the fill and the others from the source, so the
          // difference of the two means is the shift that would bring the fill to its
          // surroundings.
          const [suma, lab] = hueco[i] ? [dentro, labRelleno] : [fueraS, labFuente];
          suma[0] += lab[3 * i];
          suma[1] += lab[3 * i + 1];
          suma[2] += lab[3 * i + 2];
          suma[3]++;
        }
      }
      // Near the edge of the crop or of `fuera` a window can hold too few pixels on one side; its
      // mean would be mostly noise.
      if (dentro[3] < MIN_LADO || fueraS[3] < MIN_LADO) continue;
      difs.push([0, 1, 2].map((c) => fueraS[c] / fueraS[3] - dentro[c] / dentro[3]) as [number, number, number]);
    }
  }
  const puntos = difs.length;
  const nada: ResultadoIgualarLab = { dE: 0, escala: 1, puntos };
  if (puntos < MIN_DIFERENCIAS) return nada;
  const med = [0, 1, 2].map((c) => mediana(difs.map((d) => d[c])));
  const largo = Math.hypot(med[0], med[1], med[2]);
  const radio = Math.max(2, 0.5 * largo);
  // With a median shift of length 8 the radius is 4, and of 20 samples at least 12 must lie closer
  // than that to the median, or nothing is changed.
  const cerca = difs.filter((d) => Math.hypot(d[0] - med[0], d[1] - med[1], d[2] - med[2]) < radio).length;
  if (largo < 0.5 || cerca < PARTE_CONSISTENTE * puntos) return nada;
  // The cap shortens the shift but keeps its direction: a length of 9 with a `tope` of 6 gives k =
  // 2/3 on all three channels.
  const k = largo > tope ? tope / largo : 1;
  const rgb = [0, 0, 0];
  for (let i = 0; i < lado * lado; i++) {
    if (!hueco[i]) continue;
    deLab(labRelleno[3 * i] + k * med[0], labRelleno[3 * i + 1] + k * med[1], labRelleno[3 * i + 2] + k * med[2], rgb);
    relleno[4 * i] = aByte(rgb[0]);
    relleno[4 * i + 1] = aByte(rgb[1]);
    relleno[4 * i + 2] = aByte(rgb[2]);
  }
  return { dE: Math.round(Math.min(largo, tope) * 10) / 10, escala: 1, puntos };
}
