// A rectangle of what a fill sees, as straight 8-bit RGBA at a pyramid level, read in blocks of at most
// 1024 pixels a side, the page thread given back after each block.
//
// Public: leerMuestra, muestraVisible, MuestraRelleno, MotorLectura.
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { componerPixeles } from '../salida/salida.ts';

const BLOQUE = 1024;
const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** What a fill reads from: a composited view of the document (the sample sources give one). */
export interface MuestraRelleno {
  /** The finest level it can give. */
  readonly nivelMin: number;
  readonly plan: PlanComposicion | null;
  /** The cache name space of its composited tiles, if not the view's. */
  readonly espacio?: string;
}

export type MotorLectura = Pick<MotorEditor, 'g' | 'pool' | 'comp' | 'compresor' | 'doc' | 'fondo'>;

/** The visible document as the fill's sample: without help layers, over the document background. */
export function muestraVisible(motor: Pick<MotorEditor, 'plan' | 'planVisible'>): MuestraRelleno {
  const v = motor.planVisible();
  const plan = v.plan ?? motor.plan();
  return { nivelMin: plan.nivelMin, plan, espacio: v.espacio };
}

export async function leerMuestra(motor: MotorLectura, muestra: MuestraRelleno, r: Rect, nivel: number): Promise<Uint8Array> {
  const doc = motor.doc;
  const plan = muestra.plan;
  if (!doc || !plan) throw new Error('no hay nada que leer');
  const fondo = motor.fondo();
  const salida = { g: motor.g, pool: motor.pool, comp: motor.comp, compresor: motor.compresor, doc, plan: () => plan, fondo: () => fondo };
  const px = new Uint8Array(r.w * r.h * 4);
  for (let by = 0; by < r.h; by += BLOQUE)
    for (let bx = 0; bx < r.w; bx += BLOQUE) {
      const b = { x: r.x + bx, y: r.y + by, w: Math.min(BLOQUE, r.w - bx), h: Math.min(BLOQUE, r.h - by) };
      const bloque = await componerPixeles(salida, nivel, b, { plan, fondo, espacio: muestra.espacio });
      for (let y = 0; y < b.h; y++) px.set(bloque.pixeles.subarray(4 * y * b.w, 4 * (y + 1) * b.w), 4 * ((by + y) * r.w + bx));
      await ceder();
    }
  return px;
}
