// What measures and grain cost in patch finishing: the whole pipeline on a 400 × 400 patch (noise
// reduction, sharpness matching, skin grain, band grain, grain and the self-check) in the finishing
// worker's wrapper on a worker thread, beside the same request with those stages off (colour match,
// seam stitching, resampling, detail and the paste) on the same thread. Both sides are warmed alike and
// then run in rounds, one of each a round, the first of the pair turned about from round to round, so
// that the machine's load, the collector and the code's compiled state fall on both alike; the ratio is
// the median of the rounds' ratios, printed with its spread, and beside it the ratio of the two sides'
// best runs, the least touched by the load of other work on the machine. The floor is the core plus the
// whole's blurs: each side's share of time in the blur code, measured in the same run by the thread's
// profiler on runs of their own, applied to its timed runs (the core's own blurs, if any, left to it).
// A second floor adds what the stages must also compute whatever their blurs: the normal draws of the
// grain fields (one a pixel, in the seeded order that makes a patch repeatable) and the noise profiles
// the steps read, each share measured and applied alike. Beside them, each step's median time in the
// worker, and the core's pieces and one noise profile timed alone on this thread, for where the time goes.
import { Worker } from 'node:worker_threads';
import { azarCon } from '../../page/pixeles/azarCon.ts';
import { normalCon } from '../../page/pixeles/normal.ts';
import type { RespuestaHiloAcabar } from '../../page/retoque/acabado/mensajesAcabar.ts';
import type { PedidoBanco, Reparto } from './acabadoHilo.ts';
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
/** Rounds of one whole and one core each, after as many warm-ups of each. */
const RONDAS = 15;
const CALENTAR = 3;
const PERFILADAS = 3;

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
type Respuesta = RespuestaHiloAcabar & { reparto?: Reparto };
let siguiente = 0;
function pedir(pedido: PedidoAcabado, perfilar = false): Promise<Respuesta> {
  const id = ++siguiente;
  return new Promise((ok) => {
    const oir = (r: Respuesta) => {
      if (r.id !== id) return;
      hilo.off('message', oir);
      ok(r);
    };
    hilo.on('message', oir);
    hilo.postMessage({ id, pedido, perfilar } satisfies PedidoBanco);
  });
}

interface Vuelta {
  ms: number;
  pasos: Record<string, number>;
}

async function vuelta(pedido: PedidoAcabado): Promise<Vuelta> {
  const t = performance.now();
  const r = await pedir(pedido);
  const ms = performance.now() - t;
  if (!r.resultado) throw new Error(r.error ?? 'no patch');
  return { ms, pasos: r.resultado.medidas.pasos ?? {} };
}

const medianaPasos = (vs: Vuelta[]): Record<string, number> => {
  const pasos: Record<string, number[]> = {};
  for (const v of vs) for (const [paso, ms] of Object.entries(v.pasos)) (pasos[paso] ??= []).push(ms);
  return Object.fromEntries(Object.entries(pasos).map(([paso, ms]) => [paso, mediana(ms)]));
};
const ms1 = (v: number) => v.toFixed(1);
const tramo = (xs: number[], f: (v: number) => string) => `${f(mediana(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;

const pedido = escena();
const pedidoTodo: PedidoAcabado = { ...pedido, medir: true };
const pedidoNucleo: PedidoAcabado = { ...pedido, grano: false, nitidez: false };
// The first runs compile the code and size the scratch planes; none of them is timed.
for (let i = 0; i < CALENTAR; i++) {
  await vuelta(pedidoTodo);
  await vuelta(pedidoNucleo);
}
const todos: Vuelta[] = [];
const nucleos: Vuelta[] = [];
const razones: number[] = [];
for (let i = 0; i < RONDAS; i++) {
  let todo: Vuelta, nucleo: Vuelta;
  if (i % 2) {
    nucleo = await vuelta(pedidoNucleo);
    todo = await vuelta(pedidoTodo);
  } else {
    todo = await vuelta(pedidoTodo);
    nucleo = await vuelta(pedidoNucleo);
  }
  todos.push(todo);
  nucleos.push(nucleo);
  razones.push(todo.ms / nucleo.ms);
}
// The shares, on runs of their own: the profiler's sampling would weigh on the timed ones.
const NADA: Reparto = { desenfoques: 0, azar: 0, perfiles: 0 };
const repTodo: Reparto[] = [];
const repNucleo: Reparto[] = [];
for (let i = 0; i < PERFILADAS; i++) {
  repTodo.push((await pedir(pedidoTodo, true)).reparto ?? NADA);
  repNucleo.push((await pedir(pedidoNucleo, true)).reparto ?? NADA);
}
const parte = (rs: Reparto[], p: (r: Reparto) => number) => mediana(rs.map(p));
const blurTodo = parte(repTodo, (r) => r.desenfoques);
const blurNucleo = parte(repNucleo, (r) => r.desenfoques);
const todoMas = parte(repTodo, (r) => r.desenfoques + r.azar + r.perfiles);
const nucleoMas = parte(repNucleo, (r) => r.desenfoques + r.azar + r.perfiles);
const ultimo = await pedir(pedidoTodo);
await hilo.terminate();

const { w, h, medidas } = ultimo.resultado!;
const msTodo = todos.map((v) => v.ms);
const msNucleo = nucleos.map((v) => v.ms);
const nucleo = mediana(msNucleo);
const todo0 = mediana(msTodo);
/** The core's time, and the whole's share `enTodo` beyond what the core's own `enNucleo` takes. */
const sueloCon = (enTodo: number, enNucleo: number) => (todo: number, nucleo: number) => nucleo + Math.max(0, enTodo * todo - enNucleo * nucleo);
const suelo = sueloCon(blurTodo, blurNucleo);
const sueloMas = sueloCon(todoMas, nucleoMas);
const mejorTodo = Math.min(...msTodo);
const mejorNucleo = Math.min(...msNucleo);
console.log(
  `finishing a ${w}×${h} patch in the worker, ${RONDAS} rounds of one each (median, spread): whole ${tramo(msTodo, ms1)} ms, core alone ${tramo(msNucleo, ms1)} ms, ratio ${tramo(razones, (v) => v.toFixed(2))}; best runs ${ms1(mejorTodo)} against ${ms1(mejorNucleo)} ms, ratio ${(mejorTodo / mejorNucleo).toFixed(2)}`,
);
const pc = (v: number) => `${(100 * v).toFixed(0)}%`;
const lineaSuelo = (f: (todo: number, nucleo: number) => number) =>
  `median runs ${ms1(nucleo)} + ${ms1(f(todo0, nucleo) - nucleo)} ms = ${(f(todo0, nucleo) / nucleo).toFixed(2)}× the core, best runs ${ms1(mejorNucleo)} + ${ms1(f(mejorTodo, mejorNucleo) - mejorNucleo)} ms = ${(f(mejorTodo, mejorNucleo) / mejorNucleo).toFixed(2)}×`;
console.log(`floor: the core plus the whole's blurs (${pc(blurTodo)} of the whole's time, profiled; ${pc(blurNucleo)} of the core's), ${lineaSuelo(suelo)}`);
console.log(
  `floor with the draws and the profiles: the core plus the whole's blurs, normal draws (${pc(parte(repTodo, (r) => r.azar))}) and noise profiles (${pc(parte(repTodo, (r) => r.perfiles))}), ${pc(todoMas)} of the whole's time (${pc(nucleoMas)} of the core's), ${lineaSuelo(sueloMas)}`,
);
console.log(`noise of the ring ${medidas.anillo}, patch before grain ${medidas.antes}, after ${medidas.despues}`);
console.log(`median steps in the worker (ms): whole ${JSON.stringify(medianaPasos(todos))}, core alone ${JSON.stringify(medianaPasos(nucleos))}`);
console.log(`split on this thread (median ms): ${JSON.stringify(reparto(pedido))}`);
