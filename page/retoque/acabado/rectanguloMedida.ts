// The measuring rectangle around the patch box and its ring, where the photo's own noise and detail are
// read: 16 to 48 pixels from the zone, far enough to miss the soft edge, near enough to share its light.
import { distancia2 } from '../../pixeles/distancia2.ts';
import { planos } from '../../pixeles/planos.ts';
import type { CajaParche } from './cajaParche.ts';
import type { RectanguloMedida } from './etapaGrano.ts';

const MARGEN = 52;
const ANILLO_DESDE = 16 * 16;
const ANILLO_HASTA = 48 * 48;

export interface Rectangulo extends RectanguloMedida {
  zona: Uint8Array;
  fuera: Uint8Array;
  /** Squared distance to the zone, which the self-check reads again. */
  dZona: Float32Array;
}

export function rectanguloMedida(caja: CajaParche, n: number, foto: Uint8Array, zona: Uint8Array, fuera: Uint8Array): Rectangulo {
  const x0 = Math.max(0, caja.x0 - MARGEN);
  const y0 = Math.max(0, caja.y0 - MARGEN);
  const w = Math.min(n, caja.x0 + caja.w + MARGEN) - x0;
  const h = Math.min(n, caja.y0 + caja.h + MARGEN) - y0;
  const fotoR = new Uint8Array(w * h * 4);
  const zonaR = new Uint8Array(w * h);
  const fueraR = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const i = (y0 + y) * n + x0;
    fotoR.set(foto.subarray(4 * i, 4 * (i + w)), 4 * y * w);
    zonaR.set(zona.subarray(i, i + w), y * w);
    fueraR.set(fuera.subarray(i, i + w), y * w);
  }
  const d2 = distancia2(zonaR, w, h, 1);
  const anillo = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) anillo[i] = !fueraR[i] && d2[i] >= ANILLO_DESDE && d2[i] <= ANILLO_HASTA ? 1 : 0;
  return { x0, y0, w, h, foto: fotoR, anillo, planos: planos(fotoR, w, h), zona: zonaR, fuera: fueraR, dZona: d2 };
}
