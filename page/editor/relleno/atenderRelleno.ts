// One request of the fill worker answered: checked, run, timed. Nothing is kept between requests.
//
// Public: atenderRelleno.
import { acabar } from './acabarRelleno.ts';
import { fallaPedido, type PedidoAcabar, type PedidoRapido, type RespuestaRelleno } from './pedidoRelleno.ts';
import { rellenarSinIA } from './rellenoRapido.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

/**
 * Failures come back as a reply with the request's id, so the caller can match them. `ahora` can
 * be replaced by another clock.
 */
export function atenderRelleno(p: (PedidoRapido | PedidoAcabar) & { id: number }, ahora: () => number = () => performance.now()): RespuestaRelleno {
  const t0 = ahora();
  const id = p?.id;
  try {
    // Checked before p.op is read: a malformed request gets its error text and no fill runs.
    const falla = fallaPedido(p);
    if (falla) return { id, error: falla };
    if (p.op === 'rapido') {
      const r = rellenarSinIA(p.rgba, p.w, p.h, p.hueco, p.prohibido ?? null, p.semilla);
      // `liso` is present only when true, so a reply without it means an ordinary fill.
      return { id, rgba: r.rgba, ms: Math.round(ahora() - t0), ...(r.liso ? { liso: true as const } : {}) };
    }
    const r = acabar(p);
    return { id, rgba: r.rgba, ms: Math.round(ahora() - t0), sigma: r.sigma };
  } catch (e) {
    return { id, error: mensajeDeError(e) };
  }
}
