// Box means over square windows by running sums, one pass per axis. A window that crosses the border
// averages only what lies inside, the same for every channel, so ratios of two box means stay weighted means.
//
// Public: cajaMedia.

export function cajaMedia(v: Float32Array, w: number, h: number, c: number, r: number): Float32Array {
  const medio = new Float32Array(v.length);
  const salida = new Float32Array(v.length);
  pasar(v, medio, w, h, c, r, 1, w);
  pasar(medio, salida, h, w, c, r, w, 1);
  return salida;
}

/** One axis: n samples a line, `lineas` lines, `paso` between samples and `salto` between lines (in pixels). */
function pasar(de: Float32Array, a: Float32Array, n: number, lineas: number, c: number, r: number, paso: number, salto: number): void {
  for (let l = 0; l < lineas; l++) {
    for (let ch = 0; ch < c; ch++) {
      const en = (i: number) => c * (l * salto + i * paso) + ch;
      let suma = 0;
      for (let i = 0; i < Math.min(r, n); i++) suma += de[en(i)];
      for (let i = 0; i < n; i++) {
        if (i + r < n) suma += de[en(i + r)];
        if (i - r - 1 >= 0) suma -= de[en(i - r - 1)];
        const cuenta = Math.min(n - 1, i + r) - Math.max(0, i - r) + 1;
        a[en(i)] = suma / cuenta;
      }
    }
  }
}
