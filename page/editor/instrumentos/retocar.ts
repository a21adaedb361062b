// The seven retouch tools, one object per tool told apart by the retouch kind it paints with ("puntual"
// serves both spot healing and remove; the session tells them apart by its active tool). The two clone
// kinds take their source from an Alt click and show it under the brush while hovering; for the other
// kinds Alt means nothing.
import type { ClaseRetoque } from '../pincelesRetoque/claseHerramienta.ts';
import type { ContextoHerramienta, HerramientaPuntero, Punto, SesionHerramienta, TrazoPuntos } from './herramientaPuntero.ts';
import { puntoPulsado, puntosMovimiento } from './muestrasPuntero.ts';
import type { OperacionesRetoque } from './operacionesPintura.ts';
import { ritmoFotograma } from './ritmoFotograma.ts';

const esClon = (clase: ClaseRetoque): boolean => clase === 'clonar' || clase === 'corregir';

export function retocar<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesRetoque<S>, clase: ClaseRetoque): HerramientaPuntero {
  const s = ctx.sesion;
  const clon = esClon(clase);
  let ultimo: Punto | null = null;
  let trazo: TrazoPuntos | null = null;
  const vivo = (): TrazoPuntos | null => (trazo && s.trazo === trazo ? trazo : null);
  const ritmo = ritmoFotograma(() => void vivo()?.fotograma());

  const herramienta: HerramientaPuntero = {
    cursor: 'none',
    abajo(ev) {
      if (ev.alt && clon) {
        void ops.fijarOrigen(s, ev.x, ev.y);
        return;
      }
      const unir = ev.mayus ? ultimo : null;
      const [x0, y0] = unir ?? [ev.x, ev.y];
      trazo = ops.empezarRetoque(s, clase, x0, y0) ?? null;
      if (!trazo) return;
      const [x, y, p] = puntoPulsado(ev);
      if (unir) trazo.anadir(unir[0], unir[1], p);
      trazo.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      if (clon) void ops.verOrigen(s, ev.x, ev.y);
      ritmo.pedir();
    },
    mover(ev) {
      const t = vivo();
      if (!t) return;
      for (const [x, y, p] of puntosMovimiento(ev, ctx)) t.anadir(x, y, p);
      ultimo = [ev.x, ev.y];
      if (clon) void ops.verOrigen(s, ev.x, ev.y);
      ritmo.pedir();
    },
    arriba() {
      if (!trazo) return;
      trazo = null;
      ritmo.cancelar();
      void ops.terminarTrazo(s);
    },
    salir() {
      ctx.motor.clonVista = null;
      ctx.motor.pedirFrame();
    },
  };
  if (clon) herramienta.flotar = (ev) => void ops.verOrigen(s, ev.x, ev.y);
  return herramienta;
}
