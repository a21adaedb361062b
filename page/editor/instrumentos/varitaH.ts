// The magic wand as a pointer tool: a press selects at the point, combined by the mode its modifiers
// choose; tolerance, contiguity and the sampled layers are the session's options.
//
// Public: varitaH.
import type { ContextoHerramienta, HerramientaPuntero, SesionHerramienta } from './herramientaPuntero.ts';
import { modoDe } from './modoSeleccion.ts';
import type { OperacionesVarita } from './operacionesSeleccion.ts';

export function varitaH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesVarita<S>): HerramientaPuntero {
  return {
    cursor: 'crosshair',
    abajo: (ev) => void ops.varita(ctx.sesion, ev.x, ev.y, modoDe(ev, ctx.sesion.op.modoSel)),
    mover() {},
    arriba() {},
  };
}
