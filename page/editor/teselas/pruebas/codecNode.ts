// The tile codec worker's entry for a Node thread, so that tests and benchmarks drive the same
// codec through real threads.
import { parentPort } from 'node:worker_threads';
import { atenderPedido, type PedidoCompresion } from '../codec.ts';

parentPort!.on('message', (m: PedidoCompresion) => {
  const { respuesta, transferir } = atenderPedido(m);
  parentPort!.postMessage(respuesta, transferir);
});
