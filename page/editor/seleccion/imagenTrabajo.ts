// What the wand and the colour range look at: the active layer alone or the visible document,
// composited whole at the finest level that stays within 8 million pixels.
//
// Public: imagenTrabajo, ImagenTrabajo, MuestraVarita, MAX_PX_TRABAJO.
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { planificar } from '../pila/planificar.ts';
import { componerPixeles } from '../salida/salida.ts';

export const MAX_PX_TRABAJO = 8_000_000;
const ESPACIO = '#varita';

export type MuestraVarita = 'actual' | 'todas';

export interface ImagenTrabajo {
  /** Straight 8-bit RGBA, its first pixel at the canvas origin. */
  px: Uint8Array;
  w: number;
  h: number;
  /** Document pixels per image pixel along each axis. */
  f: number;
}

export async function imagenTrabajo(motor: MotorEditor, muestra: MuestraVarita, activa: string): Promise<ImagenTrabajo> {
  const doc = motor.doc;
  if (!doc) throw new Error('sin documento');
  const { w: W, h: H } = doc.lienzo;
  const capa = muestra === 'actual' ? buscarCapa(doc, activa) : undefined;
  const sola = capa && capa.tipo !== 'base' && capa.tipo !== 'ajuste' && capa.tipo !== 'grupo';
  let plan: PlanComposicion;
  let fondo: readonly number[];
  let espacio: string | undefined;
  if (sola) {
    const unica = { ...capa, visible: true, opacidad: 1, fusion: 'normal', mascara: undefined, recortada: false } as typeof capa;
    const docSolo: Pick<DocumentoEditor, 'capas'> = { capas: [unica] };
    plan = planificar(docSolo, { capa: (c) => motor.fuenteDe(c.id === unica.id ? capa : c), mascara: () => null, efecto: motor.efectoDe });
    fondo = [0, 0, 0, 0];
    espacio = ESPACIO;
  } else {
    const visible = motor.planVisible();
    plan = visible.plan ?? motor.plan();
    espacio = visible.espacio;
    fondo = motor.fondo();
  }
  let k = Math.max(0, plan.nivelMin);
  while ((W / 2 ** k) * (H / 2 ** k) > MAX_PX_TRABAJO) k++;
  try {
    const salida = { g: motor.g, pool: motor.pool, comp: motor.comp, compresor: motor.compresor, doc, plan: () => plan, fondo: () => fondo };
    const r = await componerPixeles(salida, k, undefined, { plan, fondo, espacio });
    return { px: r.pixeles, w: r.ancho, h: r.alto, f: 2 ** k };
  } finally {
    motor.pool.quitarPrefijo(`T<${ESPACIO}:`);
  }
}
