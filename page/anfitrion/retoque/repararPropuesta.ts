// The repair of one accepted proposal: a square crop of the photo around the region is filled by
// cloning and finished on the page thread, and the patch comes back in the photo's pixels. A blemish
// is a few pixels wide, so the quick page-thread fill answers at once, without a worker round trip.
//
// Public: ImagenFoto, ParcheFoto, repararPropuesta.
import { rellenoPorClon } from '../../retoque/acabado/rellenoPorClon.ts';
import type { Propuesta } from './propuestas.ts';

/** The photo as the user sees it, straight RGBA. */
export interface ImagenFoto {
  px: Uint8Array | Uint8ClampedArray;
  w: number;
  h: number;
}

/** RGBA to draw over the photo at (x, y), transparent where the photo stays as it is. */
export interface ParcheFoto {
  x: number;
  y: number;
  w: number;
  h: number;
  rgba: Uint8Array;
}

/** The crop leaves room around the region for clone origins and for the ring the finishing measures. */
const MARGEN = 5;
const LADO_MINIMO = 48;
const LADO_MAXIMO = 512;

/** What a repair must not copy from, beside the region itself. */
export interface Vedado {
  /** x, y, width and height as fractions of the photo: the object a reflection belongs to. */
  caja?: readonly number[];
  /** Grid cells still to be repaired: the other pieces of the same proposal. */
  celdas?: ReadonlySet<number>;
}

/** Null when no origin around the region can be copied from. `ancho` × `alto` is the detection grid. */
export function repararPropuesta(foto: ImagenFoto, ancho: number, alto: number, p: Propuesta, vedado: Vedado = {}): ParcheFoto | null {
  const { px, w: W, h: H } = foto;
  const kx = W / ancho, ky = H / alto;
  const X0 = Math.floor(p.caja[0] * kx), Y0 = Math.floor(p.caja[1] * ky);
  const X1 = Math.ceil(p.caja[2] * kx), Y1 = Math.ceil(p.caja[3] * ky);
  const n = Math.min(LADO_MAXIMO, Math.max(LADO_MINIMO, MARGEN * Math.max(X1 - X0, Y1 - Y0)));
  const cx0 = Math.round((X0 + X1 - n) / 2), cy0 = Math.round((Y0 + Y1 - n) / 2);
  const celdas = new Set(p.celdas);
  const v = vedado.caja;
  const [vx0, vy0, vx1, vy1] = v ? [v[0] * W, v[1] * H, (v[0] + v[2]) * W, (v[1] + v[3]) * H] : [0, 0, 0, 0];
  const recorte = new Uint8Array(4 * n * n), zona = new Uint8Array(n * n), fuera = new Uint8Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const fx = cx0 + x, fy = cy0 + y, i = y * n + x;
      if (fx < 0 || fy < 0 || fx >= W || fy >= H || (fx >= vx0 && fx < vx1 && fy >= vy0 && fy < vy1)) {
        fuera[i] = 1;
        continue;
      }
      const celda = Math.min(alto - 1, Math.floor(fy / ky)) * ancho + Math.min(ancho - 1, Math.floor(fx / kx));
      if (!celdas.has(celda) && vedado.celdas?.has(celda)) {
        fuera[i] = 1;
        continue;
      }
      const j = 4 * (fy * W + fx);
      recorte.set(px.subarray(j, j + 4), 4 * i);
      zona[i] = celdas.has(celda) ? 1 : 0;
    }
  }
  const r = rellenoPorClon({ n, foto: recorte, zona, fuera });
  if (!r || r.acabado.w === 0) return null;
  const { x0, y0, w, h, rgba } = r.acabado;
  return { x: cx0 + x0, y: cy0 + y0, w, h, rgba };
}
