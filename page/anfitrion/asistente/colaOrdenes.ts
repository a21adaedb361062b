// The assistant's orders as the page runs them: at most four at once (the next is answered
// "ocupado"), each answered exactly once, and a cancellation that ends an order still waiting,
// such as one asking the photographer, with the answer "cancelada".
//
// Public: crearColaOrdenes, ColaOrdenes, MAX_A_LA_VEZ.
import type { OrdenAsistente, RespuestaAsistente } from '../../../comun/asistente/tipos.ts';

export const MAX_A_LA_VEZ = 4;

export interface ColaOrdenes {
  recibir(o: OrdenAsistente): void;
  /** An order's id, or "*" for all of them. */
  cancelar(id: string): void;
  enCurso(): number;
}

export function crearColaOrdenes(
  ejecutar: (o: OrdenAsistente, senal: AbortSignal) => Promise<RespuestaAsistente>,
  responder: (r: RespuestaAsistente) => void,
): ColaOrdenes {
  const enCurso = new Map<string, AbortController>();
  return {
    recibir(o) {
      if (enCurso.has(o.id)) return;
      if (enCurso.size >= MAX_A_LA_VEZ) {
        responder({ id: o.id, estado: 'ocupado', error: 'ocupado' });
        return;
      }
      const ctl = new AbortController();
      enCurso.set(o.id, ctl);
      const cancelada = new Promise<RespuestaAsistente>((dar) =>
        ctl.signal.addEventListener('abort', () => dar({ id: o.id, estado: 'cancelada' }), { once: true }),
      );
      void Promise.race([ejecutar(o, ctl.signal), cancelada]).then((r) => {
        enCurso.delete(o.id);
        responder(r);
      });
    },
    cancelar(id) {
      for (const [clave, ctl] of enCurso) if (id === '*' || id === clave) ctl.abort();
    },
    enCurso: () => enCurso.size,
  };
}
