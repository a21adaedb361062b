// The finishing worker's message wrapper behind a node worker thread, for the finishing bench: the
// same wrapper the page's worker runs, on a thread of its own.
import { parentPort } from 'node:worker_threads';
import { atenderAcabar } from '../../page/retoque/acabado/atenderAcabar.ts';
import type { PedidoHiloAcabar } from '../../page/retoque/acabado/mensajesAcabar.ts';

parentPort!.on('message', (m: PedidoHiloAcabar) => {
  // Handed over as the page's worker hands them, not copied.
  const { respuesta, transferir } = atenderAcabar(m);
  parentPort!.postMessage(respuesta, transferir as ArrayBuffer[]);
});
