/*
 * Checks noise measurement and the steps that match a patch's noise to its photo's, on synthetic
 * 96 × 96 images whose deviations are known. Most tests follow one path: build real RGB from a
 * seed, quantise it with dithering, take its planes and profile them, run a step that alters the
 * patch in place, then measure again. Seeds are fixed, so a tolerance covers the spread of one
 * given draw and not chance between runs. Where a faster route exists (spans, filled arrays, kept
 * blurs), the result must equal the plain route to the bit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ajustarAR, VECINOS } from './ajustarAR.ts';
import { anadirGrano } from './anadirGrano.ts';
import { anadirRuido } from './anadirRuido.ts';
import { azarCon } from './azarCon.ts';
import { bandaPaso, nivelBanda } from './bandaPaso.ts';
import { cuantizar } from './cuantizar.ts';
import { gaussReal } from './gaussReal.ts';
import { granoBandas } from './granoBandas.ts';
import { medirRuido } from './medirRuido.ts';
import { normalCon } from './normal.ts';
import { perfilRuido, TRAMOS } from './perfilRuido.ts';
import { planos } from './planos.ts';
import { reducirExceso } from './reducirExceso.ts';
import { reducirManchas } from './reducirManchas.ts';
import { tramosDe } from './tramosLeidos.ts';
import { planosReales } from './ycc.ts';

const W = 96;
const H = 96;
const todo = new Uint8Array(W * H).fill(1);
/**
 * This one passes the spans on to the blur, while suav has W and H fixed and so only fits planes
 * of that size.
 */
const g1 = (p: ArrayLike<number>, w: number, h: number, s: number, leidos?: Int32Array) => gaussReal(p, w, h, 1, s, leidos);
const suav = (p: ArrayLike<number>, s: number) => gaussReal(p, W, H, 1, s);

/** Float RGB: a base colour with grey noise of deviation `sy` (same in R, G, B) and optional chroma noise. */
function parche(base: [number, number, number], sy: number, semilla = 1, sc = 0): Float32Array {
  // The noise d is equal in the three channels and so leaves chroma alone. The noise c goes into R
  // and out of B, which moves cb by −0.669c and cr by 0.581c, and luma by 0.185c. Both are drawn
  // even when `sc` is 0, so a seed gives the same luma noise with or without chroma.
  const normal = normalCon(azarCon(semilla));
  const p = new Float32Array(W * H * 3);
  for (let i = 0; i < W * H; i++) {
    const d = sy * normal();
    const c = sc * normal();
    p[3 * i] = base[0] + d + c;
    p[3 * i + 1] = base[1] + d;
    p[3 * i + 2] = base[2] + d - c;
  }
  return p;
}

/**
 * Goes through dithered bytes because a profile is defined on 8-bit colours; the rounding adds a
 * little noise of its own to each reading.
 */
const perfil = (pf: Float32Array, m: Uint8Array = todo) => perfilRuido(planos(cuantizar(pf, W * H, true), W, H), W, H, m);
/**
 * The tolerance is a share of b, the expected value, so an expected 0 would admit nothing but 0.
 */
const cerca = (a: number, b: number, rel: number, que = '') => assert.ok(Math.abs(a - b) <= rel * Math.abs(b), `${que} ${a} vs ${b}`);

describe('perfilRuido', () => {
  test('equals the Immerkær estimate written out, to the bit, per tonal range and plane, over windows inside the mask', () => {
    // Bytes of every channel apart, many at 0 or 255, where luma and chroma reach their ends.
    const pf = new Float32Array(W * H * 3).map((_, j) => {
      // The shift keeps the top ten bits of the product's low 32, a scrambled but repeatable
      // number. For j = 1 it is 632, whose remainder by 5 is 2, so the value is 632 % 256 = 120;
      // for j = 2 it is 241, remainder 1, so 255.
      const v = (j * 2654435761) >>> 22;
      return v % 5 === 0 ? 0 : v % 5 === 1 ? 255 : v % 256;
    });
    const pl = planos(cuantizar(pf, W * H, false), W, H);
    // Drops the diagonals where column plus row is a multiple of 7. A window spans five
    // consecutive sums, so only centres with remainder 3 or 4 keep their whole window in the mask.
    const m = new Uint8Array(W * H).map((_, i) => ((i % W) + Math.floor(i / W)) % 7 ? 1 : 0);
    const p = perfilRuido(pl, W, H, m);
    const k = [1, -2, 1, -2, 4, -2, 1, -2, 1];
    const suma = new Array(TRAMOS).fill(0);
    const cuenta = new Array(TRAMOS).fill(0);
    const totales = [0, 0, 0];
    let puntos = 0;
    for (let y = 1; y < H - 1; y++)
      for (let x = 1; x < W - 1; x++) {
        const s = [0, 0, 0];
        let ok = true;
        for (let j = -1; j <= 1; j++)
          for (let i = -1; i <= 1; i++) {
            const q = (y + j) * W + x + i;
            [pl.y, pl.cb, pl.cr].forEach((plano, c) => (s[c] += k[(j + 1) * 3 + i + 1] * plano[q]));
            if (!m[q]) ok = false;
          }
        if (!ok) continue;
        // 32 is the width of a tonal range, 256 / 8: a luma of 100 falls in range 3. The centre
        // pixel decides the range, not the window's mean.
        const t = Math.min(TRAMOS - 1, Math.floor(pl.y[y * W + x] / 32));
        suma[t] += Math.abs(s[0]);
        cuenta[t]++;
        for (let c = 0; c < 3; c++) totales[c] += Math.abs(s[c]);
        puntos++;
      }
    // Multiplies before dividing, as the profile does; another order could round differently in
    // the last bit and fail the exact comparison.
    const nivel = (s: number, n: number) => (n ? ((Math.sqrt(Math.PI / 2) / 6) * s) / n : 0);
    assert.deepEqual(p.puntos, cuenta);
    assert.deepEqual(p.y, suma.map((s, t) => nivel(s, cuenta[t])));
    assert.deepEqual(p.total, { y: nivel(totales[0], puntos), cb: nivel(totales[1], puntos), cr: nivel(totales[2], puntos), puntos });
  });

  test('reads the deviation of white noise and nothing of smooth shading', () => {
    // Luma's true deviation is a little above s, as the chroma noise adds 0.185 of it: about 1.017
    // s, well inside the 6 %.
    for (const s of [2, 5, 12]) cerca(perfil(parche([120, 120, 120], s, s)).total.y, s, 0.06, `σ ${s}`);
    // Linear down and quadratic across, from 40 to about 239: the kernel cancels both, so what
    // remains is float rounding. The planes come from the reals, since dithering would add noise
    // of its own.
    const rampa = new Float32Array(W * H * 3).map((_, j) => 40 + Math.floor(j / 3) / 60 + ((Math.floor(j / 3) % W) ** 2) / 200);
    assert.ok(perfilRuido(planosReales(rampa, W * H), W, H, todo).total.y < 1e-3);
  });
});

describe('medirRuido and anadirRuido', () => {
  test('noise added in luma and chroma is read back at its deviations, and bytes saturate', () => {
    const img = new Uint8Array(W * H * 4);
    // A middling colour, so that noise of these deviations is hardly ever cut at 0 or 255, which
    // would lower the reading.
    for (let i = 0; i < W * H; i++) img.set([128, 120, 110, 255], 4 * i);
    anadirRuido(img, W, H, 5, 2, 3, azarCon(9));
    const m = medirRuido(img, W, H, () => true);
    cerca(m.y, 5, 0.07, 'y');
    cerca(m.cb, 2, 0.12, 'cb');
    cerca(m.cr, 3, 0.1, 'cr');
    const claro = new Uint8Array(400).fill(255);
    anadirRuido(claro, 10, 10, 30, 0, 0, azarCon(2));
    // 150 lies 3.5 deviations below 255, whereas a sum such as 260 wrapped in a byte would read 4.
    assert.ok(claro.every((v) => v > 150), 'a bright pixel never wraps round to dark');
  });

  test('pixels with alpha 0 get no noise', () => {
    const img = new Uint8Array(16).fill(100);
    img[3] = 0;
    anadirRuido(img, 2, 2, 20, 0, 0, azarCon(1));
    assert.deepEqual(Array.from(img.slice(0, 3)), [100, 100, 100]);
  });
});

describe('ajustarAR', () => {
  test('recovers the coefficients of a causal autoregressive field', () => {
    // One weight per entry of VECINOS, in its order.
    const coef = [0.35, -0.1, 0.3, 0.1];
    const w = 160;
    const normal = normalCon(azarCon(4));
    const r = new Float32Array(w * w);
    for (let y = 0; y < w; y++)
      for (let x = 0; x < w; x++) {
        let v = 4 * normal();
        VECINOS.forEach(([dx, dy], a) => {
          // Neighbours outside the field are left out. Those inside must come earlier in raster
          // order, since a later one would still read 0 here.
          if (x + dx >= 0 && x + dx < w && y + dy >= 0) v += coef[a] * r[(y + dy) * w + x + dx];
        });
        r[y * w + x] = v;
      }
    // The model is fitted on the residual over a blur; the fine structure of this field lives there.
    const plano = r.map((v, i) => v + 100 + (i % w) / 4);
    const m = ajustarAR(plano, w, w, new Uint8Array(w * w).fill(1));
    assert.ok(m);
    m.coef.forEach((c, a) => assert.ok(Math.abs(c - coef[a]) < 0.12, `${m.coef}`));
  });

  test('white noise gives small coefficients; a ring too small gives none', () => {
    const pl = planosReales(parche([100, 100, 100], 6, 5), W * H).y;
    const m = ajustarAR(pl, W, H, todo);
    assert.ok(m && m.coef.every((c) => Math.abs(c) < 0.2), `${m?.coef}`);
    const poco = new Uint8Array(W * H);
    // Only the top three rows, 288 pixels, are admitted.
    poco.fill(1, 0, 3 * W);
    assert.equal(ajustarAR(pl, W, H, poco), null);
  });

  test('a ring with a hole is fitted over its spans as over its every row whole, to the bit', () => {
    const pl = planosReales(parche([100, 100, 100], 6, 5), W * H).y;
    const anillo = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) anillo[y * W + x] = Math.hypot(x - 40, y - 50) < 38 && Math.hypot(x - 40, y - 50) > 20 ? 1 : 0;
    // Each row gets 0, 96, 96, 96, which stands for the row read whole.
    const enteras = new Int32Array(4 * H).map((_, t) => (t % 4 === 0 ? 0 : W));
    // Takes no spans argument, so it blurs the plane entire whatever it is handed.
    const g = (p: ArrayLike<number>, w: number, h: number, s: number) => gaussReal(p, w, h, 1, s);
    assert.deepEqual(ajustarAR(pl, W, H, anillo), ajustarAR(pl, W, H, anillo, g, enteras));
  });
});

describe('anadirGrano', () => {
  for (const conModelo of [false, true])
    test(`brings a clean patch's measured noise to the photo's (${conModelo ? 'fitted grain' : 'white noise'})`, () => {
      const foto = parche([140, 120, 100], 6, 11, 2);
      const fotoP = perfil(foto);
      const pf = parche([140, 120, 100], 1, 12);
      const modelo = conModelo ? ajustarAR(planosReales(foto, W * H).y, W, H, todo) : null;
      // The patch's profile is an argument and so is taken before the grain is added; the readings
      // below profile the altered pixels anew.
      const { anadido } = anadirGrano(pf, W, H, todo, fotoP, perfil(pf), modelo, azarCon(3), null);
      assert.equal(anadido.length, TRAMOS);
      cerca(perfil(pf).total.y, fotoP.total.y, 0.1, 'luma');
      cerca(perfil(pf).total.cb, fotoP.total.cb, 0.2, 'cb');
    });

  test('a model of no correlation draws the very field white noise gives, on small and odd sizes too', () => {
    for (const [w, h] of [[3, 3], [4, 5], [7, 4], [5, 9]]) {
      const n = w * h;
      const ver = new Uint8Array(n).fill(1);
      // The tonal ranges are empty here, so the gap between photo and patch shows only in the
      // totals, 5 against 1 in luma.
      const fotoP = { puntos: Array(TRAMOS).fill(0), y: Array(TRAMOS).fill(0), total: { y: 5, cb: 2, cr: 3, puntos: 100 } };
      const parcheP = { ...fotoP, total: { y: 1, cb: 1, cr: 1, puntos: 100 } };
      const base = Float32Array.from({ length: 3 * n }, (_, i) => 100 + (i % 7));
      const blanco = base.slice();
      const ceros = base.slice();
      const modelo = { coef: [0, 0, 0, 0] };
      anadirGrano(blanco, w, h, ver, fotoP, parcheP, null, azarCon(5), null);
      // The same seed as the white run: the fields can only agree if both ways use up the draws in
      // the same order, borders included.
      anadirGrano(ceros, w, h, ver, fotoP, parcheP, modelo, azarCon(5), modelo);
      assert.deepEqual(ceros, blanco, `${w}×${h}`);
    }
  });

  test('a patch already as noisy as the photo gets nothing', () => {
    const pf = parche([90, 90, 90], 6, 7);
    const antes = pf.slice();
    const p = perfil(pf);
    // One profile serves as both photo and patch, so no range is short of noise.
    const { anadido } = anadirGrano(pf, W, H, todo, p, p, null, azarCon(1), null);
    assert.ok(anadido.every((a) => a === 0));
    assert.deepEqual(pf, antes);
  });
});

describe('normalCon', () => {
  test('a fill gives the draws single draws would, a pair split across calls included', () => {
    // Single draws taken first, then the lengths of the fills. An odd count leaves half a pair
    // pending, which the next call has to use; the list also has a fill of length 0, which must
    // not disturb it.
    for (const [antes, largos] of [
      [0, [6]],
      [1, [5, 1, 0, 3]],
      [3, [1, 1, 2]],
      [2, [7, 4]],
    ] as [number, number[]][]) {
      const uno = normalCon(azarCon(9));
      // One draw more than the fills ask for: in the second case 1 + 9 + 1 = 11. It matches the
      // single draw after the fills, which shows the state they left.
      const esperado = Array.from({ length: antes + largos.reduce((s, n) => s + n, 0) + 1 }, () => uno());
      const otro = normalCon(azarCon(9));
      const visto = Array.from({ length: antes }, () => otro());
      for (const n of largos) {
        // Doubles, since a Float32Array would round the draws and spoil the exact comparison.
        const d = new Float64Array(n);
        otro.llenar(d);
        visto.push(...d);
      }
      visto.push(otro());
      assert.deepEqual(visto, esperado, `${antes} then ${largos}`);
    }
  });
});

describe('reducirExceso', () => {
  test('lowers luma noise in excess to the photo level, keeps the mean, and leaves a quiet patch alone', () => {
    const fotoP = perfil(parche([120, 120, 120], 3, 1));
    const pf = parche([120, 120, 120], 9, 2);
    const r = reducirExceso(pf, W, H, todo, todo, fotoP, perfil(pf), suav, () => perfil(pf));
    // Luma is at about three times the photo's level, so its factor is near a third. Neither patch
    // has chroma noise beyond what dithering gives, so chroma stays under the allowance and its
    // factor is 0.
    assert.ok(r.y > 0 && r.c === 0, JSON.stringify(r));
    cerca(perfil(pf).total.y, fotoP.total.y, 0.2);
    cerca(pf.reduce((a, v) => a + v, 0) / pf.length, 120, 0.01);
    // 3.1 against 3 is an excess of some 3 %, below the tenth that counts, so the call returns
    // before it writes anything.
    const quieto = parche([120, 120, 120], 3.1, 4);
    const antes = quieto.slice();
    assert.deepEqual(reducirExceso(quieto, W, H, todo, todo, fotoP, perfil(quieto), suav, () => perfil(quieto)), { y: 0, c: 0, despues: 0 });
    assert.deepEqual(quieto, antes);
  });
});

describe('reducirManchas', () => {
  test('evens chroma blotches down to the ring and leaves luma as it was', () => {
    const foto = parche([150, 120, 100], 2, 1);
    const fp = planosReales(foto, W * H);
    const pf = new Float32Array(W * H * 3);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        // Waves about 16 pixels long across and 19 down, coarse enough to survive the σ 2 blur and
        // fine enough for the σ 8 one to flatten.
        const mancha = 10 * Math.sin(x / 2.5) * Math.cos(y / 3);
        pf.set([150 + mancha, 120 - 0.5 * mancha, 100 - mancha], 3 * i);
      }
    const yAntes = planosReales(pf, W * H).y;
    // The whole photo serves as the ring.
    const r = reducirManchas(pf, W, H, todo, todo, fp.y, fp.cb, fp.cr, W, H, todo, g1);
    assert.ok(r && (r.cb < 0.5 || r.cr < 0.5), JSON.stringify(r));
    const yDespues = planosReales(pf, W * H).y;
    for (let i = 0; i < W * H; i++) assert.ok(Math.abs(yDespues[i] - yAntes[i]) < 1e-3);
    // The photo set against itself has equal levels, short of the quarter needed, so null comes
    // back.
    assert.equal(reducirManchas(foto.slice(), W, H, todo, todo, fp.y, fp.cb, fp.cr, W, H, todo, g1), null);
  });

  test('blurring the patch only where its bands are read changes no pixel of it', () => {
    const foto = parche([150, 120, 100], 2, 1);
    const fp = planosReales(foto, W * H);
    const disco = (r: number) => Uint8Array.from({ length: W * H }, (_, i) => ((i % W) - 47.5) ** 2 + (Math.floor(i / W) - 47.5) ** 2 < r * r ? 1 : 0);
    // The patch shows up to radius 40 but is measured only up to 36. Its bands are taken off
    // wherever it shows, so the blurs must also be right between the two radii.
    const ver = disco(40);
    const dentro = disco(36);
    const pf = parche([150, 120, 100], 1, 2, 6);
    const entero = pf.slice();
    const r = reducirManchas(pf, W, H, ver, dentro, fp.y, fp.cb, fp.cr, W, H, todo, g1);
    // This blur drops the spans it is offered and works the whole plane, giving the reference.
    const rEntero = reducirManchas(entero, W, H, ver, dentro, fp.y, fp.cb, fp.cr, W, H, todo, (p, w, h, s) => gaussReal(p, w, h, 1, s));
    assert.ok(r && (r.cb < 1 || r.cr < 1), JSON.stringify(r));
    assert.deepEqual(r, rEntero);
    assert.deepEqual(pf, entero);
  });
});

describe('nivelBanda', () => {
  test('gives the band-pass its level and leaves the blurs handed in as they were, so kept ones may be shared', () => {
    const p = planosReales(parche([120, 110, 100], 4, 5), W * H).y;
    const m = Uint8Array.from({ length: W * H }, (_, i) => (i % 5 ? 1 : 0));
    const guardadas = new Map<number, Float32Array>();
    // Keyed by σ alone, which is enough as only the plane p is ever blurred through it.
    const g = (q: ArrayLike<number>, w: number, h: number, s: number) => guardadas.get(s) ?? guardadas.set(s, gaussReal(q, w, h, 1, s)).get(s)!;
    // Fills the map first and copies what it holds; without the copies, a blur overwritten in
    // place would be compared with itself.
    const antes = [1.4, 2.8].map((s) => g(p, W, H, s).slice());
    const r = nivelBanda(p, W, H, 1.4, 2.8, g, m);
    assert.deepEqual([guardadas.get(1.4), guardadas.get(2.8)], antes);
    const b = bandaPaso(p, W, H, 1.4, 2.8, g1, m);
    assert.deepEqual(r, { nivel: b.nivel, puntos: b.puntos });
    assert.ok(r.nivel > 0.1 && r.puntos > 1000, JSON.stringify(r));
  });

  test('a ring with a hole read over its spans gives the level, and the band where it is read, of the whole planes', () => {
    const p = planosReales(parche([120, 110, 100], 4, 6), W * H).y;
    const anillo = Uint8Array.from({ length: W * H }, (_, i) => {
      const d = Math.hypot((i % W) - 50, Math.floor(i / W) - 44);
      // The i % 7 gaps break the ring's rows into many short pieces, besides the hole in the
      // middle.
      return d > 18 && d < 40 && i % 7 ? 1 : 0;
    });
    const enAnillo = tramosDe(anillo, W, H);
    assert.deepEqual(nivelBanda(p, W, H, 2, 8, g1, anillo, enAnillo), nivelBanda(p, W, H, 2, 8, g1, anillo));
    const entera = bandaPaso(p, W, H, 2, 8, g1, anillo);
    const enTramos = bandaPaso(p, W, H, 2, 8, g1, anillo, enAnillo);
    assert.deepEqual([enTramos.nivel, enTramos.puntos], [entera.nivel, entera.puntos]);
    // Compared only where the ring admits a pixel: outside the spans the band's values are not
    // promised.
    assert.deepEqual(enTramos.plano.filter((_, i) => anillo[i]), entera.plano.filter((_, i) => anillo[i]));
  });
});

describe('granoBandas', () => {
  test('gives a flat patch the coarser grain of the ring, in luma only', () => {
    const normal = normalCon(azarCon(8));
    const blanco = Float32Array.from({ length: W * H }, () => 12 * normal());
    // Blurring white noise of deviation 12 by σ 1.6 leaves about 12 / (2 · 1.6 · √π) ≈ 2.1,
    // correlated over a few pixels.
    const grueso = gaussReal(blanco, W, H, 1, 1.6);
    const fy = grueso.map((v) => 120 + v);
    const fotoP = perfilRuido({ y: fy, cb: new Float32Array(W * H), cr: new Float32Array(W * H) }, W, H, todo);
    const pf = new Float32Array(W * H * 3).fill(120);
    const r = granoBandas(pf, W, H, todo, todo, fy, W, H, todo, fotoP, azarCon(2), g1);
    assert.ok(r.anadido[0] > 0, JSON.stringify(r));
    // Equal amounts in R, G and B are what keep chroma unchanged, so the channels must match
    // exactly.
    for (let i = 0; i < W * H; i++) assert.ok(pf[3 * i] === pf[3 * i + 1] && pf[3 * i] === pf[3 * i + 2]);
    // A second pass, over the patch already grained and with another seed: the levels it reports
    // for the patch must lie within a quarter of the ring's, band by band.
    const otra = granoBandas(pf.slice(), W, H, todo, todo, fy, W, H, todo, fotoP, azarCon(5), g1);
    otra.bandas.parche.forEach((v, b) => cerca(v, otra.bandas.anillo[b], 0.25, `band ${b}`));
  });
});

describe('perfilRuido on stacked bands of rows', () => {
  test('windows centred off the admitted rows are left out, so the jumps between bands are not noise', () => {
    const normal = normalCon(azarCon(6));
    const alto = 3 * 40;
    // Every other band has a fine vertical stripe the next band lacks; within a band the kernel cancels it.
    const y = Float32Array.from({ length: W * alto }, (_, i) => 60 + 60 * (Math.floor(i / W / 3) % 2) * (i % 2) + 3 * normal());
    const pl = { y, cb: new Float32Array(W * alto), cr: new Float32Array(W * alto) };
    const m = new Uint8Array(W * alto).fill(1);
    // A window across two bands sees a step of 60 in every other column, which the kernel turns
    // into a response of about 120 before noise.
    assert.ok(perfilRuido(pl, W, alto, m).total.y > 10);
    // Admits the middle row of each band of three, whose window stays within the band.
    const solo = perfilRuido(pl, W, alto, m, (f) => f % 3 === 1);
    cerca(solo.total.y, 3, 0.1);
    // One row from each of the 40 bands, less the two border columns: 40 · 94 = 3760 windows.
    assert.equal(solo.total.puntos, 40 * (W - 2));
  });
});
