// The JPEG encoder run in-process (the worker's handling behind an in-memory channel) and judged
// by an independent decoder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { crearAtencionJpeg } from './atenderJpeg.ts';
import { crearCodificadorJpeg, type Canal } from './codificadorJpeg.ts';
import { cuantizar, codificar, dct, transformar, inversos, HIST, ZIGZAG } from './jpegNucleo.ts';
import { huffmanDe } from './tablasJpeg.ts';
import type { PedidoJpeg } from './mensajesJpeg.ts';

/**
 * Takes the place of one worker: each call creates its own handler, so strips are held per channel
 * as they would be per worker. `bandas` lets a test see how many are still held.
 */
function canalEnProceso(): Canal & { bandas(): number } {
  const a = crearAtencionJpeg();
  return {
    pedir: async (p: PedidoJpeg) => {
      // The clone copies the request as posting a message would, so the handler cannot share
      // arrays with the driver. Transfer lists are ignored here, so the sender's buffers are not
      // detached.
      const { respuesta } = a.atender(structuredClone(p));
      if (!respuesta) throw new Error('sin respuesta');
      // The handler reports failures as replies; the driver expects a rejected promise, so the
      // error is turned back into one.
      if (respuesta.error !== undefined) throw new Error(respuesta.error);
      return respuesta;
    },
    avisar: (p) => void a.atender(p),
    soltar: () => {},
    bandas: a.bandas,
  };
}

/** A photo-like test image: gradients, a hard edge, fine texture and a transparent corner. */
function imagen(ancho: number, alto: number): Uint8Array {
  const px = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const o = (y * ancho + x) * 4;
      px[o] = (x * 255) / ancho;
      px[o + 1] = (y * 255) / alto;
      // The right half is flat and the left half varies from 40 to 55, which puts a hard edge in
      // the middle beside fine texture.
      px[o + 2] = x > ancho / 2 ? 200 : 40 + ((x * 7 + y * 3) % 16);
      // The transparent corner measures 8×8, exactly one block.
      px[o + 3] = x < 8 && y < 8 ? 0 : 255;
    }
  }
  return px;
}

async function descodificar(jpg: Uint8Array) {
  const { data, info } = await sharp(jpg).raw().toBuffer({ resolveWithObject: true });
  return { data, ancho: info.width, alto: info.height, canales: info.channels };
}

test('encodes in strips a JPEG that another decoder reads the same as the input', async (t) => {
  // The sizes reach different edges: 530 rows make bands of 256, 256 and 18; 10×5 has fewer rows
  // than one block; 256 rows fill one band exactly; 517×17 runs 5 columns and 1 row past whole
  // blocks.
  for (const [ancho, alto, calidad, tolerancia] of [
    [300, 530, 95, 4],
    [10, 5, 90, 6],
    [64, 256, 75, 10],
    [517, 17, 100, 2],
  ] as const) {
    await t.test(`${ancho}×${alto} quality ${calidad}`, async () => {
      const px = imagen(ancho, alto);
      const canales: Array<ReturnType<typeof canalEnProceso>> = [];
      // The channels are collected as the driver opens them, so their remaining bands can be
      // counted after the encoding.
      const cod = crearCodificadorJpeg(2, () => {
        const c = canalEnProceso();
        canales.push(c);
        return c;
      });
      const jpg = await cod.codificar(px, ancho, alto, { calidad });
      const d = await descodificar(jpg);
      assert.equal(d.ancho, ancho);
      assert.equal(d.alto, alto);
      let sumaError = 0;
      for (let y = 0; y < alto; y++) {
        for (let x = 0; x < ancho; x++) {
          const o = (y * ancho + x) * 4;
          // JPEG has no alpha, so the expected colour is the input weighted by its opacity: a
          // fully transparent pixel should come back black.
          const a = px[o + 3] / 255;
          for (let c = 0; c < 3; c++) sumaError += Math.abs(d.data[(y * ancho + x) * d.canales + c] - px[o + c] * a);
        }
      }
      const medio = sumaError / (ancho * alto * 3);
      assert.ok(medio <= tolerancia, `error medio ${medio.toFixed(2)} > ${tolerancia}`);
      // no band left behind in the workers
      assert.deepEqual(canales.map((c) => c.bandas()), canales.map(() => 0));
    });
  }
});

test('the strips join without seams: the rows on both sides of each cut follow the image', async () => {
  // A smooth vertical gradient: any seam shows up as a jump between rows 255 and 256.
  const ancho = 64;
  const alto = 600;
  const px = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) px.set([(y * 255) / alto, 128, 255 - (y * 255) / alto, 255], (y * ancho + x) * 4);
  // With three channels, the bands of 256, 256 and 88 rows are each handled by a different one.
  const jpg = await crearCodificadorJpeg(3, canalEnProceso).codificar(px, ancho, alto, { calidad: 92 });
  const d = await descodificar(jpg);
  for (const corte of [256, 512]) {
    // The last row of one band and the first row of the next.
    for (const y of [corte - 1, corte]) {
      const real = d.data[(y * ancho + 30) * d.canales];
      assert.ok(Math.abs(real - px[(y * ancho + 30) * 4]) <= 2, `fila ${y}: ${real} frente a ${px[(y * ancho + 30) * 4]}`);
    }
  }
});

test('the restart markers go through D0…D7 per row of blocks and there is none after the last', () => {
  const ancho = 16;
  const alto = 80; // 10 block rows in two bands
  const px = imagen(ancho, alto);
  const div = new Int32Array(64).fill(8);
  const hist: Uint32Array[][] = [];
  // The cuts give 6 and 4 block rows. The second band starts at block row 48 / 8 = 6, and its
  // marker numbers have to carry on from there.
  const franjas = [0, 48].map((y0) => {
    const filas = Math.min(48, alto - y0);
    const r = transformar(px.slice(y0 * ancho * 4, (y0 + filas) * ancho * 4), ancho, filas, y0 / 8, div, div);
    hist.push(r.franja.hist);
    return r.franja;
  });
  // Adds up table `k` over both bands, because one set of Huffman tables has to cover the symbols
  // of the whole scan.
  const suma = (k: number) => {
    const t = new Uint32Array(HIST);
    for (const h of hist) for (let s = 0; s < HIST; s++) t[s] += h[k][s];
    return huffmanDe(t);
  };
  const tablas = { dcY: suma(0), acY: suma(1), dcC: suma(2), acC: suma(3) };
  // The 10 is the block row count of the whole picture, not of the band; it tells the coder which
  // row is the last and takes no marker.
  const datos = franjas.map((f) => codificar(f, 10, tablas));
  const marcadores: number[] = [];
  for (const d of datos) {
    for (let i = 0; i + 1 < d.length; i++) {
      // Inside coded data an FF byte is followed either by a stuffed 00 or by a restart marker, D0
      // to D7. The extra `i++` below steps over that second byte.
      if (d[i] !== 0xff) continue;
      assert.ok(d[i + 1] === 0 || (d[i + 1] >= 0xd0 && d[i + 1] <= 0xd7), `FF seguido de ${d[i + 1].toString(16)}`);
      if (d[i + 1] !== 0) marcadores.push(d[i + 1] - 0xd0);
      i++;
    }
  }
  // Ten rows have nine gaps: the first band ends its rows with D0 to D5, the second with D6, D7
  // and D0 again.
  assert.deepEqual(marcadores, [0, 1, 2, 3, 4, 5, 6, 7, 0]);
});

test('quantising counts the symbols of long runs, full blocks and saturated DC', () => {
  const uno = new Int32Array(64).fill(1);
  const inv = inversos(uno);
  // Keys of `valores` are positions in the block, reached through ZIGZAG; keys of `ac` are
  // symbols, run × 16 + bit size. So 240 is a run of sixteen zeros and 0 is the end of block. A
  // coefficient at 63 has 62 zeros before it: three times 16, then run 14, size 1.
  const casos: Array<{ nombre: string; valores: Record<number, number>; div?: Int32Array; ac: Record<number, number>; dc?: number }> = [
    // twenty zeros before the coefficient at zig-zag 21: one ZRL and run 4
    { nombre: 'veinte ceros', valores: { 0: 0, [ZIGZAG[21]]: 3 }, ac: { 240: 1, [4 * 16 + 2]: 1, 0: 1 } },
    // last coefficient at zig-zag 63: no end of block
    { nombre: 'último en 63', valores: { [ZIGZAG[63]]: 1 }, ac: { 240: 3, [14 * 16 + 1]: 1 } },
  ];
  for (const c of casos) {
    const d = new Int32Array(64);
    for (const [p, v] of Object.entries(c.valores)) d[Number(p)] = v;
    const hdc = new Uint32Array(HIST);
    const hac = new Uint32Array(HIST);
    cuantizar(d, uno, inv, 0, hdc, hac, null, 0);
    const contados = Object.fromEntries([...hac.entries()].filter(([, n]) => n > 0));
    assert.deepEqual(contados, c.ac, c.nombre);
  }
  // a flat white block with a DC divisor of 1 saturates at 2047
  const blanco = new Int32Array(64).fill(127);
  // `dct` works in place. The 127 is white, 255, less the 128 that JPEG subtracts from samples.
  dct(blanco);
  const coef = new Int16Array(64);
  const q = cuantizar(blanco, uno, inv, 0, new Uint32Array(HIST), new Uint32Array(HIST), coef, 0);
  assert.equal(q, 2047);
  assert.equal(coef[0], 2047);
});

test('a 10×5 strip encodes two columns of blocks repeating column 9 and row 4; what is transparent is black', () => {
  const px = new Uint8Array(10 * 5 * 4);
  // Only the last column and row are bright, so padding with anything but their repetition would
  // change the coefficients.
  for (let y = 0; y < 5; y++) for (let x = 0; x < 10; x++) px.set(x === 9 || y === 4 ? [250, 250, 250, 255] : [0, 0, 0, 255], (y * 10 + x) * 4);
  const div = new Int32Array(64).fill(8);
  const { franja } = transformar(px, 10, 5, 0, div, div);
  // Two block columns by one block row, each with 3 components of 64 coefficients.
  assert.equal(franja.coef.length, 2 * 192);
  // the same band padded by hand to 16×8 with its last column and row repeated
  const relleno = new Uint8Array(16 * 8 * 4);
  // Clamping does the padding: columns 10 to 15 read column 9, and rows 5 to 7 read row 4.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 16; x++) relleno.set(px.subarray((Math.min(y, 4) * 10 + Math.min(x, 9)) * 4, (Math.min(y, 4) * 10 + Math.min(x, 9)) * 4 + 4), (y * 16 + x) * 4);
  assert.deepEqual(franja.coef, transformar(relleno, 16, 8, 0, div, div).franja.coef);
  // White at alpha 0 must give the same coefficients as opaque black.
  const transparente = new Uint8Array(8 * 8 * 4).fill(255);
  for (let i = 3; i < transparente.length; i += 4) transparente[i] = 0;
  const negro = new Uint8Array(8 * 8 * 4);
  for (let i = 3; i < negro.length; i += 4) negro[i] = 255;
  const a = transformar(transparente, 8, 8, 0, div, div).franja.coef;
  const b = transformar(negro, 8, 8, 0, div, div).franja.coef;
  assert.deepEqual(a, b);
});

test('"otras", "color" and "soltar" over strips kept and forgotten', () => {
  const a = crearAtencionJpeg();
  const px = imagen(32, 32);
  const divY = new Int32Array(64).fill(16);
  const divC = new Int32Array(64).fill(16);
  const r = a.atender({ t: 'dct', id: 7, px, ancho: 32, filas: 32, fila0: 0, divY, divC }).respuesta!;
  assert.equal(r.hist!.length, 4);
  assert.equal(r.muestra!.length, 6);
  const gruesa = new Int32Array(64).fill(400);
  const otras = a.atender({ t: 'otras', id: 7, otras: [divC, gruesa] }).respuesta!;
  assert.equal(otras.muestra!.length, 4);
  // Symbol 0 is left out because in an AC table it marks the end of a block, and a coarser table
  // can make more of those while it removes coefficients.
  const simbolos = (h: Uint32Array) => h.reduce((s, v, i) => s + (i === 0 ? 0 : v), 0);
  // a coarser table leaves fewer nonzero chroma coefficients
  assert.ok(simbolos(otras.muestra![3]) < simbolos(otras.muestra![1]));
  const color = a.atender({ t: 'color', id: 7, divC: gruesa }).respuesta!;
  // Redoing the chroma leaves the luma counts alone. The comparison relies on the first reply
  // holding copies, since the strip's own chroma counts have changed by now.
  assert.deepEqual(color.hist![0], r.hist![0]);
  assert.ok(simbolos(color.hist![3]) < simbolos(r.hist![3]));
  assert.equal(a.atender({ t: 'soltar', id: 7 }).respuesta, null);
  // A forgotten strip answers with an error text; `atender` does not throw.
  assert.equal(a.atender({ t: 'color', id: 7, divC }).respuesta!.error, 'franja desconocida');
  assert.equal(a.bandas(), 0);
});
