// From three reals per pixel to RGBA bytes. Plain quantisation rounds halves up; with dithering each
// value gets a uniform offset in [0, 1) before it is floored (random dithering, whose expected result is
// the real value itself, so smooth gradients keep their mean instead of banding). The offsets come from
// a hash of the value's index (Chris Wellons' "lowbias32"), so the same reals always give the same
// bytes. Alpha is 255; callers that need another set it themselves.

function mezclar(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  return x >>> 0;
}

export function cuantizar(valores: ArrayLike<number>, n: number, tramado: boolean): Uint8Array {
  const salida = new Uint8Array(4 * n);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      const j = 3 * i + c;
      const v = tramado ? Math.floor(valores[j] + mezclar(j) / 4294967296) : Math.floor(valores[j] + 0.5);
      salida[4 * i + c] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    salida[4 * i + 3] = 255;
  }
  return salida;
}
