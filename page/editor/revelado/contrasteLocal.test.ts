/*
 * Checks the processor side of the local passes by measuring pictures, with no stored reference
 * image. Synthetic opaque photos go through contrasteLocalCpu, and statistics taken before and
 * after, or single pixels, show which way and how far each amount moves them. The patterns are
 * built once and shared between tests, which holds because contrasteLocalCpu writes into a new
 * array. Reading the amounts from the settings is tested apart from the pixels.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { contrasteLocal, contrasteLocalCpu, type ContrasteLocal } from './contrasteLocal.ts';

/**
 * Storing into bytes drops fractions and wraps values outside 0 to 255, so `f` must stay in that
 * range.
 */
const gris = (w: number, h: number, f: (x: number, y: number) => number[]): Uint8Array => {
  const px = new Uint8Array(4 * w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([...f(x, y), 255], 4 * (y * w + x));
  return px;
};
const k = (c: Partial<ContrasteLocal>): ContrasteLocal => ({ textura: 0, claridad: 0, neblina: 0, ...c });

/** Standard deviation of a channel-mean and the mean spread between channels, over the whole image. */
function medidas(px: Uint8Array): { contraste: number; saturacion: number; media: number } {
  const n = px.length / 4;
  let s = 0, s2 = 0, sat = 0;
  for (let i = 0; i < px.length; i += 4) {
    const l = (px[i] + px[i + 1] + px[i + 2]) / 3;
    s += l;
    s2 += l * l;
    sat += Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]);
  }
  // The deviation comes from the mean of the squares less the square of the mean, so one pass over
  // the pixels is enough.
  return { contraste: Math.sqrt(s2 / n - (s / n) ** 2), saturacion: sat / n, media: s / n };
}

/** Mid-grey detail of a fine and a coarse pattern; pixel-fine noise; a pale, weakly coloured veil. */
const detalle = gris(240, 160, (x, y) => Array(3).fill(128 + 25 * Math.sin(x / 2.5) * Math.cos(y / 3)));
/**
 * The remainder runs from 0 to 16, so levels span 112 to 144; a step in x moves the remainder by
 * -3 or +14, which leaves no smooth gradient.
 */
const fino = gris(240, 160, (x, y) => Array(3).fill(128 + (((x * 7919 + y * 104729) % 17) - 8) * 2));
/**
 * Red is the lowest channel throughout, between 158 and 182, so the haze's local minimum is high
 * everywhere.
 */
const velado = gris(240, 160, (x, y) => [170 + 12 * Math.sin(x / 3), 180 + 12 * Math.sin(x / 3), 195 + 10 * Math.cos(y / 2.5)]);

describe('texture, clarity and haze', () => {
  it('are read from the settings, limited to ±100, and left out when neutral', () => {
    assert.equal(contrasteLocal({ color: { exposicion: 40 } }), null);
    assert.equal(contrasteLocal({ color: { claridad: 0, textura: Number.NaN } }), null);
    // 250 is held to 100 and gives 1, -30 gives -0.3, and the absent texture reads as 0.
    assert.deepEqual(contrasteLocal({ color: { claridad: 250, neblina: -30 } }), { textura: 0, claridad: 1, neblina: -0.3 });
  });

  // In each check `a` is measured before the pass and `d` after it; the factors demand a clear
  // change, not just the right direction.
  const casos: [string, Uint8Array, Partial<ContrasteLocal>, (a: ReturnType<typeof medidas>, d: ReturnType<typeof medidas>) => boolean][] = [
    ['more texture raises fine contrast', fino, { textura: 1 }, (a, d) => d.contraste > a.contraste * 1.1],
    ['less texture lowers it', fino, { textura: -1 }, (a, d) => d.contraste < a.contraste * 0.95],
    ['more clarity raises midtone contrast', detalle, { claridad: 1 }, (a, d) => d.contraste > a.contraste * 1.3],
    ['less clarity softens it', detalle, { claridad: -1 }, (a, d) => d.contraste < a.contraste * 0.8],
    ['removing haze deepens and colours a veil', velado, { neblina: 1 }, (a, d) => d.contraste > a.contraste * 1.3 && d.saturacion > a.saturacion * 1.3 && d.media < a.media],
    ['adding haze pales it', velado, { neblina: -1 }, (a, d) => d.contraste < a.contraste * 0.8 && d.media > a.media],
  ];
  for (const [nombre, px, c, bien] of casos) {
    it(nombre, () => {
      const antes = medidas(px), despues = medidas(contrasteLocalCpu(px, 240, 160, k(c)));
      assert.ok(bien(antes, despues), `${JSON.stringify(antes)} → ${JSON.stringify(despues)}`);
    });
  }

  it('leave a photo at amounts of 0 as it is', () => {
    assert.deepEqual(contrasteLocalCpu(detalle, 240, 160, k({})), detalle);
  });

  it('give a hard edge at most a bounded rim, however strong', () => {
    const escalon = gris(200, 40, (x) => Array(3).fill(x < 100 ? 70 : 180));
    const r = contrasteLocalCpu(escalon, 200, 40, k({ textura: 1, claridad: 1 }));
    for (let x = 0; x < 200; x++) {
      const v = r[4 * (20 * 200 + x)];
      assert.ok(x < 100 ? v >= 70 - 0.36 * 255 : v <= 180 + 0.36 * 255, `${x}: ${v}`);
    }
    // Columns 99 and 100 are the last dark and the first light one; all rows are equal, so row 20
    // stands for them.
    assert.ok(r[4 * (20 * 200 + 99)] < 70 - 10 && r[4 * (20 * 200 + 100)] > 180 + 10, 'the edge gains contrast');
  });

  it('look alike on a photo and on its half-size thumbnail', () => {
    // At 480 the clarity blurs 3 × 3 blocks with a sigma of 1.92 blocks, 5.76 pixels; at 240 it
    // blurs single pixels with 2.88, the same share of the side.
    const W = 480, H = 320;
    const grande = gris(W, H, (x, y) => [100 + 60 * Math.sin(x / 23) * Math.cos(y / 31), 110 + 50 * Math.sin(y / 19), 120 + 40 * Math.cos((x + y) / 29)]);
    const mitad = (px: Uint8Array, w: number, h: number) =>
      gris(w / 2, h / 2, (x, y) => [0, 1, 2].map((c) => (px[4 * (2 * y * w + 2 * x) + c] + px[4 * (2 * y * w + 2 * x + 1) + c] + px[4 * ((2 * y + 1) * w + 2 * x) + c] + px[4 * ((2 * y + 1) * w + 2 * x + 1) + c]) / 4));
    const c = k({ claridad: 1, neblina: 0.6 });
    const deGrande = mitad(contrasteLocalCpu(grande, W, H, c), W, H);
    const pequena = mitad(grande, W, H);
    const dePequena = contrasteLocalCpu(pequena, W / 2, H / 2, c);
    let dif = 0, efecto = 0;
    for (let i = 0; i < dePequena.length; i += 4) {
      for (let j = 0; j < 3; j++) {
        dif += Math.abs(deGrande[i + j] - dePequena[i + j]);
        efecto += Math.abs(dePequena[i + j] - pequena[i + j]);
      }
    }
    // The tolerance is relative to what the passes changed, so a pass that did nothing would fail
    // too.
    assert.ok(dif < efecto / 8, `${dif} against an effect of ${efecto}`);
  });
});
