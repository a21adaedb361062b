// Evening chroma blotches: a generated fill often carries colour patches a few pixels across that the
// photo's skin or wall does not. The chroma band between σ 2 and σ 8 is measured in the photo's ring
// and over the patch; where the patch's exceeds the ring's by a quarter, the patch's band is scaled
// down to the ring's level. Luma is left alone.
import { bandaPaso, nivelBanda } from './bandaPaso.ts';
import type { Desenfocar } from './desenfoques.ts';
import { tramosDe } from './tramosLeidos.ts';
import { cromaBorrador } from './planos.ts';
import { sumarYcc } from './ycc.ts';

const S1 = 2;
const S2 = 8;
const HOLGURA = 1.25;
const MIN_PUNTOS = 200;

export interface ResultadoManchas {
  cb: number;
  cr: number;
}

export function reducirManchas(
  pf: Float32Array,
  w: number,
  h: number,
  ver: Uint8Array,
  dentro: Uint8Array,
  _fy: Float32Array,
  fcb: Float32Array,
  fcr: Float32Array,
  rw: number,
  rh: number,
  anillo: Uint8Array,
  g1: Desenfocar,
  enAnillo: Int32Array = tramosDe(anillo, rw, rh),
): ResultadoManchas | null {
  const p = cromaBorrador('reducirManchas', pf, w * h);
  const factores: number[] = [];
  const bandas: Float32Array[] = [];
  // The patch's bands are measured over its inside and taken off where it shows, and read nowhere else.
  const enParche = tramosDe(unidas(ver, dentro, w * h), w, h);
  for (const [foto, parche] of [
    [fcb, p.cb],
    [fcr, p.cr],
  ]) {
    const ref = nivelBanda(foto, rw, rh, S1, S2, g1, anillo, enAnillo);
    const mia = bandaPaso(parche, w, h, S1, S2, g1, dentro, enParche);
    const ok = ref.puntos >= MIN_PUNTOS && mia.puntos >= MIN_PUNTOS && mia.nivel > HOLGURA * ref.nivel;
    factores.push(ok ? ref.nivel / mia.nivel : 1);
    bandas.push(mia.plano);
  }
  if (factores[0] === 1 && factores[1] === 1) return null;
  quitarBandas(pf, w * h, ver, factores[0] - 1, bandas[0], factores[1] - 1, bandas[1]);
  return { cb: Math.round(factores[0] * 100) / 100, cr: Math.round(factores[1] * 100) / 100 };
}

/** The pixels either mask admits. */
function unidas(a: Uint8Array, b: Uint8Array, n: number): Uint8Array {
  const m = new Uint8Array(n);
  for (let i = 0; i < n; i++) m[i] = a[i] | b[i];
  return m;
}

/**
 * kcb times the cb band and kcr times the cr band added where the patch shows: a function of its own,
 * its planes typed, so the engine keeps its loop optimised from one patch to the next.
 */
function quitarBandas(pf: Float32Array, n: number, ver: Uint8Array, kcb: number, bcb: Float32Array, kcr: number, bcr: Float32Array): void {
  for (let i = 0; i < n; i++) if (ver[i]) sumarYcc(pf, 3 * i, 0, kcb * bcb[i], kcr * bcr[i]);
}
