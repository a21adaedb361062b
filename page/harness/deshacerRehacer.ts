// Undo and redo back and forth through the history, with the heap and the engine's caches read before and
// after, to see memory that the steps leave behind.
//
// Public: deshacerRehacer.
import { ses } from './editorAbierto.ts';
import { dormir, quieto } from './esperas.ts';
import { memoriaProceso } from './memoria.ts';

const MB = (b: number): number => Math.round((b / 2 ** 20) * 10) / 10;

function recoger(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  return !!gc;
}

const enMB = (m: ReturnType<typeof memoriaProceso>) => ({ heap: MB(m.heap), pool: MB(m.pool), ram: MB(m.ram) });

export async function deshacerRehacer(n = 200): Promise<Record<string, unknown>> {
  const s = ses();
  const conGc = recoger();
  await dormir(300);
  const antes = memoriaProceso();
  const pasos = s.historial.pasos.length;
  const t0 = performance.now();
  let atras = true;
  for (let i = 0; i < n; i++) {
    if (atras && s.historial.puedeDeshacer) s.deshacer();
    else if (!atras && s.historial.puedeRehacer) s.rehacer();
    else atras = !atras;
    s.motor.pintar();
    await quieto();
  }
  const ms = Math.round(performance.now() - t0);
  recoger();
  await dormir(500);
  const despues = memoriaProceso();
  return {
    pasos,
    hechos: n,
    ms,
    conGc,
    antesMB: enMB(antes),
    despuesMB: enMB(despues),
    creceMB: MB(despues.heap + despues.ram - antes.heap - antes.ram),
    creceTotalMB: MB(despues.heap + despues.ram + despues.pool - antes.heap - antes.ram - antes.pool),
  };
}
