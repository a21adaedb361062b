// Patch finishing of a 400 × 400 patch cut from a 24-megapixel photo: `acabar` (Lab shift, seam
// stitching, resampling, the stages after it, the paste) beside the plainest seam correction, a Poisson
// blend of the same fill by the solver of the healing tools (its processor twin; node has no graphics,
// so the membrane inside `acabar` relaxes on the processor too). The ratio is ours over the reference.
// Speed must not be bought with quality, so the mean CIEDE2000 across the seam goes beside the times,
// with the fill pasted as it came for scale.
import { acabar } from '../../page/retoque/acabado/acabar.ts';
import { aByte } from '../../page/retoque/acabado/costura.ts';
import type { PedidoAcabado } from '../../page/retoque/acabado/pedidoAcabado.ts';
import { resolverPoissonCpu } from '../../page/retoque/resolutores/poissonCpu.ts';
import { deltaCostura } from '../../page/retoque/pruebas/deltaCostura.ts';
import { remuestrear } from '../../page/retoque/acabado/remuestrear.ts';
import { medianaDe } from './medianaDe.ts';

const ANCHO = 6000;
const ALTO = 4000;
const N = 640;
const LADO = 512;
const RADIO = 200;
const VUELTAS = 5;
const medir = (f: () => unknown) => medianaDe(f, VUELTAS);
const TODO = new Float32Array(N * N).fill(1);



/** Light falling across the frame from the left, with a fine texture. */
function foto(): Uint8Array {
  const p = new Uint8Array(ANCHO * ALTO * 4);
  for (let y = 0; y < ALTO; y++)
    for (let x = 0; x < ANCHO; x++) {
      const luz = 60 + (140 * x) / ANCHO + (20 * y) / ALTO;
      const t = 3 * Math.sin(x * 0.9 + y * 0.35) * Math.cos(y * 0.7);
      p.set([aByte(luz * 1.1 + t), aByte(luz + t), aByte(luz * 0.85 + t)], 4 * (y * ANCHO + x));
      p[4 * (y * ANCHO + x) + 3] = 255;
    }
  return p;
}

function recortar(p: Uint8Array, x0: number, y0: number): Uint8Array {
  const r = new Uint8Array(N * N * 4);
  for (let y = 0; y < N; y++) r.set(p.subarray(4 * ((y0 + y) * ANCHO + x0), 4 * ((y0 + y) * ANCHO + x0 + N)), 4 * y * N);
  return r;
}

function disco(lado: number, radio: number): Uint8Array {
  const m = new Uint8Array(lado * lado);
  const c = lado / 2 - 0.5;
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) m[y * lado + x] = (x - c) ** 2 + (y - c) ** 2 <= radio * radio ? 1 : 0;
  return m;
}

/** The crop at the fill's side by pixel means. */
function reducir(crop: Uint8Array): Uint8Array {
  const o = new Uint8Array(LADO * LADO * 4);
  const k = N / LADO;
  for (let y = 0; y < LADO; y++)
    for (let x = 0; x < LADO; x++) {
      const x0 = Math.floor(x * k);
      const x1 = Math.max(x0 + 1, Math.ceil((x + 1) * k));
      const y0 = Math.floor(y * k);
      const y1 = Math.max(y0 + 1, Math.ceil((y + 1) * k));
      for (let c = 0; c < 4; c++) {
        let s = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) s += crop[4 * (yy * N + xx) + c];
        o[4 * (y * LADO + x) + c] = Math.round(s / ((x1 - x0) * (y1 - y0)));
      }
    }
  return o;
}

/** What a generator gives: the photo outside the hole, an evenly lit and slightly cool surface inside. */
function rellenoGenerado(fuente: Uint8Array, hueco: Uint8Array): Uint8Array {
  const r = fuente.slice();
  for (let y = 0; y < LADO; y++)
    for (let x = 0; x < LADO; x++) {
      const i = y * LADO + x;
      if (!hueco[i]) continue;
      const t = 3 * Math.sin(x * 1.1 + y * 0.4) * Math.cos(y * 0.8);
      r.set([aByte(118 + t), aByte(112 + t), aByte(104 + t)], 4 * i);
    }
  return r;
}

function pegar(crop: Uint8Array, x0: number, y0: number, w: number, h: number, rgba: Uint8Array): Uint8Array {
  const c = crop.slice();
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const j = 4 * (y * w + x);
      const a = rgba[j + 3] / 255;
      const i = 4 * ((y0 + y) * N + x0 + x);
      for (let k = 0; k < 3; k++) c[i + k] = Math.round(c[i + k] * (1 - a) + rgba[j + k] * a);
    }
  return c;
}

/** Poisson blend: the fill keeps its gradients inside the zone, the photo gives the boundary values. */
function mezclaPoisson(p: PedidoAcabado, relleno: Uint8Array): { x0: number; y0: number; w: number; h: number; rgba: Uint8Array } {
  let x0 = N;
  let y0 = N;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < N * N; i++)
    if (p.alfa[i] > 0) {
      const x = i % N;
      const y = (i / N) | 0;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  x0 = Math.max(0, x0 - 1);
  y0 = Math.max(0, y0 - 1);
  const w = Math.min(N - 1, x1 + 1) - x0 + 1;
  const h = Math.min(N - 1, y1 + 1) - y0 + 1;
  // The fill is resampled over the whole box, so that the boundary offsets are photo minus fill.
  const { pf } = remuestrear({ x0, y0, w, h }, TODO, p.foto, N, relleno, LADO);
  const px = new Float32Array(w * h * 4);
  const ver = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const j = y * w + x;
      const i = (y0 + y) * N + x0 + x;
      ver[j] = p.alfa[i] > 0 ? 1 : 0;
      if (ver[j]) continue;
      for (let c = 0; c < 3; c++) px[4 * j + c] = p.foto[4 * i + c] - pf[3 * j + c];
      px[4 * j + 3] = 1;
    }
  const sol = resolverPoissonCpu({ w, h, px });
  const rgba = new Uint8Array(w * h * 4);
  for (let j = 0; j < w * h; j++) {
    if (!ver[j]) continue;
    for (let c = 0; c < 3; c++) rgba[4 * j + c] = aByte(pf[3 * j + c] + sol.px[4 * j + c]);
    rgba[4 * j + 3] = 255;
  }
  return { x0, y0, w, h, rgba };
}

const grande = foto();
const crop = recortar(grande, 2400, 1600);
const zona = disco(N, RADIO);
const fuente = reducir(crop);
const hueco = disco(LADO, (RADIO * LADO) / N);
const relleno = rellenoGenerado(fuente, hueco);
const pedido: PedidoAcabado = {
  n: N,
  foto: crop,
  fuera: new Uint8Array(N * N),
  zona,
  alfa: Float32Array.from(zona),
  lado: LADO,
  fuente,
  hueco,
  relleno,
  lab: 6,
  costura: 12,
  opacidad: 1,
  semilla: 1,
  // The seam correction alone, the same work as the Poisson blend beside it: the grain and
  // sharpness stages have a bench of their own.
  grano: false,
  nitidez: false,
};

let nuestro = acabar(pedido);
const tNuestro = medir(() => {
  nuestro = acabar(pedido);
});
let referencia = mezclaPoisson(pedido, relleno);
const tReferencia = medir(() => {
  referencia = mezclaPoisson(pedido, relleno);
});
const crudo = acabar({ ...pedido, lab: 0, costura: 0 });

const dNuestro = deltaCostura(pegar(crop, nuestro.x0, nuestro.y0, nuestro.w, nuestro.h, nuestro.rgba), zona, N, undefined, 1.5);
const dReferencia = deltaCostura(pegar(crop, referencia.x0, referencia.y0, referencia.w, referencia.h, referencia.rgba), zona, N, undefined, 1.5);
const dCrudo = deltaCostura(pegar(crop, crudo.x0, crudo.y0, crudo.w, crudo.h, crudo.rgba), zona, N, undefined, 1.5);
console.log(
  `finishing a ${nuestro.w}×${nuestro.h} patch: ${tNuestro.toFixed(1)} ms, Poisson blend ${tReferencia.toFixed(1)} ms, ratio ${(tNuestro / tReferencia).toFixed(2)}`,
);
console.log(
  `mean seam ΔE00: finishing ${dNuestro.toFixed(2)}, Poisson blend ${dReferencia.toFixed(2)}, fill as it came ${dCrudo.toFixed(2)}`,
);
