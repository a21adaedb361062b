// Memory figures of the self-checks: the engine's own, the page's live graphics contexts as the page host
// counts them, and the script heap beside the engine's caches.
//
// Public: memoria, memoriaProceso, contextosPagina, ContextosPagina.
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';

export interface ContextosPagina {
  vivos: number;
  detalle: unknown;
}

/** The page host's count of live graphics contexts (`__contextos`), when it offers one. */
export function contextosPagina(): ContextosPagina | undefined {
  const f = (globalThis as { __contextos?: () => ContextosPagina }).__contextos;
  return f?.();
}

const motorAbierto = () => editoresPagina.activo?.motor;

export function memoria(): Record<string, unknown> {
  const c = contextosPagina();
  return { ...(motorAbierto()?.memoria() ?? {}), contextos: c ? c.vivos : -1, detalleContextos: c?.detalle };
}

export function memoriaProceso(): { heap: number; pool: number; ram: number; gpu: number } {
  const m = motorAbierto()?.memoria();
  const heap = (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  return { heap, pool: m?.pool ?? 0, ram: m?.ram ?? 0, gpu: m?.gpu ?? 0 };
}
