// The layer stack computed on the processor at one document pixel, operation by operation, with the
// engine's own blend and adjustment twins: the reference that composited tiles are checked against.
import type { AjustePreparado } from '../../editor/gpu/clasesAjuste.ts';
import { aplicarAjusteCPU } from '../../editor/gpu/ajustes.ts';
import { ESPECIALES_IDX, MODOS_FUSION, componerCapaCPU, fusionCPU, hashPosCPU, neutro } from '../../editor/gpu/fusion.ts';
import type { Rgb } from '../../editor/gpu/modosFusion.ts';
import { redondearRgba, type Rgba } from './comparar.ts';

/** What the reference reads of a plan's mask entry. */
export interface MascaraRef<F> {
  fuente: F;
  fondo: number;
  inv: boolean;
  ligera: number;
}

interface Mezcla<F> {
  mascara?: MascaraRef<F>;
  opacidad: number;
  modo: number;
  relleno: number;
}

export interface CapaRef<F> extends Mezcla<F> {
  id: string;
  fuente: F;
  atop: boolean;
  semilla: number;
}

export type OpRef<F> =
  | { k: 'capas'; capas: readonly CapaRef<F>[] }
  | ({ k: 'ajuste'; gl: AjustePreparado } & Mezcla<F>)
  | ({ k: 'grupo'; ops: readonly OpRef<F>[]; aislado: boolean; atop: boolean; semilla: number } & Mezcla<F>);

export interface EntornoPila<F> {
  /** The accumulator's precision: half floats, else 8 bits. */
  flotante: boolean;
  /** A source's straight colour at the pixel (0-1), transparent where it has nothing. */
  pixel(fuente: F, x: number, y: number): Rgba;
  /** A mask's value at the pixel (0-1), its `fondo` where it has no tile. */
  mascara(m: MascaraRef<F>, x: number, y: number): number;
}

const INDICE_MEZCLA_DEFINIDA = MODOS_FUSION.indexOf('mezclaDefinida');
const INDICE_DISOLVER = MODOS_FUSION.indexOf('disolver');

function cobertura<F>(m: MascaraRef<F> | undefined, x: number, y: number, e: EntornoPila<F>): number {
  if (!m) return 1;
  let v = e.mascara(m, x, y);
  if (m.inv) v = 1 - v;
  return 1 - (1 - m.ligera) * (1 - v);
}

/** A layer clipped onto what is below: it blends only where something lies, and keeps that alpha. */
export function pasoRecortado(acc: Rgba, s: readonly number[], c: number, m: number, f: number, x = 0, y = 0, semilla = 0): Rgba {
  const especial = ESPECIALES_IDX.includes(m);
  let as = s[3] * c * (especial ? 1 : f);
  if (m === INDICE_DISOLVER) as = hashPosCPU(x, y, semilla) >>> 8 < as * 16777216 ? 1 : 0;
  if (as <= 0 || acc[3] <= 0) return acc;
  return mezclarConservandoAlfa(acc, [s[0], s[1], s[2]], as, m, f);
}

/** cs blended over the accumulator's straight colour with weight `as`; the special modes' fill rule applies. */
function mezclarConservandoAlfa(acc: Rgba, fuente: Rgb, as: number, m: number, f: number): Rgba {
  let cs = fuente;
  if (ESPECIALES_IDX.includes(m) && m !== INDICE_MEZCLA_DEFINIDA) {
    const n = neutro(m);
    cs = [n + (cs[0] - n) * f, n + (cs[1] - n) * f, n + (cs[2] - n) * f];
  }
  const a = acc[3];
  const cb: Rgb = [acc[0] / a, acc[1] / a, acc[2] / a];
  const bl = fusionCPU(m, cb, cs, f);
  return [(cb[0] + (bl[0] - cb[0]) * as) * a, (cb[1] + (bl[1] - cb[1]) * as) * a, (cb[2] + (bl[2] - cb[2]) * as) * a, a];
}

/** An adjustment layer over the accumulator; dissolve acts as normal, and an unready class changes nothing. */
export function pasoAjuste(acc: Rgba, g: AjustePreparado, cob: number, m: number, f: number): Rgba {
  if (g.clase < 0 || acc[3] <= 0) return acc;
  const a = acc[3];
  const cb: Rgb = [acc[0] / a, acc[1] / a, acc[2] / a].map((v) => Math.min(Math.max(v, 0), 1)) as Rgb;
  const cs = aplicarAjusteCPU(g, cb);
  const as = cob * (ESPECIALES_IDX.includes(m) ? 1 : f);
  if (as <= 0) return acc;
  return mezclarConservandoAlfa([cb[0] * a, cb[1] * a, cb[2] * a, a], cs, as, m === INDICE_DISOLVER ? 0 : m, f);
}

function recto(c: Rgba): Rgba {
  return c[3] > 0 ? [c[0] / c[3], c[1] / c[3], c[2] / c[3], c[3]] : [0, 0, 0, 0];
}

/** Runs the operations over the accumulator at document pixel (x, y), rounding where the GPU stores. */
export function evaluarOps<F>(ops: readonly OpRef<F>[], acc: Rgba, x: number, y: number, e: EntornoPila<F>): Rgba {
  for (const op of ops) {
    if (op.k === 'capas') {
      for (const c of op.capas) {
        const s = e.pixel(c.fuente, x, y);
        const k = cobertura(c.mascara, x, y, e) * c.opacidad;
        acc = c.atop ? pasoRecortado(acc, s, k, c.modo, c.relleno, x, y, c.semilla) : componerCapaCPU(acc, s, k, c.modo, c.relleno, x, y, c.semilla);
      }
      acc = redondearRgba(acc, e.flotante);
    } else if (op.k === 'ajuste') {
      if (op.gl.clase < 0 || acc[3] <= 0) continue;
      acc = redondearRgba(pasoAjuste(acc, op.gl, cobertura(op.mascara, x, y, e) * op.opacidad, op.modo, op.relleno), e.flotante);
    } else {
      const k = cobertura(op.mascara, x, y, e) * op.opacidad;
      if (op.aislado) {
        const s = recto(evaluarOps(op.ops, [0, 0, 0, 0], x, y, e));
        acc = op.atop ? pasoRecortado(acc, s, k, op.modo, op.relleno, x, y, op.semilla) : componerCapaCPU(acc, s, k, op.modo, op.relleno, x, y, op.semilla);
      } else {
        const r = evaluarOps(op.ops, acc, x, y, e);
        const base = acc;
        acc = [0, 1, 2, 3].map((i) => base[i] + (r[i] - base[i]) * k) as Rgba;
      }
      acc = redondearRgba(acc, e.flotante);
    }
  }
  return acc;
}
