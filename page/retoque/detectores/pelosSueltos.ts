// Stray hairs around a person's head, from the hair analysis service's coarse segmentation and the
// photo itself: the zone where a repair may touch background near the hair, then the search inside the
// crop around that zone on a working grid of at most LADO_BUSQUEDA pixels a side.
//
// Public: detectarPelosSueltos, MascaraPelos, LADO_BUSQUEDA, desviacionFondo.
import type { Foto } from '../../../comun/catalogo.ts';
import { SERVICIOS_PELOS } from './analisisPelo.ts';
import { labASrgb } from '../../pixeles/labASrgb.ts';
import { pelosEnRecorte, type PlanosPelos } from './pelosRecorte.ts';
import type { ServiciosPelos } from './serviciosPelos.ts';
import { zonaPelos, type AnalisisPelo } from './zonaPelos.ts';

export const LADO_BUSQUEDA = 1600;

/**
 * Planes hold one byte per pixel, row by row, over the whole ancho × alto grid, not just the crop.
 * When muchos is set, the optional planes are absent, mascara is all zeros and zonas is 0;
 * otherwise zonas is above 0.
 */
export interface MascaraPelos {
  ancho: number;
  alto: number;
  mascara: Uint8Array;
  liso?: Uint8Array;
  valido?: Uint8Array;
  peinado?: Uint8Array;
  /**
   * Red, green and blue on a 0 to 255 scale.
   */
  colorPelo?: [number, number, number];
  zonas: number;
  muchos?: true;
  /**
   * Debug planes keep the crop's size; x, y, w and h place them on the working grid. Present only
   * when debugging was asked for and the crop search returned them.
   */
  dep?: PlanosPelos & { w: number; h: number; x: number; y: number; zona: Uint8ClampedArray };
}

type Lienzo = OffscreenCanvasRenderingContext2D;

function lienzo(w: number, h: number): Lienzo {
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/**
 * Scales the source rectangle, which may have fractional edges, to w × h and returns its RGBA
 * bytes.
 */
function dibujar(fuente: CanvasImageSource, [sx, sy, sw, sh]: number[], w: number, h: number): Uint8ClampedArray {
  const ctx = lienzo(w, h);
  ctx.drawImage(fuente, sx, sy, sw, sh, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

/**
 * putImageData cannot scale, so a byte plane has to become a canvas before dibujar can resample
 * it. The data must hold exactly 4 × w × h bytes, or ImageData throws.
 */
function comoImagen(datos: Uint8ClampedArray, w: number, h: number): OffscreenCanvas {
  const ctx = lienzo(w, h);
  ctx.putImageData(new ImageData(new Uint8ClampedArray(datos), w, h), 0, 0);
  return ctx.canvas;
}

/**
 * How far the zone's background strays from a smooth quadratic surface: the robust spread (median
 * absolute residual × 1.4826) of its luminance × 255, sampled on a 3-pixel grid; Infinity on too few samples.
 */
export function desviacionFondo(px: ArrayLike<number>, zona: ArrayLike<number>, w: number, h: number): number {
  const filas: number[][] = [], ys: number[] = [];
  for (let y = 0; y < h; y += 3) {
    for (let x = 0; x < w; x += 3) {
      const i = y * w + x;
      // A sample needs red of at least 32 and green below 40 in the zone's RGBA plane.
      if (zona[4 * i] < 32 || zona[4 * i + 1] >= 40) continue;
      // Centring the coordinates on the image keeps the six terms of similar size and the
      // equations well conditioned.
      const u = x / w - 0.5, v = y / h - 0.5;
      filas.push([1, u, v, u * u, u * v, v * v]);
      ys.push(0.2126 * px[4 * i] + 0.7152 * px[4 * i + 1] + 0.0722 * px[4 * i + 2]);
    }
  }
  // At one sample per 9 pixels, this asks for roughly 1800 zone pixels. It also keeps the median
  // below from indexing an empty list.
  if (ys.length <= 200) return Infinity;
  // Normal equations, solved by elimination with partial pivoting.
  const m = Array.from({ length: 6 }, () => new Array<number>(7).fill(0));
  filas.forEach((f, k) => {
    for (let a = 0; a < 6; a++) {
      for (let b = 0; b < 6; b++) m[a][b] += f[a] * f[b];
      m[a][6] += f[a] * ys[k];
    }
  });
  // Each pivot clears its column in all the other rows, so no back substitution follows. A column
  // with a near-zero pivot is skipped and its coefficient becomes 0.
  for (let c = 0; c < 6; c++) {
    // The index k counts from the slice's start, hence c + k for the row in m.
    const p = m.slice(c).reduce((mejor, fila, k) => (Math.abs(fila[c]) > Math.abs(m[mejor][c]) ? c + k : mejor), c);
    [m[c], m[p]] = [m[p], m[c]];
    if (Math.abs(m[c][c]) < 1e-12) continue;
    for (let r = 0; r < 6; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k < 7; k++) m[r][k] -= f * m[c][k];
    }
  }
  const coef = m.map((fila, c) => (Math.abs(fila[c]) < 1e-12 ? 0 : fila[6] / fila[c]));
  // A typed array sorts numerically by default; a plain array would compare the residuals as text.
  const restos = Float64Array.from(filas, (f, k) => Math.abs(ys[k] - f.reduce((s, t, q) => s + t * coef[q], 0))).sort();
  return Math.round(restos[Math.floor(restos.length / 2)] * 1.4826 * 100) / 100;
}

/**
 * Resolves to null when the analysis is missing, not permitted or lacks soloFondo, when no zone
 * comes out of it, or when the crop search finds nothing. Too many hairs is a result of its own,
 * with muchos set and a blank mask.
 */
export async function detectarPelosSueltos(foto: Foto, depurar = false, servicios: ServiciosPelos = SERVICIOS_PELOS): Promise<MascaraPelos | null> {
  const direccion = servicios.urlCuerpo(foto);
  const analisis = await servicios.analizarPelo(direccion);
  // Checked before the photo is read, so a refusal costs no download or decoding.
  if (!analisis?.permitido || !analisis.soloFondo) return null;
  const imagen = await createImageBitmap(await servicios.leerBlob(direccion));
  let recorte: { x: number; y: number; w: number; h: number; px: Uint8ClampedArray; fondo: Uint8ClampedArray; zona: Uint8ClampedArray };
  let ancho: number, alto: number, lado: number;
  // Everything drawn from the bitmap stays inside this block, because the finally closes it on
  // each way out, the early null return included.
  try {
    const { w: sw, h: sh } = analisis;
    const k = Math.min(1, LADO_BUSQUEDA / Math.max(imagen.width, imagen.height));
    // The floor of 1 matters for extreme shapes: 8000 × 2 has k = 0.2, and 0.4 would round to an
    // empty side.
    ancho = Math.max(1, Math.round(imagen.width * k));
    alto = Math.max(1, Math.round(imagen.height * k));
    lado = Math.max(ancho, alto);
    // The photo is shrunk to the analysis grid so that its pixels line up with the segmentation's
    // cells.
    const z = zonaPelos(analisis, dibujar(imagen, [0, 0, imagen.width, imagen.height], sw, sh));
    if (!z) return null;
    // Each axis has its own ratio because the sides were rounded separately.
    const ex = ancho / sw, ey = alto / sh;
    // The box is widened outwards to whole pixels, and its far edges are inclusive, hence the + 1.
    // With ex = 1.5625, cells 100 to 149 start at floor(156.25) = 156 and end at ceil(234.375) =
    // 235, giving w = 79.
    const x = Math.max(0, Math.floor(z.caja.x0 * ex)), y = Math.max(0, Math.floor(z.caja.y0 * ey));
    const w = Math.min(ancho, Math.ceil((z.caja.x1 + 1) * ex)) - x, h = Math.min(alto, Math.ceil((z.caja.y1 + 1) * ey)) - y;
    // The rounded crop is converted back to analysis cells, fractions included, so that fondo and
    // zona cover exactly the same area as px. In the example above, x = 156 maps to 99.84 and not
    // to 100.
    const rejilla = [x / ex, y / ey, w / ex, h / ey];
    recorte = {
      x, y, w, h,
      px: dibujar(imagen, [x / k, y / k, w / k, h / k], w, h),
      fondo: dibujar(comoImagen(z.fondo, sw, sh), rejilla, w, h),
      zona: dibujar(comoImagen(z.zona, sw, sh), rejilla, w, h),
    };
  } finally {
    imagen.close();
  }
  const { x, y, w, h, px, fondo, zona } = recorte;
  // Overwritten by each search that gets this far, whether or not it finds hairs.
  (globalThis as { __desvFondo?: number }).__desvFondo = desviacionFondo(px, zona, w, h);
  // Entries 0, 2 and 3 serve as the Lab colour of the hair; a missing one counts as 0, so no
  // statistics means black.
  const est = analisis.estadistica ?? [];
  const pelo = labASrgb(Number(est[0] ?? 0), Number(est[2] ?? 0), Number(est[3] ?? 0));
  const r = pelosEnRecorte({ w, h, px, fondo, zona, pelo, lado, depurar });
  const n = ancho * alto;
  if (r.muchos) return { ancho, alto, mascara: new Uint8Array(n), zonas: 0, muchos: true };
  if (r.zonas === 0) return null;
  // Copies a crop plane row by row into a full grid, with resto filling the outside. With ancho =
  // 400 and a crop at (150, 40), row 2 starts at 42 × 400 + 150 = 16950. The masks and sampling
  // plane use 0 there, while peinado uses 1, so nothing outside the crop counts as clean
  // background.
  const enRejilla = (plano: Uint8Array, resto: number) => {
    const o = new Uint8Array(n).fill(resto);
    for (let f = 0; f < h; f++) o.set(plano.subarray(f * w, (f + 1) * w), (y + f) * ancho + x);
    return o;
  };
  return {
    ancho,
    alto,
    mascara: enRejilla(r.mascara, 0),
    liso: enRejilla(r.liso, 0),
    valido: enRejilla(r.valido, 0),
    peinado: enRejilla(r.peinado, 1),
    colorPelo: [pelo[0] * 255, pelo[1] * 255, pelo[2] * 255],
    zonas: r.zonas,
    ...(r.dep ? { dep: { ...r.dep, w, h, x, y, zona } } : {}),
  };
}
