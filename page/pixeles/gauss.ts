// The fast Gaussian: three successive box blurs whose widths are chosen so that their combined variance
// is σ² (Wells' cascade of uniform filters, with the width rule of Kovesi, "Fast almost-Gaussian
// filtering", 2010). Each box keeps a running sum, so the cost does not grow with σ; edges repeat the
// border pixel. It is used where a broad blur is needed and an almost-Gaussian shape is enough. Below
// σ 1.2 the boxes, at least three pixels wide when they blur at all, miss the variance by more than a
// tenth, so the sampled kernel serves there.
import { gaussReal } from './gaussReal.ts';
import { trasponer } from './trasponer.ts';

const SIGMA_CAJAS = 1.2;

/** Box widths (odd) for n passes with a combined standard deviation σ. */
export function anchosCajas(sigma: number, n = 3): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let bajo = Math.floor(ideal);
  if (bajo % 2 === 0) bajo--;
  const alto = bajo + 2;
  const m = Math.round((12 * sigma * sigma - n * bajo * bajo - 4 * n * bajo - 3 * n) / (-4 * bajo - 4));
  return Array.from({ length: n }, (_, i) => (i < m ? bajo : alto));
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gauss(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  if (!(sigma >= SIGMA_CAJAS)) return gaussReal(plano, w, h, canales, sigma);
  const salida = Float32Array.from(plano);
  if (w === 0 || h === 0) return salida;
  const radios = anchosCajas(sigma).map((a) => (a - 1) / 2);
  // Each line is padded with its end values by the three radii together before the boxes run, so the
  // border behaves as the cascade's kernel over the repeated edge, not as boxes over blurred padding.
  const margen = radios.reduce((a, r) => a + r, 0);
  const largoMax = Math.max(w, h) + 2 * margen;
  let linea = new Float64Array(largoMax);
  let otra = new Float64Array(largoMax);
  const pasar = (plano: Float32Array, largo: number, lineas: number, paso: number, salto: number) => {
    const total = largo + 2 * margen;
    for (let l = 0; l < lineas; l++) {
      for (let c = 0; c < canales; c++) {
        const base = l * salto + c;
        for (let i = 0; i < total; i++) {
          const j = Math.min(largo - 1, Math.max(0, i - margen));
          linea[i] = plano[base + j * paso];
        }
        for (const r of radios) {
          if (r === 0) continue;
          const peso = 1 / (2 * r + 1);
          const ultimo = total - 1;
          let s = 0;
          for (let i = -r; i <= r; i++) s += linea[i < 0 ? 0 : i > ultimo ? ultimo : i];
          for (let i = 0; i < total; i++) {
            otra[i] = s * peso;
            const entra = i + r + 1, sale = i - r;
            s += linea[entra > ultimo ? ultimo : entra] - linea[sale < 0 ? 0 : sale];
          }
          const t = linea;
          linea = otra;
          otra = t;
        }
        for (let i = 0; i < largo; i++) plano[base + i * paso] = linea[i + margen];
      }
    }
  };
  pasar(salida, w, h, canales, w * canales);
  // The columns run as the rows of the transposed plane.
  const traspuesta = new Float32Array(salida.length);
  trasponer(salida, traspuesta, w, h, canales);
  pasar(traspuesta, h, w, canales, h * canales);
  trasponer(traspuesta, salida, h, w, canales);
  return salida;
}
