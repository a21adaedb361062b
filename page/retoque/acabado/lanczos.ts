// Lanczos-3 resampling of an RGBA image, evaluated only over the output rectangle that is wanted, so a
// finishing region of a large box costs what the region costs. Each axis's weights are computed once.
//
// Public: sinc, lanczos3, pesos, lanczosRegion, PesosEje.
import type { Rect } from '../../../comun/editor/tipos.ts';

export function sinc(x: number): number {
  if (x === 0) return 1;
  const p = Math.PI * x;
  return Math.sin(p) / p;
}

export function lanczos3(x: number): number {
  return x <= -3 || x >= 3 ? 0 : sinc(x) * sinc(x / 3);
}

export interface PesosEje {
  /** First input index of each output sample (may lie outside the input: the user clamps it). */
  ini: Int32Array;
  cuantos: Int32Array;
  lista: Float32Array[];
}

/** Weights along one axis for nIn samples resampled to nCaja, for nOut outputs from output index o0. */
export function pesos(nIn: number, nCaja: number, o0: number, nOut: number): PesosEje {
  const esc = nIn / nCaja;
  // The kernel widens when reducing, so every input sample is heard.
  const k = Math.max(1, esc);
  const ancho = 3 * k;
  const ini = new Int32Array(nOut);
  const cuantos = new Int32Array(nOut);
  const lista: Float32Array[] = [];
  for (let i = 0; i < nOut; i++) {
    const u = (o0 + i + 0.5) * esc - 0.5;
    const a = Math.floor(u - ancho) + 1;
    const b = Math.floor(u + ancho);
    const w = new Float32Array(b - a + 1);
    let suma = 0;
    for (let j = a; j <= b; j++) suma += w[j - a] = lanczos3((j - u) / k);
    const div = suma === 0 ? 1 : suma;
    for (let j = 0; j < w.length; j++) w[j] /= div;
    ini[i] = a;
    cuantos[i] = w.length;
    lista.push(w);
  }
  return { ini, cuantos, lista };
}

const limitar = (v: number, a: number, b: number) => (v < a ? a : v > b ? b : v);

/** The RGB of src (sw × sh) resampled to bw × bh, over the output rectangle r only: a float RGB plane. */
export function lanczosRegion(src: Uint8Array | Uint8ClampedArray, sw: number, sh: number, bw: number, bh: number, r: Rect): Float32Array {
  const ph = pesos(sw, bw, r.x, r.w);
  const pv = pesos(sh, bh, r.y, r.h);
  let f0 = Infinity;
  let f1 = -Infinity;
  for (let i = 0; i < r.h; i++) {
    f0 = Math.min(f0, pv.ini[i]);
    f1 = Math.max(f1, pv.ini[i] + pv.cuantos[i] - 1);
  }
  const filas = Math.max(0, f1 - f0 + 1);
  const medio = new Float32Array(filas * r.w * 3);
  for (let f = 0; f < filas; f++) {
    const fila = limitar(f0 + f, 0, sh - 1) * sw;
    for (let x = 0; x < r.w; x++) {
      const w = ph.lista[x];
      const a = ph.ini[x];
      let sr = 0, sg = 0, sb = 0;
      for (let j = 0; j < w.length; j++) {
        const o = 4 * (fila + limitar(a + j, 0, sw - 1));
        sr += w[j] * src[o];
        sg += w[j] * src[o + 1];
        sb += w[j] * src[o + 2];
      }
      const d = 3 * (f * r.w + x);
      medio[d] = sr;
      medio[d + 1] = sg;
      medio[d + 2] = sb;
    }
  }
  const salida = new Float32Array(r.w * r.h * 3);
  const ancho = r.w * 3;
  for (let y = 0; y < r.h; y++) {
    const w = pv.lista[y];
    const base = pv.ini[y] - f0;
    for (let c = 0; c < ancho; c++) {
      let s = 0;
      for (let j = 0; j < w.length; j++) s += w[j] * medio[(base + j) * ancho + c];
      salida[y * ancho + c] = limitar(s, 0, 255);
    }
  }
  return salida;
}
