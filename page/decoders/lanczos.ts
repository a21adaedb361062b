// The downscaler's filter: a separable three-lobe Lanczos. This processor version is the GPU
// pass's reference and the fall-back when the graphics processor can't reduce.

const PI = 3.14159265;

export function lanczos3(x: number): number {
  if (Math.abs(x) < 0.00001) return 1;
  if (Math.abs(x) >= 3) return 0;
  const px = PI * x;
  return (3 * Math.sin(px) * Math.sin(px / 3)) / (px * px);
}

/** The taps of output index j at scale s (source pixels per output pixel): k from 1 − n to n. */
export function tomas(j: number, s: number): { c: number; i0: number; n: number } {
  const c = (j + 0.5) * s - 0.5;
  return { c, i0: Math.floor(c), n: Math.ceil(3 * s) };
}

/** One pass along an axis of a float RGBA image. */
function pasada(src: Float32Array, ancho: number, alto: number, horizontal: boolean, destinoLado: number): Float32Array {
  const largoFuente = horizontal ? ancho : alto;
  const s = largoFuente / destinoLado;
  const dw = horizontal ? destinoLado : ancho;
  const dh = horizontal ? alto : destinoLado;
  const out = new Float32Array(dw * dh * 4);
  for (let j = 0; j < destinoLado; j++) {
    const { c, i0, n } = tomas(j, s);
    const pesos: number[] = [];
    const idx: number[] = [];
    for (let k = 1 - n; k <= n; k++) {
      const i = i0 + k;
      pesos.push(lanczos3((i - c) / s));
      idx.push(Math.min(largoFuente - 1, Math.max(0, i)));
    }
    const suma = pesos.reduce((a, b) => a + b, 0);
    const otros = horizontal ? alto : ancho;
    for (let o = 0; o < otros; o++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let t = 0; t < pesos.length; t++) {
        const p = horizontal ? (o * ancho + idx[t]) * 4 : (idx[t] * ancho + o) * 4;
        const w = pesos[t];
        r += src[p] * w;
        g += src[p + 1] * w;
        b += src[p + 2] * w;
        a += src[p + 3] * w;
      }
      const q = horizontal ? (o * dw + j) * 4 : (j * dw + o) * 4;
      out[q] = r / suma;
      out[q + 1] = g / suma;
      out[q + 2] = b / suma;
      out[q + 3] = a / suma;
    }
  }
  return out;
}

/** Reduces 8-bit RGBA to w × h: horizontal pass, then vertical, rounded and clamped at the end. */
export function reducirCpu(rgba: ArrayLike<number>, ancho: number, alto: number, w: number, h: number): Uint8ClampedArray<ArrayBuffer> {
  const f = Float32Array.from(rgba as ArrayLike<number>, (v) => v / 255);
  const hz = pasada(f, ancho, alto, true, w);
  const vt = pasada(hz, w, alto, false, h);
  return Uint8ClampedArray.from(vt, (v) => Math.round(v * 255));
}
