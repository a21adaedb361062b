// The finishing worker's message wrapper behind a node worker thread, for the finishing bench: the
// same wrapper the page's worker runs, on a thread of its own. A request marked `perfilar` is run under
// the thread's sampling profiler, and its answer says what share of the run's time went to the blur
// code, what the bench's floor is made of: a share holds when the machine's load slows the whole run,
// where a time would not.
import { Session } from 'node:inspector/promises';
import { parentPort } from 'node:worker_threads';
import { atenderAcabar } from '../../page/retoque/acabado/atenderAcabar.ts';
import type { PedidoHiloAcabar } from '../../page/retoque/acabado/mensajesAcabar.ts';

export interface PedidoBanco extends PedidoHiloAcabar {
  perfilar?: boolean;
}

/** The files of the blurs: the sampled kernel, the recursive filter, the box cascade and its kernel, the blurred Lab. */
const DESENFOQUES = /\/(gauss|gaussReal|gaussRecursivo|nucleoCajas|labBorroso)\.ts$/;

const sesion = new Session();
sesion.connect();

parentPort!.on('message', async (m: PedidoBanco) => {
  if (!m.perfilar) {
    // Handed over as the page's worker hands them, not copied.
    const { respuesta, transferir } = atenderAcabar(m);
    parentPort!.postMessage(respuesta, transferir as ArrayBuffer[]);
    return;
  }
  await sesion.post('Profiler.enable');
  await sesion.post('Profiler.setSamplingInterval', { interval: 250 });
  await sesion.post('Profiler.start');
  const { respuesta, transferir } = atenderAcabar(m);
  const { profile } = await sesion.post('Profiler.stop');
  parentPort!.postMessage({ ...respuesta, desenfoques: enDesenfoques(profile) }, transferir as ArrayBuffer[]);
});

/** The share of the profile's time its samples spent in functions of the blur files. */
function enDesenfoques(perfil: { nodes: { id: number; callFrame: { url: string } }[]; samples?: number[]; timeDeltas?: number[] }): number {
  const deBlur = new Set(perfil.nodes.filter((n) => DESENFOQUES.test(n.callFrame.url)).map((n) => n.id));
  const muestras = perfil.samples ?? [];
  const pasos = perfil.timeDeltas ?? [];
  let enBlur = 0;
  let total = 0;
  // A sample's delta is the time since the sample before it, charged to the function the sample found.
  for (let i = 0; i < muestras.length; i++) {
    total += pasos[i];
    if (deBlur.has(muestras[i])) enBlur += pasos[i];
  }
  return total > 0 ? enBlur / total : 0;
}
