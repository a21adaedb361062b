// The colour step of finishing, at the fill's own resolution: the Lab shift first, then the seam
// stitching, both on a copy so that the caller's fill stays as it came.
import { coserColor } from './coserColor.ts';
import { igualarLab } from './igualarLab.ts';
import type { MedidasAcabado, PedidoAcabado } from './pedidoAcabado.ts';

/** The fill that later steps read: the caller's own when the step does not run. */
export function pasoColor(pedido: PedidoAcabado, medidas: MedidasAcabado): Uint8Array {
  const { lab = 0, costura = 0, fuente, hueco, lado, n, fueraLado, noCoser } = pedido;
  if ((!lab && !costura) || !fuente.length) return pedido.relleno;
  const relleno = pedido.relleno.slice();
  if (lab) {
    let excluir = fueraLado;
    if (noCoser) {
      excluir = fueraLado ? fueraLado.slice() : new Uint8Array(lado * lado);
      for (let i = 0; i < lado * lado; i++) if (noCoser[i]) excluir[i] = 1;
    }
    const r = igualarLab(relleno, fuente, hueco, lado, Math.max(3, Math.round((24 * lado) / n)), lab, excluir);
    medidas.lab = { dE: r.dE, escala: r.escala };
  }
  if (costura) {
    const r = coserColor(relleno, fuente, hueco, lado, costura, noCoser);
    medidas.costura = r.media;
    medidas.msCostura = r.ms;
  }
  return relleno;
}
