// The rectangular and elliptical marquees. The mode is fixed at the press, so a modifier held from the
// press chooses the combination and the same key pressed during the drag shapes the box instead: Shift
// squares it (unless it is adding), Alt draws it from the centre (unless it is subtracting). A box under
// 2 document pixels in either direction is a click, which in mode "nueva" deselects.
//
// Public: marco, cajaMarco, Caja.
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';
import { modoDe } from './modoSeleccion.ts';
import type { OperacionesSeleccion } from './operacionesSeleccion.ts';

const LADO_MINIMO = 2;

/** Corner and signed size, in document pixels. */
export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A zero keeps the positive sign, so a square drawn from a straight line still grows. */
const conSigno = (v: number, largo: number): number => (v < 0 ? -largo : largo);

export function cajaMarco(inicio: Punto, ev: Pick<EventoHerramienta, 'x' | 'y' | 'mayus' | 'alt'>, modo: ModoSeleccion): Caja {
  let w = ev.x - inicio[0];
  let h = ev.y - inicio[1];
  if (ev.mayus && modo !== 'anadir') {
    const lado = Math.max(Math.abs(w), Math.abs(h));
    w = conSigno(w, lado);
    h = conSigno(h, lado);
  }
  if (ev.alt && modo !== 'restar') return { x: inicio[0] - w, y: inicio[1] - h, w: 2 * w, h: 2 * h };
  return { x: inicio[0], y: inicio[1], w, h };
}

export function marco<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesSeleccion<S>, elipse = false): HerramientaPuntero {
  let inicio: Punto | null = null;
  let modo: ModoSeleccion = 'nueva';
  let caja: Caja = { x: 0, y: 0, w: 0, h: 0 };
  return {
    cursor: 'crosshair',
    abajo(ev) {
      inicio = [ev.x, ev.y];
      modo = modoDe(ev, ctx.sesion.op.modoSel);
      caja = { x: ev.x, y: ev.y, w: 0, h: 0 };
    },
    mover(ev) {
      if (!inicio) return;
      caja = cajaMarco(inicio, ev, modo);
      ctx.superponer({ k: 'marco', ...caja, elipse });
    },
    arriba() {
      if (!inicio) return;
      inicio = null;
      ctx.superponer(null);
      if (Math.abs(caja.w) < LADO_MINIMO || Math.abs(caja.h) < LADO_MINIMO) {
        if (modo === 'nueva') void ops.deseleccionar(ctx.sesion);
        return;
      }
      void ops.seleccionar(ctx.sesion, { k: elipse ? 'elipse' : 'rect', ...caja }, modo);
    },
  };
}
