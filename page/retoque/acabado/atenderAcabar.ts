// The finishing worker's message wrapper: one request at a time, to its end, answered with its id. The
// result's buffers are handed over rather than copied, since the worker keeps nothing of a call.
import { acabar } from './acabar.ts';
import type { PedidoHiloAcabar, RespuestaHiloAcabar } from './mensajesAcabar.ts';
import type { ResultadoAcabado } from './pedidoAcabado.ts';
import { mensajeDeError } from '../../../comun/mensajeDeError.ts';

export function atenderAcabar({ id, pedido }: PedidoHiloAcabar): { respuesta: RespuestaHiloAcabar; transferir: Transferable[] } {
  try {
    const resultado = acabar(pedido);
    return { respuesta: { id, resultado }, transferir: buffers(resultado) };
  } catch (e) {
    return { respuesta: { id, error: mensajeDeError(e) }, transferir: [] };
  }
}

function buffers(r: ResultadoAcabado): Transferable[] {
  const lista = [r.rgba.buffer];
  if (r.recortes) for (const p of [r.recortes.antes, r.recortes.despues, r.recortes.alfa, r.recortes.zona]) lista.push(p.buffer);
  return [...new Set(lista)] as Transferable[];
}
