// The PSD worker's entry: one request in, one answer out. Each job runs in a thread of its own, so a
// heap exhausted by one file ends that job and never the back end.
//
// Public: responder.

import { parentPort } from 'node:worker_threads';
import { guardar } from './escritorPsd.ts';
import type { PedidoGuardarPsd, PedidoPsd, RespuestaPsd } from './pedidoPsd.ts';

export async function responder(pedido: PedidoPsd): Promise<RespuestaPsd> {
  try {
    if (pedido.op !== 'guardar') throw new Error('Todavía no disponible');
    const p = pedido as PedidoGuardarPsd;
    return { ok: true, r: await guardar(p.encargo, p.dirEditor, p.destino, p.psb, p.icc) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

parentPort?.on('message', async (pedido: PedidoPsd) => parentPort?.postMessage(await responder(pedido)));
