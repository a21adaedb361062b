// The page's side of the segmentation protocol, on a fake worker: the image goes in as RGB in 0-1 at
// the network's size, and once an answer says the graphics back end failed, later jobs ask for the
// processor only.
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { cerca, igual, igualProfundo } from '../../../herramientas/pruebas/afirmar.ts';
import type { HiloPagina } from '../../base/clienteHilo.ts';
import { crearHiloSegmentar } from './hiloSegmentar.ts';
import type { PedidoSegmentar } from './mensajesSegmentar.ts';

prueba('a failed graphics run reported by the worker makes later jobs ask for the processor only', async () => {
  const pedidos: PedidoSegmentar[] = [];
  const falso: HiloPagina = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate: () => {},
    postMessage(m) {
      const p = m as PedidoSegmentar;
      pedidos.push(p);
      const o = new Float32Array(p.w * p.h);
      queueMicrotask(() => falso.onmessage!({ data: { id: p.id, o, gpu: false } } as MessageEvent));
    },
  };
  const hilo = crearHiloSegmentar(() => falso);
  const img = new OffscreenCanvas(10, 10);
  const ctx = img.getContext('2d')!;
  ctx.fillStyle = 'rgb(255, 0, 51)';
  ctx.fillRect(0, 0, 10, 10);
  const r = await hilo.red('sujeto', img);
  igual(r.lado, 256);
  igualProfundo([pedidos[0].w, pedidos[0].h, pedidos[0].t.length, pedidos[0].soloCpu], [256, 256, 3 * 256 * 256, false]);
  cerca(pedidos[0].t[0], 1, 1e-6);
  cerca(pedidos[0].t[2], 0.2, 0.01);
  await hilo.red('sujeto', img);
  igual(pedidos[1].soloCpu, true);
  hilo.soltar();
});
