// The pressure a painting tool paints with and the points one pointer move carries. Every position the
// platform measured between two move events goes to the stroke, so a fast flick stays a smooth line.
import type { ContextoHerramienta, EventoHerramienta } from './herramientaPuntero.ts';

/** A pen's own pressure, never so light that the dab vanishes; a mouse or a finger paints at full pressure. */
export function presionPintura(tipoPuntero: string, presion: number): number {
  return tipoPuntero === 'pen' ? Math.max(0.05, presion) : 1;
}

/** The event record's pressure: a reported 0 reads as the middle, as for a device that reports none. */
const presionEvento = (ev: EventoHerramienta): number => presionPintura(ev.e.pointerType, ev.presion || 0.5);

/** The press point with its pressure. */
export function puntoPulsado(ev: EventoHerramienta): [number, number, number] {
  return [ev.x, ev.y, presionEvento(ev)];
}

/** The points of one move, in document pixels, each with the pressure it was measured with. */
export function puntosMovimiento(ev: EventoHerramienta, ctx: Pick<ContextoHerramienta, 'motor' | 'dpr'>): [number, number, number][] {
  const muestras = ev.e.getCoalescedEvents?.() ?? [];
  if (muestras.length <= 1) return [puntoPulsado(ev)];
  const dpr = ctx.dpr;
  return muestras.map((m) => {
    const [x, y] = ctx.motor.aDoc(m.offsetX * dpr, m.offsetY * dpr);
    return [x, y, presionPintura(ev.e.pointerType, m.pressure)];
  });
}
