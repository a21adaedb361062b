// The hand: a drag moves the view by the pointer's travel on the canvas, in device pixels. It is the hand
// tool and also the viewer's temporary hand of the space bar and the middle button.
import type { HerramientaPuntero } from './herramientaPuntero.ts';

export interface MotorMano {
  mover(dx: number, dy: number): void;
}

export function mano(motor: MotorMano): HerramientaPuntero {
  let antes: [number, number] | null = null;
  return {
    cursor: 'grab',
    abajo: (ev) => void (antes = [ev.sx, ev.sy]),
    mover(ev) {
      if (!antes) return;
      motor.mover(ev.sx - antes[0], ev.sy - antes[1]);
      antes = [ev.sx, ev.sy];
    },
    arriba: () => void (antes = null),
  };
}
