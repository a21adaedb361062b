// The eyedropper: picks while held, into the background colour while Alt is down (read at every event).
import type { ContextoHerramienta, HerramientaPuntero, SesionHerramienta } from './herramientaPuntero.ts';
import type { OperacionesCuentagotas } from './operacionesPintura.ts';

export function cuentagotas<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesCuentagotas<S>): HerramientaPuntero {
  let pulsado = false;
  return {
    cursor: 'crosshair',
    abajo(ev) {
      pulsado = true;
      void ops.cuentagotas(ctx.sesion, ev.x, ev.y, ev.alt);
    },
    mover(ev) {
      if (pulsado) void ops.cuentagotas(ctx.sesion, ev.x, ev.y, ev.alt);
    },
    arriba() {
      pulsado = false;
    },
  };
}
