// The brush and the eraser. A Shift press joins the new stroke to the end of the last one with a straight
// segment; Alt with the brush picks the foreground colour instead of painting, and keeps picking while
// dragged. The eraser ignores Alt.
import type { ContextoHerramienta, HerramientaPuntero, Punto } from './herramientaPuntero.ts';
import { puntoPulsado, puntosMovimiento } from './muestrasPuntero.ts';
import { ritmoFotograma } from './ritmoFotograma.ts';

export function pincel(ctx: ContextoHerramienta, borrar = false): HerramientaPuntero {
  let ultimo: Punto | null = null;
  let activo = false;
  let muestreando = false;
  const ritmo = ritmoFotograma(() => void ctx.sesion.trazo?.fotograma());

  return {
    cursor: 'none',
    abajo(ev) {
      if (ev.alt && !borrar) {
        muestreando = true;
        void ctx.sesion.cuentagotas(ev.x, ev.y, false);
        return;
      }
      const trazo = ctx.sesion.empezarTrazo(borrar);
      if (!trazo) return;
      activo = true;
      const [x, y, p] = puntoPulsado(ev);
      if (ev.mayus && ultimo) trazo.anadir(ultimo[0], ultimo[1], p);
      trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      ritmo.pedir();
    },
    mover(ev) {
      if (muestreando) {
        void ctx.sesion.cuentagotas(ev.x, ev.y, false);
        return;
      }
      const trazo = ctx.sesion.trazo;
      if (!activo || !trazo) return;
      for (const [x, y, p] of puntosMovimiento(ev, ctx)) trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      ritmo.pedir();
    },
    arriba() {
      muestreando = false;
      if (!activo) return;
      activo = false;
      ritmo.cancelar();
      void ctx.sesion.terminarTrazo();
    },
  };
}

export const borrador = (ctx: ContextoHerramienta): HerramientaPuntero => pincel(ctx, true);
