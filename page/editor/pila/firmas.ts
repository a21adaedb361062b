// Signatures of composited tiles: one text per tile that changes whenever anything the tile's pixels
// depend on changes, so that the pool can keep a composite until then.
import type { MascaraPlan, OpPlan, PlanComposicion } from './plan.ts';

/** FNV-1a over the text's UTF-16 code units, as an unsigned 32-bit number: the dissolve seed of a layer. */
export function semillaDe(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

const b = (v: boolean): string => (v ? '1' : '0');

function parteMascara(m: MascaraPlan | undefined, nivel: number, tx: number, ty: number): string {
  return m ? `m${m.firma}:${m.fuente.firma(nivel, tx, ty)}` : '';
}

export function firmaOps(ops: readonly OpPlan[], nivel: number, tx: number, ty: number): string {
  let s = '';
  for (const op of ops) {
    if (op.k === 'capas') {
      for (const c of op.capas) {
        s += `|${c.firma}:${c.modo}:${c.opacidad}:${c.relleno}:${b(c.atop)}:${c.fuente.firma(nivel, tx, ty)}${parteMascara(c.mascara, nivel, tx, ty)}`;
      }
    } else if (op.k === 'ajuste') {
      s += `|A${op.firma}${parteMascara(op.mascara, nivel, tx, ty)}`;
    } else {
      s += `|G${op.firma}:${op.modo}:${op.opacidad}:${b(op.atop)}${parteMascara(op.mascara, nivel, tx, ty)}(${firmaOps(op.ops, nivel, tx, ty)})`;
    }
  }
  return s;
}

/** The background as the compositor's cache reads it: four 0-1 components. */
export function textoFondo(fondo: readonly number[]): string {
  return fondo.join(',');
}

export function firmaTesela(plan: PlanComposicion, fondo: string, nivel: number, tx: number, ty: number): string {
  return fondo + firmaOps(plan.ops, nivel, tx, ty);
}
