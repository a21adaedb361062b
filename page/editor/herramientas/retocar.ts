// The seven retouch tools, one object per tool told apart by the retouch kind it paints with. The two
// clone kinds take their source from an Alt click and show it under the brush while hovering; for the
// other kinds Alt means nothing.
import type { ClaseRetoque } from './claseHerramienta.ts';
import type { ContextoHerramienta, HerramientaPuntero, Punto } from './herramientaPuntero.ts';
import { puntoPulsado, puntosMovimiento } from './muestrasPuntero.ts';
import { ritmoFotograma } from './ritmoFotograma.ts';

const esClon = (clase: ClaseRetoque): boolean => clase === 'clonar' || clase === 'corregir';

/**
 * The variables here outlive a single event: ultimo stays set after the button is released, so a
 * later Shift press can join to it, while activo is true only between a press that opened a stroke
 * and its release.
 */
export function retocar(ctx: ContextoHerramienta, clase: ClaseRetoque): HerramientaPuntero {
  const clon = esClon(clase);
  let ultimo: Punto | null = null;
  let activo = false;
  // The stroke is looked up when the callback runs, not when it is requested, so the optional
  // chaining covers a session that has no open stroke by then.
  const ritmo = ritmoFotograma(() => void ctx.sesion.trazo?.fotograma());

  const herramienta: HerramientaPuntero = {
    cursor: 'none',
    abajo(ev) {
      if (ev.alt && clon) {
        void ctx.sesion.fijarOrigen(ev.x, ev.y);
        return;
      }
      // With Shift, the stroke opens at the previous end point and not at the press. If ultimo is
      // [10, 10] and the press is at [50, 10], empezarRetoque gets 10, 10 and the stroke then
      // receives both points, which gives the joining segment.
      const unir = ev.mayus ? ultimo : null;
      const [x0, y0] = unir ?? [ev.x, ev.y];
      const trazo = ctx.sesion.empezarRetoque(clase, x0, y0);
      if (!trazo) return;
      activo = true;
      const [x, y, p] = puntoPulsado(ev);
      if (unir) trazo.anadir(unir[0], unir[1], p);
      trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      if (clon) void ctx.sesion.verOrigen(ev.x, ev.y);
      ritmo.pedir();
    },
    mover(ev) {
      const trazo = ctx.sesion.trazo;
      if (!activo || !trazo) return;
      for (const [x, y, p] of puntosMovimiento(ev, ctx)) trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      if (clon) void ctx.sesion.verOrigen(ev.x, ev.y);
      ritmo.pedir();
    },
    arriba() {
      if (!activo) return;
      activo = false;
      ritmo.cancelar();
      void ctx.sesion.terminarTrazo();
    },
    salir() {
      // Clears the source preview and asks for a frame, so the view is redrawn without it once the
      // pointer has left.
      ctx.motor.clonVista = null;
      ctx.motor.pedirFrame();
    },
  };
  // Added only for the clone kinds, so tools of the other kinds have no hover handler at all.
  if (clon) herramienta.flotar = (ev) => void ctx.sesion.verOrigen(ev.x, ev.y);
  return herramienta;
}

export const tampon = (ctx: ContextoHerramienta) => retocar(ctx, 'clonar');
export const corrector = (ctx: ContextoHerramienta) => retocar(ctx, 'corregir');
export const correctorPuntual = (ctx: ContextoHerramienta) => retocar(ctx, 'puntual');
export const quitar = (ctx: ContextoHerramienta) => retocar(ctx, 'puntual');
export const sobreexponer = (ctx: ContextoHerramienta) => retocar(ctx, 'esquivar');
export const subexponer = (ctx: ContextoHerramienta) => retocar(ctx, 'quemar');
export const esponja = (ctx: ContextoHerramienta) => retocar(ctx, 'esponja');
