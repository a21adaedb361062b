// Band-limited grain: a fill made at a coarser scale lacks the photo's texture a few pixels across,
// which the final grain (fine, per pixel) does not give back. For the luma bands between σ 1.4 and 2.8
// and between σ 2.8 and 5.6, measured in the ring and over the patch on smooth pixels (gradient below
// 40, so edges do not pass for grain), the missing deviation √(ring² − patch²) is added as white noise
// filtered to the same band. In a noisy photo the noise alone makes gradients, so the smoothness limit
// rises with the photo's noise level (eight times it), lest the grain itself be taken for edges.
import type { Azar } from './azarCon.ts';
import { bandaPaso, nivelBanda } from './bandaPaso.ts';
import type { Desenfocar } from './desenfoques.ts';
import { normalCon } from './normal.ts';
import type { PerfilRuido } from './perfilRuido.ts';
import { lumaBorrador } from './planos.ts';
import { tramosDe } from './tramosLeidos.ts';

/** Coarse first: each band is measured on the patch as the coarser one left it, which leaks into it. */
export const BANDAS: readonly (readonly [number, number])[] = [
  [2.8, 5.6],
  [1.4, 2.8],
];
const BORDE = 40;
const RUIDO_BORDE = 8;
const MIN_PUNTOS = 200;

export interface ResultadoBandas {
  bandas: { anillo: number[]; parche: number[] };
  anadido: number[];
}

/** The pixels of the mask whose gradient is below `borde`, the border rows and columns left out. */
function liso(y: ArrayLike<number>, w: number, h: number, mascara: ArrayLike<number>, borde: number): Uint8Array {
  const m = new Uint8Array(w * h);
  for (let fila = 1; fila < h - 1; fila++)
    for (let x = 1; x < w - 1; x++) {
      const i = fila * w + x;
      if (mascara[i] && Math.abs(y[i + 1] - y[i - 1]) + Math.abs(y[i + w] - y[i - w]) < borde) m[i] = 1;
    }
  return m;
}

export function granoBandas(
  pf: Float32Array,
  w: number,
  h: number,
  ver: Uint8Array,
  dentro: Uint8Array,
  fy: Float32Array,
  rw: number,
  rh: number,
  anillo: Uint8Array,
  fotoP: PerfilRuido,
  azar: Azar,
  g1: Desenfocar,
  tramosAnillo: Int32Array = tramosDe(anillo, rw, rh),
): ResultadoBandas {
  const normal = normalCon(azar);
  const borde = Math.max(BORDE, RUIDO_BORDE * fotoP.total.y);
  const enAnillo = liso(fy, rw, rh, anillo, borde);
  const res: ResultadoBandas = { bandas: { anillo: [], parche: [] }, anadido: [] };
  // The patch's luma, its smooth pixels and its blurs hold until a band adds grain: the bands share σ 2.8.
  // Its band is only measured, over its smooth pixels, so its blurs are made only there, and only read.
  let y: Float32Array | null = null;
  let enDentro: Uint8Array = new Uint8Array(0);
  let leidos: Int32Array = new Int32Array(0);
  const deY = new Map<number, Float32Array>();
  const gY: Desenfocar = (p, pw, ph, sigma) => {
    if (p !== y) return g1(p, pw, ph, sigma);
    let b = deY.get(sigma);
    if (!b) deY.set(sigma, (b = g1(p, pw, ph, sigma, leidos)));
    return b;
  };
  // The field's band seen through the band-pass again is only measured, over the patch.
  let enVer: Int32Array | null = null;
  const gVer: Desenfocar = (p, pw, ph, sigma) => g1(p, pw, ph, sigma, (enVer ??= tramosDe(ver, w, h)));
  for (const [s1, s2] of BANDAS) {
    if (!y) {
      y = lumaBorrador('granoBandas', pf, w * h);
      enDentro = liso(y, w, h, dentro, borde);
      leidos = tramosDe(enDentro, w, h);
      deY.clear();
    }
    const ref = nivelBanda(fy, rw, rh, s1, s2, g1, enAnillo, tramosAnillo);
    const mia = nivelBanda(y, w, h, s1, s2, gY, enDentro, leidos);
    res.bandas.anillo.push(redondo(ref.nivel));
    res.bandas.parche.push(redondo(mia.nivel));
    const falta = ref.puntos >= MIN_PUNTOS && mia.puntos >= MIN_PUNTOS ? Math.sqrt(Math.max(0, ref.nivel ** 2 - mia.nivel ** 2)) : 0;
    if (!(falta > 0.01)) {
      res.anadido.push(0);
      continue;
    }
    const blanco = Float32Array.from({ length: w * h }, normal);
    const banda = bandaPaso(blanco, w, h, s1, s2, g1, ver);
    // The patch is measured through the same band-pass again, so the field is scaled by what that
    // measure will see of it, not by its own deviation.
    const visto = nivelBanda(banda.plano, w, h, s1, s2, gVer, ver).nivel;
    const k = visto > 0 ? falta / visto : 0;
    for (let i = 0; i < w * h; i++) {
      if (!ver[i]) continue;
      const d = k * banda.plano[i];
      pf[3 * i] += d;
      pf[3 * i + 1] += d;
      pf[3 * i + 2] += d;
    }
    y = null;
    res.anadido.push(redondo(falta));
  }
  return res;
}

function redondo(v: number): number {
  return Math.round(v * 100) / 100;
}
