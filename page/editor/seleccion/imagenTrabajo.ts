// What the wand and the colour range look at: the active layer alone or the visible document,
// composited whole at the finest level that stays within 8 million pixels.
//
// Public: imagenTrabajo, ImagenTrabajo, MuestraVarita, MAX_PX_TRABAJO.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { teselasDe } from '../documento/geometria.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { planificar } from '../pila/planificar.ts';
import { CONTEXTO_PERDIDO, leerSalida, rectNivel } from '../salida/salida.ts';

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
    plan = planificar(docSolo, { capa: (c) => motor.fuenteDe(c.id === unica.id ? capa : c), mascara: () => null, efecto: motor.efectoDe }, undefined, motor.perfiles);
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
    return { ...(await componerExacto(motor, plan, fondo, k, espacio)), f: 2 ** k };
  } finally {
    motor.pool.quitarPrefijo(`T<${ESPACIO}:`);
  }
}

const L = LADO_TESELA;
const ceder = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * The canvas at level k as the output reads it, but without its dither: the wand compares colours
 * exactly, and a dithered read would split one flat colour into neighbours a step apart.
 */
async function componerExacto(motor: MotorEditor, plan: PlanComposicion, fondo: readonly number[], k: number, espacio?: string): Promise<Omit<ImagenTrabajo, 'f'>> {
  const r = rectNivel(motor.doc!.lienzo, k);
  const px = new Uint8Array(r.w * r.h * 4);
  const tesela = new Uint8Array(L * L * 4);
  const lista = teselasDe(r);
  for (let n = 0; n < lista.length; n++) {
    const [tx, ty] = lista[n];
    const t = await motor.comp.tesela(plan, fondo, k, tx, ty, espacio);
    if (!t) throw new Error(motor.g.perdido ? CONTEXTO_PERDIDO : `sin tesela ${tx},${ty}`);
    const soltar = motor.pool.fijar([t.clave]);
    try {
      leerSalida(motor, t.tex, tx, ty, tesela, false);
    } finally {
      soltar();
    }
    if (motor.g.perdido) throw new Error(CONTEXTO_PERDIDO);
    const x0 = Math.max(r.x, tx * L), x1 = Math.min(r.x + r.w, (tx + 1) * L);
    for (let y = Math.max(r.y, ty * L); y < Math.min(r.y + r.h, (ty + 1) * L); y++) {
      const o = 4 * ((y - ty * L) * L + (x0 - tx * L));
      px.set(tesela.subarray(o, o + 4 * (x1 - x0)), 4 * ((y - r.y) * r.w + (x0 - r.x)));
    }
    if ((n + 1) % 16 === 0) await ceder();
  }
  return { px, w: r.w, h: r.h };
}
