// Membrane (harmonic) interpolation of a three-channel grid from its fixed pixels: a pyramid of halved
// grids, a direct start at the coarsest, then prolongation and a fixed number of relaxation passes per
// level. Large levels relax on a graphics context of their own when there is one; the processor always
// stands behind it, so the result never depends on the graphics processor being there.
import { prepararGpu } from './membranaGpu.ts';
import type { NivelMembrana, RelajadorMembrana } from './relajadorMembrana.ts';

/**
 * Levels with more pixels than this are only filled by prolongation and get no relaxation. A 4096
 * × 3000 grid is over the limit, so its finest relaxed level is 2048 × 1500.
 */
export const MAX_RESOLVER = 2048 * 2048;
/**
 * The comparison is strict: a level of exactly 25600 pixels still relaxes on the processor.
 */
export const LIM_CPU = 160 * 160;
/**
 * Halving stops once the longer side is at most this: 100 × 40 goes to 50 × 20, 25 × 10 and 13 ×
 * 5, four levels in all.
 */
const LADO_GRUESO = 16;
/**
 * Over-relaxation must stay below 2 or the passes diverge; above 1 it overshoots the neighbour
 * mean to converge sooner.
 */
const SOBRERRELAJACION = 1.7;
const PASADAS_GRUESO = 200;
const PASADAS_FINO = 40;
const PASADAS_MEDIO = 30;

export interface ResultadoMembrana {
  d: Float32Array;
  ms: number;
  /**
   * True as soon as one level was relaxed on the graphics processor; the smaller ones still ran on
   * the processor.
   */
  gpu: boolean;
  niveles: number;
}

export function membrana(valores: Float32Array, fijo: Uint8Array, w: number, h: number, sinGpu = false): ResultadoMembrana {
  return resolverMembrana(valores, fijo, w, h, sinGpu ? () => null : prepararGpu);
}

export function resolverMembrana(
  valores: Float32Array,
  fijo: Uint8Array,
  w: number,
  h: number,
  relajador: () => RelajadorMembrana | null,
): ResultadoMembrana {
  const inicio = performance.now();
  // The slice keeps the caller's values untouched, since level 0 is solved in place and returned.
  // The mask is shared, because it is only read.
  const niveles: NivelMembrana[] = [{ w, h, v: valores.slice(0, w * h * 3), fijo }];
  // Without a fixed pixel the mean start would divide zero by zero and spread NaN, so zeros are
  // returned before any context is requested.
  if (!hayFijo(fijo, w * h)) return { d: new Float32Array(w * h * 3), ms: 0, gpu: false, niveles: 0 };
  while (Math.max(niveles[niveles.length - 1].w, niveles[niveles.length - 1].h) > LADO_GRUESO) {
    niveles.push(reducirP(niveles[niveles.length - 1]));
  }
  const grueso = niveles.length - 1;
  // Levels run from fine to coarse, so the first match is the finest one that may be relaxed.
  let desde = niveles.findIndex((n) => n.w * n.h <= MAX_RESOLVER);
  if (desde < 0) desde = grueso;
  const gpu = relajador();
  iniciarConMedia(niveles[grueso]);
  pasadasCPU(niveles[grueso], PASADAS_GRUESO);
  let usoGpu = false;
  for (let l = grueso - 1; l >= 0; l--) {
    const nivel = niveles[l];
    // This also runs for levels too large to relax, because each finer level takes its start from
    // this one.
    ampliarDesde(nivel, niveles[l + 1]);
    if (l < desde) continue;
    const veces = l === 0 ? PASADAS_FINO : PASADAS_MEDIO;
    // A Jacobi pass reads only old values and moves less than a red-black one, hence twice the
    // count: 80 at level 0, 60 at the others. When it returns false the level's values are
    // unchanged, so the processor passes below begin from the same start.
    if (gpu && nivel.w * nivel.h > LIM_CPU && gpu.pasadas(nivel, 2 * veces)) {
      usoGpu = true;
      continue;
    }
    pasadasCPU(nivel, veces);
  }
  const ms = Math.round((performance.now() - inicio) * 10) / 10;
  return { d: niveles[0].v, ms, gpu: usoGpu, niveles: niveles.length };
}

function hayFijo(fijo: Uint8Array, n: number): boolean {
  for (let i = 0; i < n; i++) if (fijo[i]) return true;
  return false;
}

/** A coarse pixel is fixed when any of its children is, at the mean of those fixed children only. */
export function reducirP(fino: NivelMembrana): NivelMembrana {
  // Rounding up keeps the last column of an odd width: 25 gives 13, whose last pixel has children
  // in one fine column only.
  const w = Math.max(1, (fino.w + 1) >> 1);
  const h = Math.max(1, (fino.h + 1) >> 1);
  const v = new Float32Array(w * h * 3);
  const fijo = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        const fy = 2 * y + dy;
        if (fy >= fino.h) continue;
        for (let dx = 0; dx < 2; dx++) {
          const fx = 2 * x + dx;
          if (fx >= fino.w) continue;
          const j = fy * fino.w + fx;
          if (!fino.fijo[j]) continue;
          n++;
          r += fino.v[3 * j];
          g += fino.v[3 * j + 1];
          b += fino.v[3 * j + 2];
        }
      }
      // A pixel without fixed children stays free at zero until the mean start or the prolongation
      // fills it.
      if (n === 0) continue;
      const i = y * w + x;
      fijo[i] = 1;
      v[3 * i] = r / n;
      v[3 * i + 1] = g / n;
      v[3 * i + 2] = b / n;
    }
  }
  return { w, h, v, fijo };
}

/**
 * Needs at least one fixed pixel in the level; reduction guarantees it, since a fixed child always
 * makes its parent fixed.
 */
function iniciarConMedia(nivel: NivelMembrana): void {
  const suma = [0, 0, 0];
  let n = 0;
  const total = nivel.w * nivel.h;
  for (let i = 0; i < total; i++) {
    if (!nivel.fijo[i]) continue;
    n++;
    for (let c = 0; c < 3; c++) suma[c] += nivel.v[3 * i + c];
  }
  for (let i = 0; i < total; i++) {
    if (nivel.fijo[i]) continue;
    for (let c = 0; c < 3; c++) nivel.v[3 * i + c] = suma[c] / n;
  }
}

/** Bilinear prolongation into the unknown pixels of the finer level, from every coarse value. */
export function ampliarDesde(fino: NivelMembrana, grueso: NivelMembrana): void {
  for (let y = 0; y < fino.h; y++) {
    // Maps pixel centres between the grids: row 1 falls at 0.25 and row 2 at 0.75, while row 0
    // would fall at -0.25 and is clamped to 0.
    const fy = Math.min(Math.max((y + 0.5) / 2 - 0.5, 0), grueso.h - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, grueso.h - 1);
    const ty = fy - y0;
    for (let x = 0; x < fino.w; x++) {
      const i = y * fino.w + x;
      if (fino.fijo[i]) continue;
      const fx = Math.min(Math.max((x + 0.5) / 2 - 0.5, 0), grueso.w - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, grueso.w - 1);
      const tx = fx - x0;
      const a = 3 * (y0 * grueso.w + x0);
      const b = 3 * (y0 * grueso.w + x1);
      const c = 3 * (y1 * grueso.w + x0);
      const d = 3 * (y1 * grueso.w + x1);
      for (let k = 0; k < 3; k++) {
        const arriba = grueso.v[a + k] + (grueso.v[b + k] - grueso.v[a + k]) * tx;
        const abajo = grueso.v[c + k] + (grueso.v[d + k] - grueso.v[c + k]) * tx;
        fino.v[3 * i + k] = arriba + (abajo - arriba) * ty;
      }
    }
  }
}

/** Red-black over-relaxation in place; fixed pixels are never written. */
export function pasadasCPU(nivel: NivelMembrana, veces: number): void {
  const { w, h, v, fijo } = nivel;
  for (let pasada = 0; pasada < veces; pasada++) {
    for (let paridad = 0; paridad < 2; paridad++) {
      for (let y = 0; y < h; y++) {
        // Chooses one colour of the chessboard. All four neighbours have the other colour, so
        // writing in place never disturbs a value this half pass still has to read.
        for (let x = (y + paridad) & 1; x < w; x += 2) {
          const i = y * w + x;
          if (fijo[i]) continue;
          let n = 0;
          let r = 0;
          let g = 0;
          let b = 0;
          if (x > 0) {
            n++;
            r += v[3 * i - 3];
            g += v[3 * i - 2];
            b += v[3 * i - 1];
          }
          if (x < w - 1) {
            n++;
            r += v[3 * i + 3];
            g += v[3 * i + 4];
            b += v[3 * i + 5];
          }
          if (y > 0) {
            const j = 3 * (i - w);
            n++;
            r += v[j];
            g += v[j + 1];
            b += v[j + 2];
          }
          if (y < h - 1) {
            const j = 3 * (i + w);
            n++;
            r += v[j];
            g += v[j + 1];
            b += v[j + 2];
          }
          // Happens only in a 1 × 1 grid, where there is no mean to move towards.
          if (n === 0) continue;
          // With a value of 10 and a neighbour mean of 20 the pixel moves to 27, past the mean.
          // Dividing by the neighbours actually present lets nothing flow in across the border.
          v[3 * i] += SOBRERRELAJACION * (r / n - v[3 * i]);
          v[3 * i + 1] += SOBRERRELAJACION * (g / n - v[3 * i + 1]);
          v[3 * i + 2] += SOBRERRELAJACION * (b / n - v[3 * i + 2]);
        }
      }
    }
  }
}
