// CIE lightness L* (0 to 100) of each 8-bit sRGB luma, through the sRGB transfer curve and the CIE
// cube root, so that thresholds on lightness mean the same step in shadows and highlights.

function lDe(y8: number): number {
  const c = y8 / 255;
  const lineal = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  const f = lineal > 216 / 24389 ? Math.cbrt(lineal) : (24389 / 27 * lineal + 16) / 116;
  return 116 * f - 16;
}

export const LSTAR: Float32Array = Float32Array.from({ length: 256 }, (_, i) => lDe(i));
