// Pimples on the facial skin: every skin cell is compared with the skin-weighted mean around it;
// cells clearly darker or redder seed blemishes, which are kept when round, small, of a blemish's
// colour, away from protected moles and ringed by clean skin. The strongest forty of a face are marked,
// each wider than itself.
//
// Public: granosEnPiel, detectarGranos, MAXIMO.
import type { Foto } from '../../../comun/catalogo.ts';
import type { AnalisisPiel, PielCara } from '../caras/analisisPiel.ts';
import { lunaresAProteger, type LunarFoto as Lunar } from '../caras/lunaresAProteger.ts';
import { pielDeCaras } from '../caras/pielDeCaras.ts';
import { mediaPonderada } from '../../pixeles/mediaPonderada.ts';
import type { MascaraDeteccion } from './mascaraDeteccion.ts';

/**
 * Applies to each face, not to the whole photo.
 */
export const MAXIMO = 40;
/**
 * Stops the fill of a huge region early. The square root of 5000 is about 70.7, already over the
 * size limit for any `fw` below 1414.
 */
const LIMITE_CELDAS = 5000;

/**
 * `celdas` are indexes into the face grid. `fuerza` is the summed score, so a larger spot outranks
 * a smaller one of equal intensity; `diametro` is the square root of the cell count and sets how
 * far the mark spreads.
 */
interface Candidato {
  celdas: number[];
  fuerza: number;
  diametro: number;
}

/**
 * Differences from the local mean, signed so that positive means darker, redder and yellower. `S`
 * is the score that thresholds are compared with.
 */
interface Planos {
  dL: Float32Array;
  dA: Float32Array;
  dB: Float32Array;
  S: Float32Array;
}

function planosDe(c: PielCara): Planos {
  // The averaging radius grows with the face: 8 cells for a width of 200, never less than 4.
  const n = c.cw * c.ch, r = Math.max(4, Math.round(0.04 * c.fw));
  const mL = mediaPonderada(c.L, c.piel, c.cw, c.ch, r);
  const mA = mediaPonderada(c.A, c.piel, c.cw, c.ch, r);
  const mB = mediaPonderada(c.Bb, c.piel, c.cw, c.ch, r);
  const p = { dL: new Float32Array(n), dA: new Float32Array(n), dB: new Float32Array(n), S: new Float32Array(n) };
  for (let i = 0; i < n; i++) {
    // Skipped cells keep a score of 0, below every seed threshold (at least 1.25), so they can
    // neither start nor join a blemish.
    if (!c.piel[i] || !Number.isFinite(mL[i])) continue;
    p.dL[i] = mL[i] - c.L[i];
    p.dA[i] = c.A[i] - mA[i];
    p.dB[i] = c.Bb[i] - mB[i];
    // The stronger of the two signs decides, with redness weighted up: 5 redder scores 7, the same
    // as 7 darker.
    p.S[i] = Math.max(p.dL[i], 1.4 * p.dA[i]);
  }
  return p;
}

/** Ringed by clean skin: enough skin around it, little of it dark, most of it like the face's skin. */
function aislado(c: PielCara, p: Planos, celdas: number[]): boolean {
  let cx = 0, cy = 0;
  for (const i of celdas) {
    cx += i % c.cw;
    cy += Math.floor(i / c.cw);
  }
  cx /= celdas.length;
  cy /= celdas.length;
  // `rho` is the radius of a circle with the same area. For 21 cells it is about 2.59, so the ring
  // runs from 5.7 to 11.3 cells from the centre and leaves a gap around the spot itself.
  const rho = Math.sqrt(celdas.length / Math.PI), dentro = 1.8 * rho + 1, fuera = 3.2 * rho + 3;
  let total = 0, piel = 0, oscuras = 0, parecidas = 0;
  for (let y = Math.max(0, Math.floor(cy - fuera)); y <= Math.min(c.ch - 1, Math.ceil(cy + fuera)); y++) {
    for (let x = Math.max(0, Math.floor(cx - fuera)); x <= Math.min(c.cw - 1, Math.ceil(cx + fuera)); x++) {
      const d = Math.hypot(x - cx, y - cy);
      if (d < dentro || d > fuera) continue;
      // Counted before the skin check, so cells that are not skin lower the skin share. Cells
      // outside the box are not visited and do not count.
      total++;
      const i = y * c.cw + x;
      if (!c.piel[i]) continue;
      piel++;
      const dL = p.dL[i], da = Math.abs(c.A[i] - c.pielA), db = Math.abs(c.Bb[i] - c.pielB);
      // Dark cells count against the spot only when their hue is still close to the face's skin.
      if (dL > 7 && da <= 18 && db <= 22) oscuras++;
      if (dL <= 7 && dL > -12 && da <= 12 && db <= 14) parecidas++;
    }
  }
  return total > 0 && piel >= 0.6 * total && oscuras <= 0.12 * piel && parecidas >= 0.55 * piel;
}

/**
 * Grows regions from seed cells, then drops them by shape, size, score, colour, protected moles
 * and surroundings. `q` scales only the score thresholds; the limits on shape and colour stay
 * fixed.
 */
function candidatosDe(c: PielCara, p: Planos, q: number, lunares: ReadonlyArray<{ x: number; y: number; radio: number }>): Candidato[] {
  const { cw, ch, fw } = c, n = cw * ch;
  const visto = new Uint8Array(n);
  const guardados: Candidato[] = [];
  const pila: number[] = [];
  for (let semilla = 0; semilla < n; semilla++) {
    if (visto[semilla] || !(p.S[semilla] > 2.5 * q)) continue;
    const celdas: number[] = [];
    let sumaS = 0, maxS = -Infinity, sL = 0, sA = 0, sB = 0, maxL = -Infinity, toca = false;
    let izq = cw, der = -1, arr = ch, abj = -1;
    // Cells are flagged when pushed, not when popped, so none enters the stack twice and the sums
    // count each once.
    visto[semilla] = 1;
    pila.length = 0;
    pila.push(semilla);
    while (pila.length) {
      const i = pila.pop()!;
      const x = i % cw, y = (i - x) / cw;
      celdas.push(i);
      sumaS += p.S[i];
      maxS = Math.max(maxS, p.S[i]);
      sL += p.dL[i];
      sA += p.dA[i];
      sB += p.dB[i];
      maxL = Math.max(maxL, p.dL[i]);
      izq = Math.min(izq, x);
      der = Math.max(der, x);
      arr = Math.min(arr, y);
      abj = Math.max(abj, y);
      // Only the four direct neighbours connect; regions that touch at a corner stay separate.
      for (const [vx, vy] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        if (vx < 0 || vy < 0 || vx >= cw || vy >= ch) {
          toca = true;
          continue;
        }
        const j = vy * cw + vx;
        // Contact with anything that is not skin rejects the region, but the fill goes on so that
        // its remaining cells do not seed again.
        if (!c.piel[j]) toca = true;
        if (!visto[j] && p.S[j] > 2.5 * q) {
          visto[j] = 1;
          pila.push(j);
        }
      }
      if (celdas.length > LIMITE_CELDAS) break;
    }
    const k = celdas.length, bw = der - izq + 1, bh = abj - arr + 1;
    // The box ratio catches long shapes and the fill share catches ragged ones: a round spot of 21
    // cells fills 0.84 of its 5 by 5 box.
    if (toca || Math.max(bw, bh) / Math.min(bw, bh) > 2.5 || k / (bw * bh) < 0.4) continue;
    // For a width of 200 this keeps 2 to 100 cells.
    if (Math.sqrt(k) < 0.006 * fw || Math.sqrt(k) > 0.05 * fw) continue;
    if (sumaS / k < 3.2 * q || maxS < 4.5 * q) continue;
    const mL = sL / k, mA = sA / k, mB = sB / k;
    if (mL < -1) continue;
    // A spot that is hardly red can still pass when it is clearly darker, but it needs at least a
    // trace of red.
    if (mA < 3.5 && !(maxL >= 5 && mL >= 1.5 && mA >= 1)) continue;
    if (mB > mA + 1 && mA < 2) continue;
    if (maxL > 22 && mA < 4) continue;
    // Dark with nearly as much yellow as red is taken as brown, not as a blemish.
    if (maxL >= 12 && mL >= 4 && mB >= 0.8 * mA) continue;
    // The centre of the bounding box, moved to photo coordinates, since the moles are given in
    // those.
    const gx = c.x0 + (izq + der) / 2, gy = c.y0 + (arr + abj) / 2;
    if (lunares.some((l) => Math.hypot(gx - l.x, gy - l.y) < l.radio)) continue;
    if (!aislado(c, p, celdas)) continue;
    guardados.push({ celdas, fuerza: sumaS, diametro: Math.sqrt(k) });
  }
  return guardados;
}

/** The detection on a skin analysis; `cantidad` 0..100 (higher finds more). Null when nothing is marked. */
export function granosEnPiel(analisis: AnalisisPiel, lunares: readonly Lunar[], cantidad = 50): MascaraDeteccion | null {
  const c = Math.min(100, Math.max(0, cantidad));
  // Halves or doubles the thresholds over the range: 0 gives 2, 50 gives 1 and 100 gives 0.5.
  const q = 2 ** ((50 - c) / 50);
  const { ancho, alto } = analisis;
  // Fractions become pixels, with the radius scaled by the width. Moles flagged with `cura` are
  // left out, so a spot on them can be marked.
  const protegidos = lunares.filter((l) => l.cura !== true).map((l) => ({ x: l.x * ancho, y: l.y * alto, radio: Math.max(2, 2.5 * l.r * ancho) }));
  const mascara = new Uint8Array(ancho * alto);
  let zonas = 0;
  for (const cara of analisis.caras) {
    const p = planosDe(cara);
    const elegidos = candidatosDe(cara, p, q, protegidos)
      .sort((a, b) => b.fuerza - a.fuerza)
      .slice(0, MAXIMO);
    for (const g of elegidos) {
      zonas++;
      // The spread is 0.35 of the size, at least 2 pixels: a spot of 21 cells has size 4.58 and
      // spreads by 2.
      const m = Math.max(2, Math.round(0.35 * g.diametro));
      for (const i of g.celdas) {
        const x = cara.x0 + (i % cara.cw), y = cara.y0 + Math.floor(i / cara.cw);
        for (let dy = -m; dy <= m; dy++) {
          for (let dx = -m; dx <= m; dx++) {
            const gx = x + dx, gy = y + dy;
            if (dx * dx + dy * dy > m * m || gx < 0 || gy < 0 || gx >= ancho || gy >= alto) continue;
            mascara[gy * ancho + gx] = 1;
          }
        }
      }
    }
  }
  return zonas ? { ancho, alto, mascara, zonas } : null;
}

export async function detectarGranos(foto: Foto, cantidad = 50): Promise<MascaraDeteccion | null> {
  const piel = await pielDeCaras(foto, 0.45);
  // Without a skin analysis the moles are not looked up at all.
  if (!piel) return null;
  return granosEnPiel(piel, await lunaresAProteger(foto), cantidad);
}
