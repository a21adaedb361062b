// Lowering the noise a patch has beyond the photo's. A patch's noise lives in its high-pass residual
// (the plane minus its Gaussian blur of σ 1.5, where the Immerkær estimator of the profiles looks), so
// scaling that residual by photo level over patch level brings the measured level down to the photo's
// while the shading and the coarse texture stay. Luma is scaled in R, G and B alike; chroma through the
// inverse JFIF matrix. A level only counts as in excess beyond a tenth above the photo's, so
// measurement jitter never softens a patch.
import { borrador32 } from './borrador.ts';
import type { Suavizar } from './desenfoques.ts';
import type { PerfilRuido } from './perfilRuido.ts';
import { cromaBorrador, lumaBorrador } from './planos.ts';
import { sumarYcc } from './ycc.ts';

const SIGMA = 1.5;
const HOLGURA = 1.1;

export interface ResultadoExceso {
  /** The factor luma's residual was scaled by, 0 when left alone. */
  y: number;
  /** The factor chroma's residual was scaled by, 0 when left alone. */
  c: number;
  /** The patch's luma level after the reduction, 0 when nothing changed. */
  despues: number;
}

function factor(foto: number, parche: number): number {
  return parche > HOLGURA * foto && parche > 0 ? foto / parche : 0;
}

export function reducirExceso(
  pf: Float32Array,
  w: number,
  h: number,
  ver: Uint8Array,
  _dentro: Uint8Array,
  fotoP: PerfilRuido,
  parcheP: PerfilRuido,
  suav: Suavizar,
  p8: () => PerfilRuido,
): ResultadoExceso {
  const fy = factor(fotoP.total.y, parcheP.total.y);
  const fc = factor(Math.max(fotoP.total.cb, fotoP.total.cr), Math.max(parcheP.total.cb, parcheP.total.cr));
  if (!fy && !fc) return { y: 0, c: 0, despues: 0 };
  const n = w * h;
  // Only the planes a factor scales are made; the loop reads no other.
  const y = fy ? lumaBorrador('reducirExceso', pf, n) : pf;
  const { cb, cr } = fc ? cromaBorrador('reducirExceso', pf, n) : { cb: pf, cr: pf };
  // The blurs are read in this loop alone, so they are scratch planes too.
  const by = fy ? suav(y, SIGMA, borrador32('reducirExceso.suave.y', n)) : y;
  const bcb = fc ? suav(cb, SIGMA, borrador32('reducirExceso.suave.cb', n)) : cb;
  const bcr = fc ? suav(cr, SIGMA, borrador32('reducirExceso.suave.cr', n)) : cr;
  for (let i = 0; i < n; i++) {
    if (!ver[i]) continue;
    const dy = fy ? (fy - 1) * (y[i] - by[i]) : 0;
    const dcb = fc ? (fc - 1) * (cb[i] - bcb[i]) : 0;
    const dcr = fc ? (fc - 1) * (cr[i] - bcr[i]) : 0;
    sumarYcc(pf, 3 * i, dy, dcb, dcr);
  }
  return { y: round2(fy), c: round2(fc), despues: round2(p8().total.y) };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
