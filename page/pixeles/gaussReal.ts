// Gaussian blur with the sampled kernel: weights exp(−i²/2σ²) for |i| ≤ ⌈3σ⌉, normalised to sum 1,
// applied separably (rows, then columns), with the image's edge pixels repeated beyond its border.
// This is the blur that measures detail, so it follows the Gaussian as closely as a sampled kernel can.

export function nucleoGauss(sigma: number): Float64Array {
  const r = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float64Array(2 * r + 1);
  let suma = 0;
  for (let i = -r; i <= r; i++) suma += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= suma;
  return k;
}

/** `plano` holds `canales` interleaved values per pixel of a w × h image; the result is a new plane. */
export function gaussReal(plano: ArrayLike<number>, w: number, h: number, canales: number, sigma: number): Float32Array {
  const salida = Float32Array.from(plano);
  if (!(sigma > 0) || w === 0 || h === 0) return salida;
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  const linea = new Float64Array(Math.max(w, h) + 2 * r);
  const pasar = (largo: number, lineas: number, paso: number, salto: number) => {
    for (let l = 0; l < lineas; l++) {
      for (let c = 0; c < canales; c++) {
        const base = l * salto + c;
        for (let i = -r; i < largo + r; i++) {
          const j = i < 0 ? 0 : i >= largo ? largo - 1 : i;
          linea[i + r] = salida[base + j * paso];
        }
        for (let i = 0; i < largo; i++) {
          let s = 0;
          for (let t = 0; t < k.length; t++) s += k[t] * linea[i + t];
          salida[base + i * paso] = s;
        }
      }
    }
  };
  pasar(w, h, canales, w * canales);
  pasar(h, w, w * canales, canales);
  return salida;
}
