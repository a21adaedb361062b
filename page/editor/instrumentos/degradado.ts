// The gradient tool: a drag from start to end, shown as a line while it lasts; Shift holds the direction
// to multiples of 45° at the drag's own length. A drag shorter than 2 document pixels is taken for a click
// and draws nothing.
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';
import type { OperacionesDegradado } from './operacionesPintura.ts';

const PASO = Math.PI / 4;
const DISTANCIA_MINIMA = 2;

/** The end point, its direction from the start rounded to the nearest 45° when constrained. */
export function finDegradado(inicio: Punto, fin: Punto, restringir: boolean): Punto {
  if (!restringir) return fin;
  const dx = fin[0] - inicio[0];
  const dy = fin[1] - inicio[1];
  const largo = Math.hypot(dx, dy);
  const angulo = Math.round(Math.atan2(dy, dx) / PASO) * PASO;
  return [inicio[0] + largo * Math.cos(angulo), inicio[1] + largo * Math.sin(angulo)];
}

export function degradado<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesDegradado<S>): HerramientaPuntero {
  let inicio: Punto | null = null;
  const finDe = (ev: EventoHerramienta, de: Punto): Punto => finDegradado(de, [ev.x, ev.y], ev.mayus);

  return {
    cursor: 'crosshair',
    abajo(ev) {
      inicio = [ev.x, ev.y];
    },
    mover(ev) {
      if (inicio) ctx.superponer({ k: 'linea', de: inicio, a: finDe(ev, inicio) });
    },
    arriba(ev) {
      if (!inicio) return;
      const de = inicio;
      const fin = finDe(ev, de);
      inicio = null;
      ctx.superponer(null);
      if (Math.hypot(fin[0] - de[0], fin[1] - de[1]) < DISTANCIA_MINIMA) return;
      void ops.degradado(ctx.sesion, de, fin);
    },
  };
}
