// The lasso: the outline follows the pointer, a point kept whenever it lies more than 1.5 canvas device
// pixels from the last one, so the outline is as fine at any zoom. The mode is fixed at the press; an
// outline of fewer than 3 points encloses nothing, which in mode "nueva" deselects.
//
// Public: lazo.
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import type { ContextoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';
import { modoDe } from './modoSeleccion.ts';
import type { OperacionesSeleccion } from './operacionesSeleccion.ts';

const PASO_PANTALLA = 1.5;
const PUNTOS_MINIMOS = 3;

export function lazo<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesSeleccion<S>): HerramientaPuntero {
  let puntos: Punto[] | null = null;
  let modo: ModoSeleccion = 'nueva';
  return {
    cursor: 'crosshair',
    abajo(ev) {
      puntos = [[ev.x, ev.y]];
      modo = modoDe(ev, ctx.sesion.op.modoSel);
    },
    mover(ev) {
      if (!puntos) return;
      const [ux, uy] = puntos[puntos.length - 1];
      if (Math.hypot(ev.x - ux, ev.y - uy) <= PASO_PANTALLA / ctx.motor.vista.zoom) return;
      puntos.push([ev.x, ev.y]);
      ctx.superponer({ k: 'lazo', puntos: [...puntos] });
    },
    arriba() {
      if (!puntos) return;
      const contorno = puntos;
      puntos = null;
      ctx.superponer(null);
      if (contorno.length < PUNTOS_MINIMOS) {
        if (modo === 'nueva') void ops.deseleccionar(ctx.sesion);
        return;
      }
      void ops.seleccionar(ctx.sesion, { k: 'lazo', puntos: contorno }, modo);
    },
  };
}
