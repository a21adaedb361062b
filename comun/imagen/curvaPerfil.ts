// The base tone curve of the linear develop engine, with the sRGB transfer
// functions. The back end maps neutral renders through `lutPerfil8` before they
// become thumbnails or AI inputs, and the page's analysis worker uses the same
// points, so both sides import them from here.

/** 33 points (x, y) in linear light, x strictly rising. */
export const CURVA_PERFIL: readonly (readonly [number, number])[] = Object.freeze([
  [0, 0], [0.000244141, 0.000126847], [0.00128858, 0.000790421], [0.00340982, 0.00238034],
  [0.00680118, 0.00549358], [0.011619, 0.0118736], [0.0179971, 0.0254125], [0.0260541, 0.0464993],
  [0.0358968, 0.0749685], [0.0476236, 0.112298], [0.0613254, 0.158939], [0.0770872, 0.215363],
  [0.0949894, 0.280682], [0.115108, 0.355302], [0.137514, 0.431591], [0.162278, 0.508072],
  [0.189465, 0.58109], [0.219138, 0.647736], [0.251359, 0.709164], [0.286186, 0.765876],
  [0.323677, 0.81789], [0.363887, 0.859482], [0.406869, 0.893551], [0.452675, 0.920608],
  [0.501357, 0.943427], [0.552963, 0.959879], [0.607542, 0.967735], [0.66514, 0.97319],
  [0.725804, 0.981656], [0.789578, 0.993046], [0.856507, 0.99805], [0.926634, 0.999469],
  [1, 1],
].map((p) => Object.freeze(p as [number, number])));

/** sRGB decoding. */
export function eotf(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** sRGB encoding. */
export function oetf(l: number): number {
  return l <= 0.0031308 ? 12.92 * l : 1.055 * l ** (1 / 2.4) - 0.055;
}

const ULTIMO = CURVA_PERFIL.length - 1;
// Above 1 the curve goes on with the slope of its last segment, so highlights
// pushed past white keep some separation instead of clipping flat.
const PENDIENTE_FINAL =
  (CURVA_PERFIL[ULTIMO][1] - CURVA_PERFIL[ULTIMO - 1][1]) / (CURVA_PERFIL[ULTIMO][0] - CURVA_PERFIL[ULTIMO - 1][0]);

/** The base tone curve on a linear value. */
export function curvaPerfil(x: number): number {
  if (x >= 1) return 1 + PENDIENTE_FINAL * (x - 1);
  let j = 1;
  while (j < ULTIMO && CURVA_PERFIL[j][0] < x) j++;
  const [x0, y0] = CURVA_PERFIL[j - 1];
  const [x1, y1] = CURVA_PERFIL[j];
  const t = Math.min(1, Math.max(0, (x - x0) / (x1 - x0)));
  return y0 + t * (y1 - y0);
}

const recortar = (v: number): number => Math.min(1, Math.max(0, v));

/** The base tone curve on an sRGB-encoded value, clamped to 0..1 on both sides. */
export function curvaPerfilSrgb(v: number): number {
  return recortar(oetf(curvaPerfil(eotf(recortar(v)))));
}

/** A new 256-entry table for the R, G and B bytes of a pixel (alpha untouched). */
export function lutPerfil8(): Uint8Array {
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) t[i] = Math.round(255 * curvaPerfilSrgb(i / 255));
  return t;
}
