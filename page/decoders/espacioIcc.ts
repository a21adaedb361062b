// The RGB space of an ICC profile of the matrix-and-curves kind, which is what cameras and phones
// embed (Display P3, Adobe RGB, sRGB): the three colorants, already adapted to the D50 connection
// space, and the three tone curves, as tables of sampled points or as parametric functions. Any
// other profile (grey, CMYK, one made of lookup tables) or a damaged one gives null.
//
// Public: espacioIcc, texto4.
import type { EspacioRgb } from './rgbASrgb.ts';

/** The four letters at `p`: a box's, tag's or signature's name. */
export const texto4 = (d: DataView, p: number) => String.fromCharCode(d.getUint8(p), d.getUint8(p + 1), d.getUint8(p + 2), d.getUint8(p + 3));
const s15 = (d: DataView, p: number) => d.getInt32(p) / 65536;

/** The parameters that each parametric curve type carries: g, a, b, c, d, e, f in that order. */
const PARAMETROS = [1, 3, 4, 5, 7];

/** A tone curve as a function of the code value (0..1) to linear light; null when not one. */
function curva(d: DataView, p: number, fin: number): ((v: number) => number) | null {
  const tipo = texto4(d, p);
  if (tipo === 'curv') {
    const n = d.getUint32(p + 8);
    if (p + 12 + 2 * n > fin) return null;
    if (n === 0) return (v) => v;
    if (n === 1) {
      const gamma = d.getUint16(p + 12) / 256;
      return (v) => v ** gamma;
    }
    const t = Float64Array.from({ length: n }, (_, k) => d.getUint16(p + 12 + 2 * k) / 65535);
    return (v) => {
      const x = v * (n - 1);
      const k = Math.min(n - 2, Math.floor(x));
      return t[k] + (t[k + 1] - t[k]) * (x - k);
    };
  }
  if (tipo === 'para') {
    const funcion = d.getUint16(p + 8);
    if (funcion >= PARAMETROS.length || p + 12 + 4 * PARAMETROS[funcion] > fin) return null;
    const [g, a = 1, b = 0, c = 0, dd = 0, e = 0, f = 0] = Array.from({ length: PARAMETROS[funcion] }, (_, k) => s15(d, p + 12 + 4 * k));
    switch (funcion) {
      case 0:
        return (v) => v ** g;
      case 1:
        return (v) => (v >= -b / a ? Math.max(0, a * v + b) ** g : 0);
      case 2:
        return (v) => (v >= -b / a ? Math.max(0, a * v + b) ** g + c : c);
      case 3:
        return (v) => (v >= dd ? Math.max(0, a * v + b) ** g : c * v);
      default:
        return (v) => (v >= dd ? Math.max(0, a * v + b) ** g + e : c * v + f);
    }
  }
  return null;
}

export function espacioIcc(icc: Uint8Array): EspacioRgb | null {
  try {
    const d = new DataView(icc.buffer, icc.byteOffset, icc.byteLength);
    if (icc.length < 132 || texto4(d, 16) !== 'RGB ' || texto4(d, 20) !== 'XYZ ') return null;
    const etiquetas = new Map<string, [number, number]>();
    const n = d.getUint32(128);
    for (let k = 0; k < n && 144 + 12 * k <= icc.length; k++) {
      const e = 132 + 12 * k;
      const inicio = d.getUint32(e + 4), tam = d.getUint32(e + 8);
      if (inicio + tam <= icc.length) etiquetas.set(texto4(d, e), [inicio, inicio + tam]);
    }
    const columnas: number[][] = [];
    const curvas: ((v: number) => number)[] = [];
    for (const c of ['r', 'g', 'b']) {
      const xyz = etiquetas.get(`${c}XYZ`), trc = etiquetas.get(`${c}TRC`);
      if (!xyz || !trc || xyz[1] - xyz[0] < 20 || texto4(d, xyz[0]) !== 'XYZ ') return null;
      const f = curva(d, trc[0], trc[1]);
      if (!f) return null;
      columnas.push([0, 1, 2].map((k) => s15(d, xyz[0] + 8 + 4 * k)));
      curvas.push(f);
    }
    const aXyzD50 = [0, 1, 2].flatMap((fila) => columnas.map((col) => col[fila]));
    const lineal = curvas.map((f) => Float64Array.from({ length: 256 }, (_, i) => f(i / 255))) as unknown as EspacioRgb['lineal'];
    return lineal.every((t) => t.every(Number.isFinite)) ? { aXyzD50, lineal } : null;
  } catch {
    // a tag that points past the profile's end
    return null;
  }
}
