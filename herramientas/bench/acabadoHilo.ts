// The finishing worker's message wrapper behind a node worker thread, for the finishing bench: the
// same wrapper the page's worker runs, on a thread of its own. A request marked `perfilar` is run under
// the thread's sampling profiler, and its answer says what share of the run's time went to the blur
// code, to the random draws and to the noise profiles, what the bench's floors are made of: a share
// holds when the machine's load slows the whole run, where a time would not.
import { Session } from 'node:inspector/promises';
import { parentPort } from 'node:worker_threads';
import { atenderAcabar } from '../../page/retoque/acabado/atenderAcabar.ts';
import type { PedidoHiloAcabar } from '../../page/retoque/acabado/mensajesAcabar.ts';

export interface PedidoBanco extends PedidoHiloAcabar {
  perfilar?: boolean;
}

/** Shares of a profiled run's time, 0 to 1. */
export interface Reparto {
  desenfoques: number;
  azar: number;
  perfiles: number;
}

const PARTES: Record<keyof Reparto, RegExp> = {
  /** The blurs: the sampled kernel, the recursive filter, the box cascade and its kernel, the blurred Lab. */
  desenfoques: /\/(gauss|gaussReal|gaussRecursivo|nucleoCajas|labBorroso)\.ts$/,
  /** The seeded generator and its normal draws, one a pixel of every grain field, in their fixed order. */
  azar: /\/(azarCon|normal)\.ts$/,
  /** The noise profiles' sums over the windows of the ring, the patch and the composite. */
  perfiles: /\/perfilRuido\.ts$/,
};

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
  parentPort!.postMessage({ ...respuesta, reparto: repartir(profile) }, transferir as ArrayBuffer[]);
});

/** The share of the profile's time its samples spent in functions of each part's files. */
function repartir(perfil: { nodes: { id: number; callFrame: { url: string }; children?: number[] }[]; samples?: number[]; timeDeltas?: number[] }): Reparto {
  const parte = new Map<number, keyof Reparto>();
  const padres = new Map<number, number>();
  for (const n of perfil.nodes) for (const c of n.children ?? []) padres.set(c, n.id);
  for (const n of perfil.nodes)
    for (const [nombre, archivos] of Object.entries(PARTES) as [keyof Reparto, RegExp][]) if (archivos.test(n.callFrame.url)) parte.set(n.id, nombre);
  // A WebAssembly kernel's time is its caller's: the module has no file of its own in the profile.
  const porId = new Map(perfil.nodes.map((n) => [n.id, n]));
  for (const n of perfil.nodes) {
    let p: number | undefined = n.id;
    while (p !== undefined && porId.get(p)!.callFrame.url.startsWith('wasm://')) p = padres.get(p);
    const suya = p === undefined ? undefined : parte.get(p);
    if (p !== n.id && suya) parte.set(n.id, suya);
  }
  const muestras = perfil.samples ?? [];
  const pasos = perfil.timeDeltas ?? [];
  const en: Reparto = { desenfoques: 0, azar: 0, perfiles: 0 };
  let total = 0;
  // A sample's delta is the time since the sample before it, charged to the function the sample found.
  for (let i = 0; i < muestras.length; i++) {
    total += pasos[i];
    const p = parte.get(muestras[i]);
    if (p) en[p] += pasos[i];
  }
  for (const p of Object.keys(en) as (keyof Reparto)[]) en[p] = total > 0 ? en[p] / total : 0;
  return en;
}
