// What measures and grain cost in patch finishing: the whole pipeline on a 400 × 400 patch (noise
// reduction, sharpness matching, skin grain, band grain, grain and the self-check) in the finishing
// worker's wrapper on a worker thread, beside the same request with those stages off (colour match,
// seam stitching, resampling, detail and the paste) on the same thread. The ratio is the whole over the
// core. Beside it, each step's median time in the worker, and the core's pieces and one noise profile
// timed alone on this thread, for where the time goes.
import { Worker } from 'node:worker_threads';
import { azarCon } from '../../page/pixeles/azarCon.ts';
import { normalCon } from '../../page/pixeles/normal.ts';
import type { RespuestaHiloAcabar } from '../../page/retoque/acabado/mensajesAcabar.ts';
import type { PedidoAcabado } from '../../page/retoque/acabado/pedidoAcabado.ts';
import { cuantizar } from '../../page/pixeles/cuantizar.ts';
import { perfilRuido } from '../../page/pixeles/perfilRuido.ts';
import { planos } from '../../page/pixeles/planos.ts';
import { cajaParche } from '../../page/retoque/acabado/cajaParche.ts';
import { coserColor } from '../../page/retoque/acabado/coserColor.ts';
import { igualarLab } from '../../page/retoque/acabado/igualarLab.ts';
import { rectanguloMedida } from '../../page/retoque/acabado/rectanguloMedida.ts';
import { remuestrear } from '../../page/retoque/acabado/remuestrear.ts';
import { mediana, medianaDe } from './medianaDe.ts';

const N = 560;
const LADO = 448;
const RADIO = 200;
const VUELTAS = 5;

function escena(): PedidoAcabado {
  const normal = normalCon(azarCon(1));
  const foto = new Uint8Array(N * N * 4);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const v = 70 + (120 * x) / N + 4 * normal();
      foto.set([v * 1.15, v, v * 0.85, 255], 4 * (y * N + x));
    }
  const zona = new Uint8Array(N * N);
  const c = N / 2 - 0.5;
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) zona[y * N + x] = (x - c) ** 2 + (y - c) ** 2 < RADIO * RADIO ? 1 : 0;
  const k = N / LADO;
  const fuente = new Uint8Array(LADO * LADO * 4);
  const hueco = new Uint8Array(LADO * LADO);
  const relleno = new Uint8Array(LADO * LADO * 4);
  for (let y = 0; y < LADO; y++)
    for (let x = 0; x < LADO; x++) {
      const j = y * LADO + x;
      const i = Math.floor(y * k) * N + Math.floor(x * k);
      fuente.set(foto.subarray(4 * i, 4 * i + 4), 4 * j);
      hueco[j] = zona[i];
      relleno.set(hueco[j] ? [140 + 3 * Math.sin(x / 2), 118, 100, 255] : foto.subarray(4 * i, 4 * i + 4), 4 * j);
    }
  return { n: N, foto, fuera: new Uint8Array(N * N), zona, alfa: Float32Array.from(zona), lado: LADO, fuente, hueco, relleno, lab: 6, costura: 12, semilla: 3, opacidad: 1 };
}


/**
 * Where the core's time goes and what the profiles cost, each piece timed alone on this thread with the
 * request's own inputs: the Lab shift and the seam stitching of the colour step, the resampling, the
 * measuring rectangle, and one noise profile of the ring and of the patch.
 */
function reparto(p: PedidoAcabado): Record<string, number> {
  const relleno = p.relleno.slice();
  igualarLab(relleno, p.fuente, p.hueco, p.lado, Math.max(3, Math.round((24 * p.lado) / p.n)), p.lab!);
  coserColor(relleno, p.fuente, p.hueco, p.lado, p.costura);
  const caja = cajaParche(p.alfa, p.n)!;
  const { pf } = remuestrear(caja, p.alfa, p.foto, p.n, relleno, p.lado);
  const rect = rectanguloMedida(caja, p.n, p.foto, p.zona, p.fuera);
  const dentroCaja = new Uint8Array(caja.w * caja.h);
  for (let y = 0; y < caja.h; y++) for (let x = 0; x < caja.w; x++) dentroCaja[y * caja.w + x] = p.alfa[(caja.y0 + y) * p.n + caja.x0 + x] >= 0.999 ? 1 : 0;
  const planosParche = planos(cuantizar(pf, caja.w * caja.h, true), caja.w, caja.h);
  const ms = (f: () => unknown) => Math.round(medianaDe(f, VUELTAS) * 10) / 10;
  return {
    lab: ms(() => igualarLab(p.relleno.slice(), p.fuente, p.hueco, p.lado, Math.max(3, Math.round((24 * p.lado) / p.n)), p.lab!)),
    costura: ms(() => coserColor(relleno.slice(), p.fuente, p.hueco, p.lado, p.costura)),
    remuestreo: ms(() => remuestrear(caja, p.alfa, p.foto, p.n, relleno, p.lado)),
    rectangulo: ms(() => rectanguloMedida(caja, p.n, p.foto, p.zona, p.fuera)),
    perfilAnillo: ms(() => perfilRuido(rect.planos, rect.w, rect.h, rect.anillo)),
    perfilParche: ms(() => perfilRuido(planosParche, caja.w, caja.h, dentroCaja)),
  };
}

// A worker is started from plain JavaScript; the wrapper, in TypeScript, is loaded through tsx's hooks.
const hilo = new Worker(
  `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(new URL('./acabadoHilo.ts', import.meta.url).href)}); });`,
  { eval: true },
);
let siguiente = 0;
function pedir(pedido: PedidoAcabado): Promise<RespuestaHiloAcabar> {
  const id = ++siguiente;
  return new Promise((ok) => {
    const oir = (r: RespuestaHiloAcabar) => {
      if (r.id !== id) return;
      hilo.off('message', oir);
      ok(r);
    };
    hilo.on('message', oir);
    hilo.postMessage({ id, pedido });
  });
}


/** The median time and, step by step, the median of each step's time, since one run on a busy machine says little. */
async function medir(pedido: PedidoAcabado): Promise<{ ms: number; r: RespuestaHiloAcabar; pasos: Record<string, number> }> {
  let r = await pedir(pedido); // warm-up: both sides are timed with their code already compiled
  const tiempos: number[] = [];
  const pasos: Record<string, number[]> = {};
  for (let i = 0; i < VUELTAS; i++) {
    const t = performance.now();
    r = await pedir(pedido);
    tiempos.push(performance.now() - t);
    for (const [paso, ms] of Object.entries(r.resultado?.medidas.pasos ?? {})) (pasos[paso] ??= []).push(ms);
  }
  return { ms: mediana(tiempos), r, pasos: Object.fromEntries(Object.entries(pasos).map(([paso, ms]) => [paso, mediana(ms)])) };
}

const pedido = escena();
const todo = await medir({ ...pedido, medir: true });
const nucleo = await medir({ ...pedido, grano: false, nitidez: false });
await hilo.terminate();
const { w, h, medidas } = todo.r.resultado!;
console.log(`finishing a ${w}×${h} patch in the worker: whole ${todo.ms.toFixed(1)} ms, core alone ${nucleo.ms.toFixed(1)} ms, ratio ${(todo.ms / nucleo.ms).toFixed(2)}`);
console.log(`noise of the ring ${medidas.anillo}, patch before grain ${medidas.antes}, after ${medidas.despues}`);
console.log(`median steps in the worker (ms): whole ${JSON.stringify(todo.pasos)}, core alone ${JSON.stringify(nucleo.pasos)}`);
console.log(`split on this thread (median ms): ${JSON.stringify(reparto(pedido))}`);
