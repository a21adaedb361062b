// The PSD worker's entry: one request in, one answer out. Each job runs in a thread of its own, so a
// heap exhausted by one file ends that job and never the back end.
//
// Public: responder.

import { mkdir } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { abrir, type ResultadoAbrir } from './abrirPsd.ts';
import { guardar } from './escritorPsd.ts';
import type { PedidoAbrirPsd, PedidoGuardarPsd, PedidoPsd, RespuestaPsd } from './pedidoPsd.ts';

export async function responder(pedido: PedidoPsd): Promise<RespuestaPsd> {
  try {
    if (pedido.op !== 'guardar') {
      const p = pedido as PedidoAbrirPsd;
      await mkdir(p.dirEditor, { recursive: true });
      return { ok: true, r: await abrir(p.ruta, p.dirEditor, p.fotoId, p.equipo) };
    }
    const p = pedido as PedidoGuardarPsd;
    return { ok: true, r: await guardar(p.encargo, p.dirEditor, p.destino, p.psb, p.icc) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** An open's composite is handed over to the back end rather than copied. */
function entregables(r: RespuestaPsd): ArrayBuffer[] {
  const px = r.ok ? (r.r as Partial<ResultadoAbrir>).compuesta?.px : undefined;
  return px?.buffer instanceof ArrayBuffer ? [px.buffer] : [];
}

parentPort?.on('message', async (pedido: PedidoPsd) => {
  const r = await responder(pedido);
  parentPort?.postMessage(r, entregables(r));
});
