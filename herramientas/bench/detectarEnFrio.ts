// One part of a detection job run first in a fresh process, as a fresh worker meets it: its time goes
// to standard output. The copy's pixels come in a raw file, the job as JSON: its task and options with
// the copy's size and scale. What is timed is chosen by the third argument:
//   trabajo    the whole job, nothing run before it;
//   calentado  the whole job, after the worker's warm-up, as when the panel started the worker earlier;
//   blurs      the Gaussian blurs of the job's planes, at the σ listed in the job's `sigmas`;
//   crestas    the cable job's ridge measure on the copy's luma.
import { readFileSync } from 'node:fs';
import { gaussReal } from '../../page/pixeles/gaussReal.ts';
import { lumaPlano } from '../../page/pixeles/lumaPlano.ts';
import { calentarDetectar } from '../../page/retoque/detectores/calentarDetectar.ts';
import { PISO_CRESTA } from '../../page/retoque/detectores/cables.ts';
import { crestas } from '../../page/retoque/detectores/crestas.ts';
import { atenderDetectar } from '../../page/retoque/detectores/detectar.ts';
import type { PedidoDetectar } from '../../page/retoque/detectores/mensajesDetectar.ts';

const [archivo, json, modo] = process.argv.slice(2);
const b = readFileSync(archivo);
const px = new Uint8Array(b.buffer, b.byteOffset, b.length);
const { sigmas, ...resto } = JSON.parse(json) as PedidoDetectar & { sigmas: number[] };
const pedido = { ...resto, px } as PedidoDetectar;
const { w, h } = pedido;

// The blurs and the ridge measure are timed on the copy's luma made beforehand, as in the warm figures.
const luma = modo === 'blurs' || modo === 'crestas' ? lumaPlano(px, w * h) : null;
const partes: Record<string, () => unknown> = {
  trabajo: () => atenderDetectar(pedido),
  calentado: () => atenderDetectar(pedido),
  blurs: () => {
    for (const s of sigmas) gaussReal(luma!, w, h, 1, s);
  },
  crestas: () => crestas(luma!, w, h, undefined, PISO_CRESTA),
};
const parte = partes[modo];
if (!parte) throw new Error(`no such part: ${modo}`);
if (modo === 'calentado') calentarDetectar();
const t = performance.now();
parte();
process.stdout.write(`${performance.now() - t}\n`);
