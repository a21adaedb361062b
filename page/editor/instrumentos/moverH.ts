// The move tool: the active layer follows the drag by whole document pixels, shown displaced by the
// engine, and the release applies the last offset shown (the release point itself may lie between two
// pixels). Shift keeps only the larger axis; on equal ones the vertical movement stays.
//
// Public: moverH, desplazamiento.
import type { ContextoHerramienta, EventoHerramienta, HerramientaPuntero, Punto, SesionHerramienta } from './herramientaPuntero.ts';
import type { OperacionesMover } from './operacionesSeleccion.ts';

// Adding zero turns a rounded -0 into 0, so an offset compares equal to the one it looks like.
const entero = (v: number): number => Math.round(v) + 0;

export function desplazamiento(inicio: Punto, ev: Pick<EventoHerramienta, 'x' | 'y' | 'mayus'>): [number, number] {
  const dx = entero(ev.x - inicio[0]);
  const dy = entero(ev.y - inicio[1]);
  if (!ev.mayus) return [dx, dy];
  return Math.abs(dx) > Math.abs(dy) ? [dx, 0] : [0, dy];
}

export function moverH<S extends SesionHerramienta>(ctx: ContextoHerramienta<S>, ops: OperacionesMover<S>): HerramientaPuntero {
  let capa: string | null = null;
  let inicio: Punto = [0, 0];
  let d: [number, number] = [0, 0];
  return {
    cursor: 'move',
    abajo(ev) {
      capa = ops.empezarMover(ctx.sesion) ?? null;
      inicio = [ev.x, ev.y];
      d = [0, 0];
    },
    mover(ev) {
      if (!capa) return;
      d = desplazamiento(inicio, ev);
      ctx.motor.desplazar(capa, d);
    },
    arriba() {
      if (!capa) return;
      const id = capa;
      capa = null;
      void ops.aplicarMover(ctx.sesion, id, d);
    },
  };
}
