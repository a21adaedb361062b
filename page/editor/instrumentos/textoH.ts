// The text tool: a click makes point text or opens the text under it, a dragged box makes paragraph
// text, and a press while a text is being typed only confirms it. Distances are judged in interface
// pixels, so a click means the same at every zoom.
//
// Public: textoH, OperacionesTexto.
import type { ContextoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';

export interface OperacionesTexto<S> {
  editandoTexto(s: S): unknown;
  confirmarTexto(s: S): unknown;
  /** The id of the visible text whose frame holds the document point, or null. */
  textoEn(s: S, x: number, y: number): string | null;
  editarTexto(s: S, id: string): unknown;
  textoNuevo(s: S, x: number, y: number, caja?: { w: number; h: number }): unknown;
}

const MARCO_DESDE = 4;
const CLIC_HASTA = 5;
const LADO_MINIMO = 8;

export function textoH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesTexto<S>): HerramientaPuntero {
  let inicio: Punto | null = null;
  let fin: Punto = [0, 0];
  const enInterfaz = (a: Punto, b: Punto): number => (Math.hypot(b[0] - a[0], b[1] - a[1]) * ctx.motor.vista.zoom) / ctx.dpr;
  return {
    cursor: 'text',
    abajo(ev) {
      if (ops.editandoTexto(ctx.sesion)) {
        ops.confirmarTexto(ctx.sesion);
        inicio = null;
        return;
      }
      inicio = [ev.x, ev.y];
      fin = [ev.x, ev.y];
    },
    mover(ev) {
      if (!inicio) return;
      fin = [ev.x, ev.y];
      if (enInterfaz(inicio, fin) > MARCO_DESDE) ctx.superponer({ k: 'marco', x: inicio[0], y: inicio[1], w: fin[0] - inicio[0], h: fin[1] - inicio[1], elipse: false });
    },
    arriba() {
      if (!inicio) return;
      const a = inicio;
      inicio = null;
      ctx.superponer(null);
      if (enInterfaz(a, fin) < CLIC_HASTA) {
        const id = ops.textoEn(ctx.sesion, a[0], a[1]);
        if (id) ops.editarTexto(ctx.sesion, id);
        else ops.textoNuevo(ctx.sesion, a[0], a[1]);
        return;
      }
      const caja = { w: Math.max(LADO_MINIMO, Math.abs(fin[0] - a[0])), h: Math.max(LADO_MINIMO, Math.abs(fin[1] - a[1])) };
      ops.textoNuevo(ctx.sesion, Math.min(a[0], fin[0]), Math.min(a[1], fin[1]), caja);
    },
  };
}
