/*
 * Runs the whole finishing step on a synthetic grainy photo with a perfectly clean patch and
 * checks what its grain stage leaves behind. The helpers build one seeded request, then measure
 * noise in the result and in the photo's ring around the patch, so the two can be compared. The
 * recorded step names show which path ran, for profiles, plain noise or grain switched off. The
 * row sampler used for very large patches is tested directly, since these crops are far too small
 * to trigger it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { azarCon } from '../../pixeles/azarCon.ts';
import { medirRuido } from '../../pixeles/medirRuido.ts';
import { normalCon } from '../../pixeles/normal.ts';
import { acabar } from './acabar.ts';
import { filasMuestra } from './filasMuestra.ts';
import type { PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';

const N = 200;
const Z0 = 70;
const ZL = 60;

/** A grainy photo, a square zone with alpha 1, and a clean fill of the photo's colour at the crop's size. */
function pedido(cambios: Partial<PedidoAcabado> = {}): PedidoAcabado {
  // A fixed seed makes the photo's grain, and so the tolerances below, repeatable.
  const normal = normalCon(azarCon(21));
  const foto = new Uint8Array(N * N * 4);
  const relleno = new Uint8Array(N * N * 4);
  for (let i = 0; i < N * N; i++) {
    // y is added equally to all three channels, so it is brightness noise, while c pushes red and
    // blue apart and is mostly chroma noise.
    const y = 5 * normal();
    const c = 2 * normal();
    foto.set([130 + y + c, 120 + y, 110 + y - c, 255], 4 * i);
    relleno.set([130, 120, 110, 255], 4 * i);
  }
  const zona = new Uint8Array(N * N);
  for (let y = Z0; y < Z0 + ZL; y++) zona.fill(1, y * N + Z0, y * N + Z0 + ZL);
  // The crop and the fill share one size and one mask, so no scaling comes into play. foto and
  // fuente are the same array.
  return { n: N, foto, fuera: new Uint8Array(N * N), zona, alfa: Float32Array.from(zona), lado: N, fuente: foto, hueco: zona, relleno, opacidad: 1, semilla: 5, ...cambios };
}

const ruido = (r: ResultadoAcabado) => medirRuido(r.rgba, r.w, r.h, () => true);
const anillo = (p: PedidoAcabado) => {
  const n = p.n;
  return medirRuido(p.foto, n, n, (i) => {
    const x = i % n;
    const y = (i - x) / n;
    // Square-ring distance to the zone: 0 on its edge pixels, 1 just outside, negative deeper in.
    const d = Math.max(Z0 - x, x - (Z0 + ZL - 1), Z0 - y, y - (Z0 + ZL - 1));
    // The same 16 to 48 pixel ring the stage measures. It spans 22 to 177, inside the 200-pixel
    // crop.
    return d >= 16 && d <= 48;
  });
};

describe('the grain stage of finishing', () => {
  for (const granoF0 of [false, true])
    test(`brings a clean patch's noise to the ring's (${granoF0 ? 'plain noise' : 'noise profiles'})`, () => {
      const p = pedido({ granoF0, medir: true });
      const r = acabar(p);
      const ref = anillo(p);
      const mio = ruido(r);
      assert.ok(Math.abs(mio.y - ref.y) < 0.15 * ref.y, `luma ${mio.y} vs ring ${ref.y}`);
      assert.ok(Math.abs(mio.cb - ref.cb) < 0.3 * ref.cb, `cb ${mio.cb} vs ring ${ref.cb}`);
      // antes is below 1 because the fill starts flat; anadido must then be positive for the patch
      // to reach the ring.
      assert.ok(r.medidas.anillo > 0 && r.medidas.antes < 1 && r.medidas.anadido > 0 && r.medidas.despues > 0, JSON.stringify(r.medidas));
      assert.ok(r.medidas.comprobacion && Math.abs(r.medidas.comprobacion.grano.y - 1) < 0.2, JSON.stringify(r.medidas.comprobacion?.grano));
      const pasos = Object.keys(r.medidas.pasos ?? {});
      // The plain path skips every profile step and does not mark grano either.
      if (granoF0) assert.deepEqual(pasos, ['pegado', 'comprobar']);
      else assert.deepEqual(pasos, ['exceso', 'nitidez', 'granoPiel', 'bandas', 'grano', 'pegado', 'comprobar']);
    });

  test('a patch noisier than the photo is brought down', () => {
    const p = pedido();
    const normal = normalCon(azarCon(2));
    const relleno = p.relleno.slice();
    // Independent noise of σ 15 in each channel amounts to roughly 10 in luma, against about 5 in
    // the photo.
    for (let i = 0; i < N * N; i++) for (let c = 0; c < 3; c++) relleno[4 * i + c] = Math.max(0, Math.min(255, Math.round(relleno[4 * i + c] + 15 * normal())));
    // Sharpness matching is off so that its smoothing cannot account for the drop.
    const r = acabar({ ...p, relleno, nitidez: false });
    assert.ok(r.medidas.exceso, JSON.stringify(r.medidas));
    assert.ok(ruido(r).y < 0.5 * 15, `${ruido(r).y}`);
  });

  test('with grain off only sharpness matching runs and the noise figures stay 0', () => {
    const r = acabar(pedido({ grano: false }));
    // Without grain the photo is never profiled, so the excess, skin and band steps are passed
    // over and the stage returns before writing any noise figure.
    assert.deepEqual(Object.keys(r.medidas.pasos ?? {}), ['nitidez', 'pegado']);
    assert.deepEqual([r.medidas.anillo, r.medidas.antes, r.medidas.anadido, r.medidas.despues], [0, 0, 0, 0]);
  });

  test('without measuring the profile path leaves despues at 0; the same request gives the same bytes', () => {
    const p = pedido();
    const a = acabar(p);
    // On the profile path the patch is profiled again after adding grain only when medir is set.
    assert.equal(a.medidas.despues, 0);
    // The same object is passed twice, so this also relies on the first call leaving its buffers
    // unchanged.
    assert.deepEqual(acabar(p).rgba, a.rgba);
  });
});

describe('filasMuestra', () => {
  test('three rows of every nine, a block only when its third row exists', () => {
    // Three columns by 20 rows, with even rows 0 and odd rows 1, so each sampled row can be told
    // by its parity.
    const dentro = Uint8Array.from({ length: 3 * 20 }, (_, i) => Math.floor(i / 3) % 2);
    const m = filasMuestra(3, 20, dentro);
    // The block starting at row 18 would need row 20, which does not exist, so it is dropped
    // whole.
    assert.deepEqual(m.filas, [0, 1, 2, 9, 10, 11]);
    assert.deepEqual(Array.from(m.region), [0, 0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1, 0, 0, 0, 1, 1, 1]);
    // With 11 rows the second block lacks its row 11, leaving only the first.
    assert.deepEqual(filasMuestra(3, 11, dentro).filas, [0, 1, 2]);
  });
});
