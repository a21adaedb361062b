// The brush and the eraser. A Shift press joins the new stroke to the end of the last one with a straight
// segment; Alt with the brush picks the foreground colour instead of painting, and keeps picking while
// dragged. The eraser ignores Alt.
import type { ContextoHerramienta, HerramientaPuntero, Punto, SesionHerramienta, TrazoPuntos } from './herramientaPuntero.ts';
import { puntoPulsado, puntosMovimiento } from './muestrasPuntero.ts';
import type { OperacionesPincel } from './operacionesPintura.ts';
import { ritmoFotograma } from './ritmoFotograma.ts';

export function pincel<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesPincel<S>, borrar = false): HerramientaPuntero {
  const s = ctx.sesion;
  let ultimo: Punto | null = null;
  let trazo: TrazoPuntos | null = null;
  let muestreando = false;
  // Escape drops the session's stroke directly; from then on this one is no longer fed.
  const vivo = (): TrazoPuntos | null => (trazo && s.trazo === trazo ? trazo : null);
  const ritmo = ritmoFotograma(() => void vivo()?.fotograma());

  return {
    cursor: 'none',
    abajo(ev) {
      if (ev.alt && !borrar) {
        muestreando = true;
        void ops.cuentagotas(s, ev.x, ev.y, false);
        return;
      }
      trazo = ops.empezarTrazo(s, borrar) ?? null;
      if (!trazo) return;
      const [x, y, p] = puntoPulsado(ev);
      if (ev.mayus && ultimo) trazo.anadir(ultimo[0], ultimo[1], p);
      trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      ritmo.pedir();
    },
    mover(ev) {
      if (muestreando) {
        void ops.cuentagotas(s, ev.x, ev.y, false);
        return;
      }
      const t = vivo();
      if (!t) return;
      for (const [x, y, p] of puntosMovimiento(ev, ctx)) t.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      ritmo.pedir();
    },
    arriba() {
      muestreando = false;
      if (!trazo) return;
      trazo = null;
      ritmo.cancelar();
      void ops.terminarTrazo(s);
    },
  };
}
