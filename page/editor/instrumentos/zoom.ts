// The zoom tool: a press doubles the zoom, or halves it with Alt, keeping the point under the pointer
// where it is; the engine holds the zoom within its bounds. Moves and releases do nothing.
import type { ContextoHerramienta, HerramientaPuntero } from './herramientaPuntero.ts';

const FACTOR = 2;

export function zoom(ctx: ContextoHerramienta): HerramientaPuntero {
  return {
    cursor: 'zoom-in',
    abajo: (ev) => ctx.motor.zoomEn(ev.alt ? 1 / FACTOR : FACTOR, ev.sx, ev.sy),
    mover() {},
    arriba() {},
  };
}
