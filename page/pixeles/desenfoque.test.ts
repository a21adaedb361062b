import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { anchosCajas, gauss, gaussVentana, type CajaLeida, type Ventana } from './gauss.ts';
import { gaussReal, nucleoGauss } from './gaussReal.ts';
import { filtroDe, gaussRecursivo, type Filtro } from './gaussRecursivo.ts';
import { tramosDe } from './tramosLeidos.ts';

function ruido(n: number, semilla = 7): Float32Array {
  const p = new Float32Array(n);
  let s = semilla;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    p[i] = (s >>> 8) % 256;
  }
  return p;
}

/** The 2D convolution written out, with the border pixels repeated. */
function directo(p: Float32Array, w: number, h: number, ch: number, sigma: number): Float64Array {
  const k = nucleoGauss(sigma);
  const r = (k.length - 1) / 2;
  const o = new Float64Array(p.length);
  const cl = (v: number, m: number) => Math.min(m - 1, Math.max(0, v));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < ch; c++) {
        let s = 0;
        for (let j = -r; j <= r; j++)
          for (let i = -r; i <= r; i++) s += k[i + r] * k[j + r] * p[(cl(y + j, h) * w + cl(x + i, w)) * ch + c];
        o[(y * w + x) * ch + c] = s;
      }
  return o;
}

function impulso(n: number): Float32Array {
  const p = new Float32Array(n * n);
  p[((n - 1) / 2) * n + (n - 1) / 2] = 1;
  return p;
}

/** Variance along x of a blurred centred impulse. */
function varianzaX(b: Float32Array, n: number): number {
  const c = (n - 1) / 2;
  let s = 0;
  let m = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      s += b[y * n + x] * (x - c) ** 2;
      m += b[y * n + x];
    }
  return s / m;
}

describe('gaussReal', () => {
  for (const [w, h, ch, sigma] of [
    [23, 17, 1, 0.6],
    [20, 9, 3, 1.7],
    [6, 5, 3, 2.5],
  ] as const) {
    test(`matches the written-out convolution (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
      const p = ruido(w * h * ch);
      const r = gaussReal(p, w, h, ch, sigma);
      const d = directo(p, w, h, ch, sigma);
      for (let i = 0; i < p.length; i++) assert.ok(Math.abs(r[i] - d[i]) < 1e-3, `${i}: ${r[i]} ≠ ${d[i]}`);
    });
  }

  // Wide σ go through the recursive filter: within about a thousandth of the 0–255 range of the written-out
  // sampled kernel, flat up to the borders, and with the mass of an impulse kept.
  for (const [w, h, ch, sigma] of [
    [40, 30, 1, 12],
    [9, 50, 3, 22],
  ] as const) {
    test(`a wide blur stays within about a thousandth of the range of the written-out convolution (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
      const p = ruido(w * h * ch);
      const r = gaussReal(p, w, h, ch, sigma);
      const d = directo(p, w, h, ch, sigma);
      for (let i = 0; i < p.length; i++) assert.ok(Math.abs(r[i] - d[i]) < 0.3, `${i}: ${r[i]} ≠ ${d[i]}`);
      const plano = gaussReal(new Float32Array(w * h * ch).fill(42), w, h, ch, sigma);
      for (const v of plano) assert.ok(Math.abs(v - 42) < 1e-3, `${v}`);
    });
  }

  // The separable sums written out plainly: along each row, then down each column of the row pass's
  // floats, every output its centre tap and then its tap pairs outward, as the blur orders them.
  function separable(p: ArrayLike<number>, w: number, h: number, ch: number, sigma: number): Float32Array {
    const k = nucleoGauss(sigma);
    const r = (k.length - 1) / 2;
    const cl = (v: number, m: number) => Math.min(m - 1, Math.max(0, v));
    const enFilas = new Float32Array(w * h * ch);
    const o = new Float32Array(w * h * ch);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < ch; c++) {
          const en = (i: number) => p[(y * w + cl(i, w)) * ch + c];
          let s = k[r] * en(x);
          for (let t = 1; t <= r; t++) s += k[r + t] * (en(x - t) + en(x + t));
          enFilas[(y * w + x) * ch + c] = s;
        }
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < ch; c++) {
          const en = (j: number) => enFilas[(cl(j, h) * w + x) * ch + c];
          let s = k[r] * en(y);
          for (let t = 1; t <= r; t++) s += k[r + t] * (en(y - t) + en(y + t));
          o[(y * w + x) * ch + c] = s;
        }
    return o;
  }

  /** The first value whose bits differ, or undefined. */
  const primeraDistinta = (a: Float32Array, b: Float32Array) => {
    const [x, y] = [new Uint32Array(a.buffer, a.byteOffset, a.length), new Uint32Array(b.buffer, b.byteOffset, b.length)];
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return `${i}: ${a[i]} ≠ ${b[i]}`;
    return undefined;
  };

  // Sizes against the blur's vectors of two and runs of eight: one pixel, one row, one column, widths
  // and heights of every remainder, kernels reaching past both ends of a line; an input of doubles that
  // no float holds, which the row pass must read as doubles.
  for (const [w, h, ch, sigma] of [
    [1, 1, 1, 1.3],
    [1, 9, 1, 2.2],
    [9, 1, 3, 0.5],
    [2, 3, 1, 4.9],
    [7, 6, 1, 1.1],
    [17, 13, 1, 2.6],
    [10, 11, 3, 1.7],
    [33, 5, 2, 0.9],
    [5, 40, 1, 3.3],
  ] as const)
    test(`gives the plainly written separable sums to the bit (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
      const p = ruido(w * h * ch, w + h);
      assert.equal(primeraDistinta(gaussReal(p, w, h, ch, sigma), separable(p, w, h, ch, sigma)), undefined);
      const dobles = Float64Array.from(p, (v, i) => v / 3 + i * 1e-9);
      assert.equal(primeraDistinta(gaussReal(dobles, w, h, ch, sigma), separable(dobles, w, h, ch, sigma)), undefined);
    });

  test('a wide blur keeps an impulse\'s mass and spreads it with variance σ²', () => {
    const n = 161;
    const b = gaussReal(impulso(n), n, n, 1, 12);
    assert.ok(Math.abs(b.reduce((a, v) => a + v, 0) - 1) < 1e-4);
    assert.ok(Math.abs(varianzaX(b, n) - 144) < 0.02 * 144, `${varianzaX(b, n)}`);
  });

  // The masks a caller reads a blur at: a ring around a hole (two spans a row, one at its top and
  // bottom), scattered pixels (many runs a row, of which only the longest gap is left out), a single
  // column, the border rows, the border columns (spans whose taps run past both ends of the row), an
  // empty mask; heights that leave rows outside the groups of four.
  const anilloDe = (w: number, h: number) => (i: number) => {
    const d2 = ((i % w) - w / 2) ** 2 + (Math.floor(i / w) - h / 2) ** 2;
    return d2 >= 64 && d2 <= 196 ? 1 : 0;
  };
  const mascaras: [string, number, number, (i: number) => number][] = [
    ['a ring around a hole', 37, 34, anilloDe(37, 34)],
    ['scattered pixels', 29, 23, (i) => ((i * 2654435761) >>> 0) % 11 === 0 ? 1 : 0],
    ['one column', 19, 13, (i) => (i % 19 === 5 ? 1 : 0)],
    ['the border rows', 21, 18, (i) => (i < 21 || i >= 21 * 17 ? 1 : 0)],
    ['the border columns', 23, 11, (i) => (i % 23 < 2 || i % 23 >= 21 ? 1 : 0)],
    ['no pixel', 12, 9, () => 0],
  ];
  for (const [nombre, w, h, en] of mascaras)
    for (const [ch, sigma] of [
      [1, 0.7],
      [1, 2.8],
      [3, 1.6],
    ] as const)
      test(`read at ${nombre}, gives the whole blur's values to the bit there (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
        const p = ruido(w * h * ch, 11);
        const lee = Uint8Array.from({ length: w * h }, (_, i) => en(i));
        const entero = gaussReal(p, w, h, ch, sigma);
        const leido = gaussReal(p, w, h, ch, sigma, tramosDe(lee, w, h));
        for (let i = 0; i < w * h; i++)
          if (lee[i]) for (let c = 0; c < ch; c++) assert.equal(leido[ch * i + c], entero[ch * i + c], `pixel ${i}, channel ${c}`);
      });

  test('read at a ring, leaves out work inside its hole', () => {
    const w = 64;
    const lee = Uint8Array.from({ length: w * w }, (_, i) => anilloDe(w, w)(i));
    const b = gaussReal(new Float32Array(w * w).fill(5), w, w, 1, 1, tramosDe(lee, w, w));
    assert.equal(b[(w / 2) * w + w / 2], 0);
  });

  test('blurs a plane of bytes or of doubles as it does the same values in floats, whole and read at a ring', () => {
    const w = 31;
    const h = 26;
    const p = ruido(w * h, 5);
    const leidos = tramosDe(Uint8Array.from({ length: w * h }, (_, i) => anilloDe(w, h)(i)), w, h);
    for (const otro of [Uint8Array.from(p), Float64Array.from(p), Array.from(p)])
      for (const t of [undefined, leidos]) assert.deepEqual(gaussReal(otro, w, h, 1, 1.7, t), gaussReal(p, w, h, 1, 1.7, t));
  });

  test('writes into a plane it is given, over whatever it held, the values a new plane gets where they are read', () => {
    const w = 27;
    const h = 22;
    const p = ruido(w * h * 3, 9);
    const lee = Uint8Array.from({ length: w * h }, (_, i) => anilloDe(w, h)(i));
    for (const [sigma, t] of [[1.7, tramosDe(lee, w, h)], [1.7, undefined], [6, undefined], [0, undefined]] as const) {
      const destino = new Float32Array(w * h * 3).fill(NaN);
      const b = gaussReal(p, w, h, 3, sigma, t, destino);
      assert.equal(b, destino);
      const nuevo = gaussReal(p, w, h, 3, sigma, t);
      for (let i = 0; i < w * h; i++) if (!t || lee[i]) for (let c = 0; c < 3; c++) assert.equal(b[3 * i + c], nuevo[3 * i + c], `σ ${sigma}, pixel ${i}, channel ${c}`);
    }
  });

  test('leaves its input alone and gives a copy for σ 0', () => {
    const p = ruido(30);
    const antes = p.slice();
    const r = gaussReal(p, 10, 3, 1, 0);
    assert.deepEqual(r, antes);
    r[0] = -1;
    gaussReal(p, 10, 3, 1, 2);
    assert.deepEqual(p, antes);
  });
});

describe('gauss', () => {
  for (const sigma of [0.6, 1, 1.2, 1.5, 3, 6]) {
    test(`an impulse spreads with variance σ² for σ ${sigma}`, () => {
      const n = 81;
      const b = gauss(impulso(n), n, n, 1, sigma);
      assert.ok(Math.abs(varianzaX(b, n) - sigma * sigma) < 0.12 * sigma * sigma, `${varianzaX(b, n)}`);
      assert.ok(Math.abs(b.reduce((a, v) => a + v, 0) - 1) < 1e-5);
    });
  }

  test('stays close to the sampled Gaussian on a textured image, per channel', () => {
    const w = 40;
    const h = 30;
    const p = ruido(w * h * 3, 3);
    const a = gauss(p, w, h, 3, 3);
    const b = gaussReal(p, w, h, 3, 3);
    let peor = 0;
    for (let i = 0; i < p.length; i++) peor = Math.max(peor, Math.abs(a[i] - b[i]));
    assert.ok(peor < 4, `largest difference ${peor}`);
  });

  // The cascade written out plainly for one line: padded by the radii together with its end values,
  // then each box's running sum from its first sample on, the padding's ends repeated where a box
  // reaches past them.
  function cajasLinea(x: ArrayLike<number>, sigma: number): Float64Array {
    const radios = anchosCajas(sigma).map((a) => (a - 1) / 2).filter((r) => r > 0);
    const margen = radios.reduce((a, r) => a + r, 0);
    const total = x.length + 2 * margen;
    let p = Float64Array.from({ length: total }, (_, q) => x[Math.min(x.length - 1, Math.max(0, q - margen))]);
    for (const r of radios) {
      const o = new Float64Array(total);
      const en = (q: number) => p[Math.min(total - 1, Math.max(0, q))];
      let s = 0;
      for (let q = -r; q <= r; q++) s += en(q);
      for (let i = 0; i < total; i++) {
        o[i] = s * (1 / (2 * r + 1));
        s += en(i + r + 1) - en(i - r);
      }
      p = o;
    }
    return p.subarray(margen, margen + x.length);
  }

  /** Rows, then the columns of the rows' floats. */
  function cascadaPlana(p: Float32Array, w: number, h: number, ch: number, sigma: number): Float32Array {
    const filas = new Float32Array(p.length);
    for (let y = 0; y < h; y++)
      for (let c = 0; c < ch; c++) cajasLinea(Array.from({ length: w }, (_, x) => p[(y * w + x) * ch + c]), sigma).forEach((v, x) => (filas[(y * w + x) * ch + c] = v));
    const o = new Float32Array(p.length);
    for (let x = 0; x < w * ch; x++) cajasLinea(Array.from({ length: h }, (_, y) => filas[y * w * ch + x]), sigma).forEach((v, y) => (o[y * w * ch + x] = v));
    return o;
  }

  // Against the kernels' lanes: rows by sixteen and columns in strips of 128 with every remainder, one
  // pixel, lines shorter than the boxes' padding.
  for (const [w, h, ch, sigma] of [
    [1, 1, 1, 2],
    [3, 2, 1, 4],
    [70, 9, 3, 1.3],
    [131, 18, 1, 2.7],
    [17, 35, 2, 6],
    [9, 40, 1, 1.2],
  ] as const)
    test(`gives the plainly written cascade to the bit (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
      // Values that no sum holds exactly, so that any change in the order of the sums shows.
      const p = ruido(w * h * ch, w * h).map((v, i) => v / 7 + i / 997);
      const a = gauss(p, w, h, ch, sigma);
      const b = cascadaPlana(p, w, h, ch, sigma);
      for (let i = 0; i < p.length; i++) assert.ok(Object.is(a[i], b[i]), `${i}: ${a[i]} ≠ ${b[i]}`);
    });

  test('keeps a flat image flat up to its borders', () => {
    const r = gauss(new Float32Array(12 * 7).fill(42), 12, 7, 1, 4);
    for (const v of r) assert.ok(Math.abs(v - 42) < 1e-4);
  });

  test('a window blurred where it lies, read inside a box, gives the blur of its copy there to the bit, into a plane of its own or one given, and leaves the plane alone', () => {
    const [W, H, paso] = [53, 41, 4];
    const plano = ruido(W * H * paso, 5).map((v, i) => v / 7 + i / 1000);
    const antes = plano.slice();
    const ventanas: Ventana[] = [
      { x0: 0, y0: 0, w: W, h: H },
      { x0: 9, y0: 6, w: 30, h: 27 },
      { x0: 40, y0: 30, w: 13, h: 11 },
    ];
    for (const v of ventanas) {
      const copia = new Float32Array(v.w * v.h * 3);
      for (let y = 0; y < v.h; y++) for (let x = 0; x < v.w; x++) for (let c = 0; c < 3; c++) copia[3 * (y * v.w + x) + c] = plano[paso * ((v.y0 + y) * W + v.x0 + x) + c];
      // The whole window, one pixel in the middle and at each corner, a strip along the bottom and right borders.
      const cajas: CajaLeida[] = [
        { x0: 0, y0: 0, x1: v.w - 1, y1: v.h - 1 },
        { x0: v.w >> 1, y0: v.h >> 1, x1: v.w >> 1, y1: v.h >> 1 },
        { x0: 0, y0: 0, x1: 0, y1: 0 },
        { x0: v.w - 1, y0: v.h - 1, x1: v.w - 1, y1: v.h - 1 },
        { x0: 2, y0: v.h - 2, x1: v.w - 3, y1: v.h - 1 },
        { x0: v.w - 1, y0: 1, x1: v.w - 1, y1: v.h - 2 },
      ];
      for (const sigma of [0.9, 1.5, 3, 6.5]) {
        const entero = gauss(copia, v.w, v.h, 3, sigma);
        for (const [n, caja] of cajas.entries()) {
          // Every other box into a plane already holding something else.
          const b = n % 2 ? gaussVentana(plano, W, paso, v, 3, sigma, caja, new Float32Array(v.w * v.h * 3).fill(NaN)) : gaussVentana(plano, W, paso, v, 3, sigma, caja);
          for (let y = caja.y0; y <= caja.y1; y++)
            for (let x = caja.x0; x <= caja.x1; x++)
              for (let c = 0; c < 3; c++) {
                const j = 3 * (y * v.w + x) + c;
                assert.equal(b[j], entero[j], `window ${JSON.stringify(v)}, σ ${sigma}, box ${JSON.stringify(caja)}, (${x}, ${y}, ${c})`);
              }
        }
      }
    }
    assert.deepEqual(plano, antes);
  });
});

describe('gaussRecursivo', () => {
  /** One line of n values x(i) through the causal pass, each value handed to `causal`, then back through the anticausal pass, written out plainly. */
  function pasadas(f: Filtro, x: (i: number) => number, n: number, causal: (i: number, v: number) => void, anticausal: (i: number, v: number) => void): void {
    const [n0, n1, n2, n3] = f.causal;
    const [, m1, m2, m3, m4] = f.anticausal;
    const [, d1, d2, d3, d4] = f.d;
    let xs = [x(0), x(0), x(0), x(0)];
    let ys = [1, 1, 1, 1].map(() => x(0) * f.fijoCausal);
    for (let i = 0; i < n; i++) {
      const v = n0 * x(i) + n1 * xs[0] + n2 * xs[1] + n3 * xs[2] - d1 * ys[0] - d2 * ys[1] - d3 * ys[2] - d4 * ys[3];
      causal(i, v);
      xs = [x(i), ...xs.slice(0, 3)];
      ys = [v, ...ys.slice(0, 3)];
    }
    xs = [1, 1, 1, 1].map(() => x(n - 1));
    ys = [1, 1, 1, 1].map(() => x(n - 1) * f.fijoAnticausal);
    for (let i = n - 1; i >= 0; i--) {
      const v = m1 * xs[0] + m2 * xs[1] + m3 * xs[2] + m4 * xs[3] - d1 * ys[0] - d2 * ys[1] - d3 * ys[2] - d4 * ys[3];
      xs = [x(i), ...xs.slice(0, 3)];
      ys = [v, ...ys.slice(0, 3)];
      anticausal(i, v);
    }
  }

  /** Columns into a float plane, the causal values kept as floats; then each row in place, its causal pass in doubles. */
  function recursivoPlano(p: Float32Array, w: number, h: number, ch: number, sigma: number): Float32Array {
    const f = filtroDe(sigma);
    const ancho = w * ch;
    const o = new Float32Array(p.length);
    for (let x = 0; x < ancho; x++)
      pasadas(f, (y) => p[y * ancho + x], h, (y, v) => (o[y * ancho + x] = v), (y, v) => (o[y * ancho + x] += v));
    for (let y = 0; y < h; y++)
      for (let c = 0; c < ch; c++) {
        const ida = new Float64Array(w);
        const en = (x: number) => y * ancho + x * ch + c;
        pasadas(f, (x) => o[en(x)], w, (x, v) => (ida[x] = v), (x, v) => (o[en(x)] = ida[x] + v));
      }
    return o;
  }

  // Against the kernels' four lines at a time: rows narrower than four values, line counts and widths
  // of every remainder, one pixel.
  for (const [w, h, ch, sigma] of [
    [1, 1, 1, 6],
    [1, 7, 1, 5],
    [3, 5, 1, 9],
    [2, 6, 3, 7],
    [13, 11, 1, 5.5],
    [10, 9, 3, 12],
    [6, 1, 2, 8],
  ] as const)
    test(`gives the plainly written recursion to the bit (${w}×${h}, ${ch} channels, σ ${sigma})`, () => {
      const p = ruido(w * h * ch, w + 3 * h).map((v, i) => v / 7 + i / 997);
      const a = gaussRecursivo(p, w, h, ch, sigma);
      const b = recursivoPlano(p, w, h, ch, sigma);
      for (let i = 0; i < p.length; i++) assert.ok(Object.is(a[i], b[i]), `${i}: ${a[i]} ≠ ${b[i]}`);
    });
});
