// sRGB in 8-bit units to CIELAB (D65) and back, writing into the caller's array so that per-pixel loops
// over whole fills allocate nothing. Decoding an 8-bit value reads a table built once.

export const XN = 0.95047;
export const ZN = 1.08883;
const EPSILON = 216 / 24389;
const KAPPA = 24389 / 27;

function decodificar(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

const lin = new Float32Array(256).map((_, i) => decodificar(i / 255));

/** Linear light of any real in 8-bit units; values outside 0..255 act as 0 or 255. */
export function linF(v: number): number {
  return decodificar(Math.min(1, Math.max(0, v / 255)));
}

function lineal(v: number): number {
  return Number.isInteger(v) && v >= 0 && v <= 255 ? lin[v] : linF(v);
}

function f(t: number): number {
  return t > EPSILON ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function inversa(t: number): number {
  const t3 = t * t * t;
  return t3 > EPSILON ? t3 : (116 * t - 16) / KAPPA;
}

function codificar(c: number): number {
  const v = Math.max(0, c);
  return 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);
}

export function aLab(r: number, g: number, b: number, o: { [i: number]: number }, k = 0): void {
  const R = lineal(r);
  const G = lineal(g);
  const B = lineal(b);
  const fx = f((0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / XN);
  const fy = f(0.2126729 * R + 0.7151522 * G + 0.072175 * B);
  const fz = f((0.0193339 * R + 0.119192 * G + 0.9503041 * B) / ZN);
  o[k] = 116 * fy - 16;
  o[k + 1] = 500 * (fx - fy);
  o[k + 2] = 200 * (fy - fz);
}

/** The colour in 8-bit units, unrounded and without an upper clamp: out-of-gamut colours exceed 255. */
export function deLab(L: number, a: number, b: number, o: { [i: number]: number }, k = 0): void {
  const fy = (L + 16) / 116;
  const X = inversa(fy + a / 500) * XN;
  const Y = inversa(fy);
  const Z = inversa(fy - b / 200) * ZN;
  o[k] = codificar(3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z);
  o[k + 1] = codificar(-0.969266 * X + 1.8760108 * Y + 0.041556 * Z);
  o[k + 2] = codificar(0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z);
}
