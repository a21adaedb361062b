// Lab matching of a fill: one shift of the whole hole when the seam shows the same colour difference
// nearly everywhere. An inconsistent seam (a shadow edge, a texture) is left to seam stitching.
import { aByte, esCostura } from './costura.ts';
import { aLab, deLab } from '../../pixeles/lab.ts';

export interface ResultadoIgualarLab {
  dE: number;
  escala: 1;
  puntos: number;
}

const MIN_LADO = 4;
const MIN_DIFERENCIAS = 8;
const PARTE_CONSISTENTE = 0.6;

interface LabPerezoso {
  lab: Float32Array;
  /** Converts pixel i on its first read; returns where its L, a, b start in `lab`. */
  en(i: number): number;
}

/** The seam windows touch few of the image's pixels, so each is converted only when first read. */
function labPerezoso(rgba: Uint8Array, n: number): LabPerezoso {
  const lab = new Float32Array(3 * n);
  const hecho = new Uint8Array(n);
  return {
    lab,
    en(i) {
      if (!hecho[i]) {
        aLab(rgba[4 * i], rgba[4 * i + 1], rgba[4 * i + 2], lab, 3 * i);
        hecho[i] = 1;
      }
      return 3 * i;
    },
  };
}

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
  const r = Math.min(12, Math.max(3, Math.round(banda / 2)));
  const paso = Math.max(2, r);
  const labRelleno = labPerezoso(relleno, lado * lado);
  const labFuente = labPerezoso(fuente, lado * lado);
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
          const [suma, imagen] = hueco[i] ? [dentro, labRelleno] : [fueraS, labFuente];
          const k = imagen.en(i);
          suma[0] += imagen.lab[k];
          suma[1] += imagen.lab[k + 1];
          suma[2] += imagen.lab[k + 2];
          suma[3]++;
        }
      }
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
  const cerca = difs.filter((d) => Math.hypot(d[0] - med[0], d[1] - med[1], d[2] - med[2]) < radio).length;
  if (largo < 0.5 || cerca < PARTE_CONSISTENTE * puntos) return nada;
  const k = largo > tope ? tope / largo : 1;
  const rgb = [0, 0, 0];
  for (let i = 0; i < lado * lado; i++) {
    if (!hueco[i]) continue;
    const j = labRelleno.en(i);
    const lab = labRelleno.lab;
    deLab(lab[j] + k * med[0], lab[j + 1] + k * med[1], lab[j + 2] + k * med[2], rgb);
    relleno[4 * i] = aByte(rgb[0]);
    relleno[4 * i + 1] = aByte(rgb[1]);
    relleno[4 * i + 2] = aByte(rgb[2]);
  }
  return { dE: Math.round(Math.min(largo, tope) * 10) / 10, escala: 1, puntos };
}
