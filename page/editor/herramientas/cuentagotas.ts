// The eyedropper: picks while held, into the background colour while Alt is down (read at every event).
import type { ContextoHerramienta, HerramientaPuntero } from './herramientaPuntero.ts';

export function cuentagotas(ctx: ContextoHerramienta): HerramientaPuntero {
  let pulsado = false;
  return {
    cursor: 'crosshair',
    abajo(ev) {
      pulsado = true;
      void ctx.sesion.cuentagotas(ev.x, ev.y, ev.alt);
    },
    mover(ev) {
      if (pulsado) void ctx.sesion.cuentagotas(ev.x, ev.y, ev.alt);
    },
    arriba() {
      pulsado = false;
    },
  };
}
