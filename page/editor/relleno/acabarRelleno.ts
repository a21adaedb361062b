// The finishing of a fill, quick or from the service: brought to full resolution, its seam corrected
// from the ring of photo around the hole, given the photo's fine texture and grain, and blended in
// with a feather. Runs in the fill worker.
//
// Public: acabar, sigmaRuido.
import { costuraPoisson } from '../../retoque/acabado/costuraPoisson.ts';
import { anadirGrano } from '../../retoque/acabado/granoSemilla.ts';
import { BINS_RUIDO, histogramaRuido, sigmaDeHistograma } from '../../retoque/acabado/histogramaRuido.ts';
import { lanczosRegion } from '../../retoque/acabado/lanczos.ts';
import { edt2 } from './edt2.ts';
import type { PedidoAcabar, SigmaAcabado } from './pedidoRelleno.ts';
import { copiarTextura } from './texturaFina.ts';

/**
 * `dentro` takes a pixel index, not a channel index; the histogram is new on each call, so
 * measurements do not mix.
 */
export function sigmaRuido(rgb: Float32Array, w: number, h: number, dentro: (i: number) => boolean): number {
  const hist = new Uint32Array(BINS_RUIDO);
  histogramaRuido(rgb, w, h, dentro, hist);
  return sigmaDeHistograma(hist);
}

const tres = (v: number) => Math.round(v * 1000) / 1000;

export function acabar(p: PedidoAcabar): { rgba: Uint8Array; sigma: SigmaAcabado } {
  const { w, h } = p.r;
  const n = w * h;
  let gen: Float32Array;
  // A fill already at full size is only cropped to p.r, with no resampling to soften it.
  if (p.rw === p.bw && p.rh === p.bh) {
    gen = new Float32Array(n * 3);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const o = 4 * ((y + p.r.y) * p.rw + x + p.r.x);
        const d = 3 * (y * w + x);
        gen[d] = p.relleno[o];
        gen[d + 1] = p.relleno[o + 1];
        gen[d + 2] = p.relleno[o + 2];
      }
  } else gen = lanczosRegion(p.relleno, p.rw, p.rh, p.bw, p.bh, p.r);
  const of = new Float32Array(n * 3);
  const hueco = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) of[3 * i + c] = p.orig[4 * i + c];
    hueco[i] = p.hueco[i] > 127 ? 1 : 0;
  }
  const d2 = edt2(hueco, w, h);
  const anillo = new Uint8Array(n);
  const a2 = p.anillo * p.anillo;
  // d2 holds squared distances, hence a2. Fully transparent photo pixels stay out of the ring, as
  // they have no colour to correct from.
  for (let i = 0; i < n; i++) anillo[i] = !hueco[i] && d2[i] <= a2 && p.orig[4 * i + 3] > 0 ? 1 : 0;
  const correccion = costuraPoisson(of, gen, anillo, w, h, 24);
  for (let i = 0; i < gen.length; i++) gen[i] = Math.min(255, Math.max(0, gen[i] + correccion[i]));
  const q = new Float32Array(n);
  // Full weight in the hole, then a linear fall outside it: with rampa 4, distance 1 gives 0.8 and
  // distance 5 gives 0.
  for (let i = 0; i < n; i++) q[i] = hueco[i] ? 1 : p.rampa > 0 ? Math.max(0, 1 - Math.sqrt(d2[i]) / (p.rampa + 1)) : 0;
  const sO = sigmaRuido(of, w, h, (i) => anillo[i] === 1);
  const sR = sigmaRuido(gen, w, h, (i) => hueco[i] === 1);
  let enHueco = 0;
  for (let i = 0; i < n; i++) enHueco += hueco[i];
  // Copied texture brings noise of its own, so the fill is measured again; sR stays as the figure
  // before it.
  const sR2 = copiarTextura(of, gen, hueco, anillo, q, p.orig, w, h) ? sigmaRuido(gen, w, h, (i) => hueco[i] === 1) : sR;
  // Independent noise adds by variance: a photo at 5 and a fill at 3 need sqrt(25 - 9) = 4 more.
  // The strict test keeps the root real.
  const anadido = sO > sR2 && enHueco >= 400 ? Math.sqrt(sO * sO - sR2 * sR2) : 0;
  // An amount of 0.3 or less adds no grain but is still reported in sigma.
  if (anadido > 0.3) anadirGrano(gen, w, h, anadido, (i) => q[i], p.semilla);
  const rgba = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    if (!(q[i] > 0)) continue;
    // The feather is mixed in here, so alpha is 255 and not q: fill 100 over photo 50 at weight
    // 0.8 gives 90. Skipped pixels stay transparent.
    for (let c = 0; c < 3; c++) rgba[4 * i + c] = Math.min(255, Math.floor(gen[3 * i + c] * q[i] + of[3 * i + c] * (1 - q[i]) + 0.5));
    rgba[4 * i + 3] = 255;
  }
  return { rgba, sigma: { orig: tres(sO), relleno: tres(sR), anadido: tres(anadido) } };
}
