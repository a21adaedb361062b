// The hand: a drag moves the view by the pointer's travel on the canvas, in device pixels.
import type { EventoHerramienta, HerramientaPuntero } from '../instrumentos/herramientaPuntero.ts';

export interface MotorMano {
  mover(dx: number, dy: number): void;
}

export function mano(motor: MotorMano): HerramientaPuntero {
  let antes: [number, number] | null = null;
  const seguir = (ev: EventoHerramienta) => {
    if (antes) motor.mover(ev.sx - antes[0], ev.sy - antes[1]);
    antes = [ev.sx, ev.sy];
  };
  return {
    cursor: 'grab',
    abajo: (ev) => void (antes = [ev.sx, ev.sy]),
    mover: seguir,
    arriba: (ev) => {
      seguir(ev);
      antes = null;
    },
  };
}
