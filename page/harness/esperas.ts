// How the self-checks wait: a plain delay, the editor falling idle, and a read that waits until the
// graphics processor has done what was queued before it.
//
// Public: dormir, quieto, esperaGpu, EsperaGpu.
import { activo } from './editorAbierto.ts';

export const dormir = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Idle: no composition pending and the session neither busy nor in a stroke, twice 60 ms apart. */
export async function quieto(ms = 20000): Promise<void> {
  const t0 = performance.now();
  for (;;) {
    await dormir(30);
    const { motor, sesion } = activo();
    if (motor.pendientes === 0 && !sesion?.ocupado && !sesion?.trazo) {
      await dormir(60);
      if (activo().motor.pendientes === 0) return;
    }
    if (performance.now() - t0 > ms) throw new Error('no se queda quieto');
  }
}

export interface EsperaGpu {
  (): void;
  soltar(): void;
}

/** A 1 × 1 texture of the engine's context whose read-back returns only once the queued work is done. */
export function esperaGpu(): EsperaGpu {
  const { g } = activo().motor;
  const tex = g.textura('rgba8', 1, 1);
  const leer = (() => void g.leer(tex, 'rgba8', 1, 1)) as EsperaGpu;
  leer.soltar = () => g.borrar(tex, 'rgba8', 1, 1);
  return leer;
}
