// The face field of liquify by face: the face sliders' values turned into a displacement per grid cell,
// evaluated only where some face's deformations reach and only for faces that something moves. Faces
// whose circles overlap add up in the cells they share.
//
// Public: campoCara, RostroLicuar, ROSTRO_PROPIO.
import type { CaraLicuar } from './caraLimpia.ts';
import { deformaciones, deformacionesEn, desplazar } from './deformacionRostro.ts';

/**
 * The face warps: the deformation records of faces, and the source shown at a point under them (y upward);
 * optionally the records that matter within a box, so that a block of cells runs through those alone.
 */
export interface RostroLicuar {
  deformaciones(caras: readonly (readonly number[])[], todas: Record<string, number>, W: number, H: number, propias?: Record<number, { rostro: Record<string, number> }>): number[];
  desplazar(defs: readonly number[], x: number, y: number): [number, number];
  deformacionesEn?(defs: readonly number[], x0: number, y0: number, x1: number, y1: number): number[];
}

export const ROSTRO_PROPIO: RostroLicuar = { deformaciones, desplazar, deformacionesEn };

const CAMPOS = 8;
/** Cells a side of the blocks whose records are gathered once. */
const BLOQUE = 32;

const mueve = (v: Record<string, number> | undefined): v is Record<string, number> => !!v && Object.values(v).some((x) => x !== 0);

/** Types 3 and 4 act on the whole image. */
const esGlobal = (tipo: number): boolean => tipo > 2.5 && tipo < 4.5;

export function campoCara(
  caras: readonly (readonly number[])[],
  valores: CaraLicuar,
  W: number,
  H: number,
  celda: number,
  w: number,
  h: number,
  rostro: RostroLicuar = ROSTRO_PROPIO,
): Float32Array | null {
  if (caras.length === 0) return null;
  const todas = valores.todas ?? {};
  let campo: Float32Array | null = null;
  for (let k = 0; k < caras.length; k++) {
    const propias = valores[String(k)];
    const tiene = mueve(propias);
    if (!tiene && !mueve(todas)) continue;
    const defs = rostro.deformaciones([caras[k]], todas, W, H, tiene ? { 0: { rostro: propias } } : undefined);
    if (defs.length === 0) continue;
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    let global = false;
    for (let o = 0; o + CAMPOS <= defs.length; o += CAMPOS) {
      const [cx, cy, r] = [defs[o], H - defs[o + 1], defs[o + 2]];
      [x0, y0, x1, y1] = [Math.min(x0, cx - r), Math.min(y0, cy - r), Math.max(x1, cx + r), Math.max(y1, cy + r)];
      if (esGlobal(defs[o + 3])) global = true;
    }
    if (global) [x0, y0, x1, y1] = [0, 0, W, H];
    campo ??= new Float32Array(w * h * 2);
    const [i0, i1] = [Math.max(0, Math.floor(x0 / celda)), Math.min(w, Math.ceil(x1 / celda) + 1)];
    const [j0, j1] = [Math.max(0, Math.floor(y0 / celda)), Math.min(h, Math.ceil(y1 / celda) + 1)];
    for (let bj = j0; bj < j1; bj += BLOQUE) {
      for (let bi = i0; bi < i1; bi += BLOQUE) {
        const [ei, ej] = [Math.min(i1, bi + BLOQUE), Math.min(j1, bj + BLOQUE)];
        const parte = rostro.deformacionesEn ? rostro.deformacionesEn(defs, (bi + 0.5) * celda, H - (ej - 0.5) * celda, (ei - 0.5) * celda, H - (bj + 0.5) * celda) : defs;
        if (parte.length > 0) sumarBloque(campo, rostro, parte, global, H, celda, w, bi, bj, ei, ej);
      }
    }
  }
  return campo;
}

function sumarBloque(campo: Float32Array, rostro: RostroLicuar, defs: readonly number[], global: boolean, H: number, celda: number, w: number, i0: number, j0: number, i1: number, j1: number): void {
  for (let j = j0; j < j1; j++) {
    const qy = (j + 0.5) * celda;
    const qyA = H - qy;
    for (let i = i0; i < i1; i++) {
      const qx = (i + 0.5) * celda;
      if (!global && !dentroDeAlguno(defs, qx, qyA)) continue;
      const [sx, sy] = rostro.desplazar(defs, qx, qyA);
      const n = 2 * (j * w + i);
      campo[n] += sx - qx;
      campo[n + 1] += H - sy - qy;
    }
  }
}

function dentroDeAlguno(defs: readonly number[], x: number, y: number): boolean {
  for (let o = 0; o + CAMPOS <= defs.length; o += CAMPOS) {
    const dx = x - defs[o];
    const dy = y - defs[o + 1];
    if (dx * dx + dy * dy < defs[o + 2] * defs[o + 2]) return true;
  }
  return false;
}
