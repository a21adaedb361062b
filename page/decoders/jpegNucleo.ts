// The JPEG encoder's band work: colour conversion, the integer forward DCT, quantisation with
// symbol counting, the measuring passes and the entropy coding of a band. Pure functions over
// typed arrays, so the worker stays a thin message loop and node tests can run them directly.

export const HIST = 257;
/**
 * Counted in pairs of block rows: with 8, picture block rows 0 and 1 are sampled, then 16 and 17,
 * then 32 and 33.
 */
export const CADA_MUESTRA = 8;

/**
 * Maps scan position to row-major position. Only cuantizar reads through it: coefficients are
 * stored already in scan order, so codificar walks them straight.
 */
export const ZIGZAG = Int32Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/** One pair of block rows in eight is sampled for the measuring passes. */
export const deMuestra = (g: number) => (g >> 1) % CADA_MUESTRA === 0;

export interface Franja {
  px: Uint8Array;
  ancho: number;
  filas: number;
  /**
   * Index of the band's first block row within the whole picture, not a pixel row. Sampling and
   * restart numbering depend on it.
   */
  fila0: number;
  /**
   * 192 values per block: 64 of Y, 64 of Cb, 64 of Cr, each in zig-zag order with the DC first.
   */
  coef: Int16Array;
  /**
   * Symbol counts in the order DC luma, AC luma, DC chroma, AC chroma. Cb and Cr share the chroma
   * tables.
   */
  hist: Uint32Array[];
}

/**
 * Both arrays are indexed by symbol: `co` holds the code and `si` its length in bits.
 */
export interface TablaHuffman {
  co: ArrayLike<number>;
  si: ArrayLike<number>;
}

export interface TablasHuffman {
  dcY: TablaHuffman;
  acY: TablaHuffman;
  dcC: TablaHuffman;
  acC: TablaHuffman;
}

const nuevasTablas = (n: number) => Array.from({ length: n }, () => new Uint32Array(HIST));

/**
 * The tiny excess makes floor(t * inv) agree with whole division. Without it an exact multiple may
 * fall just short: 49 * (1 / 49) is 0.9999999999999999 in doubles and would floor to 0.
 */
export const inversos = (div: ArrayLike<number>) => Float64Array.from({ length: 64 }, (_, i) => (1 + 1e-9) / div[i]);

/** Byte offset of every column of a block row, clamped to the last column. */
export function columnasDe(ancho: number): Int32Array {
  // Rounded up to whole blocks: a width of 10 gives 16 entries, and the last six repeat offset 36,
  // that of column 9.
  const n = Math.ceil(ancho / 8) * 8;
  return Int32Array.from({ length: n }, (_, x) => Math.min(x, ancho - 1) * 4);
}

/** Level-shifted Y, Cb and Cr of the 8×8 block at (bx, by) of the band, edges repeated. */
export function bloqueYCC(f: Franja, cols: Int32Array, bx: number, by: number, y: Int32Array, cb: Int32Array, cr: Int32Array): void {
  const fila = f.ancho * 4;
  for (let j = 0; j < 8; j++) {
    const py = Math.min(by * 8 + j, f.filas - 1) * fila;
    for (let i = 0; i < 8; i++) {
      const o = py + cols[bx * 8 + i];
      let r = f.px[o];
      let g = f.px[o + 1];
      let b = f.px[o + 2];
      const a = f.px[o + 3];
      // Translucent pixels are blended onto black: 200 at alpha 128 becomes 100. cbcr must blend
      // in the same way, or the sampled chroma would differ from the coded one.
      if (a < 255) {
        r = Math.floor((r * a + 127) / 255);
        g = Math.floor((g * a + 127) / 255);
        b = Math.floor((b * a + 127) / 255);
      }
      const k = j * 8 + i;
      // 16-bit fixed point. The luma weights add up to 65536, so white stays 255, and each chroma
      // row adds up to 0, so greys give 128 before the shift. The chroma constant is 128 * 65536 +
      // 32767: one more would take pure blue's Cb to 256.
      y[k] = ((19595 * r + 38470 * g + 7471 * b + 32768) >> 16) - 128;
      cb[k] = ((-11059 * r - 21709 * g + 32768 * b + 8421375) >> 16) - 128;
      cr[k] = ((32768 * r - 27439 * g - 5329 * b + 8421375) >> 16) - 128;
    }
  }
}

/** Cb and Cr of one pixel without the level shift. */
export function cbcr(px: Uint8Array, o: number): [number, number] {
  let r = px[o];
  let g = px[o + 1];
  let b = px[o + 2];
  const a = px[o + 3];
  if (a < 255) {
    r = Math.floor((r * a + 127) / 255);
    g = Math.floor((g * a + 127) / 255);
    b = Math.floor((b * a + 127) / 255);
  }
  // Left in 0..255 so that muestra420 can average four pixels before it subtracts 128.
  return [(-11059 * r - 21709 * g + 32768 * b + 8421375) >> 16, (32768 * r - 27439 * g - 5329 * b + 8421375) >> 16];
}

/**
 * Multipliers in 13-bit fixed point: 4433 / 8192 is about 0.541.
 */
const F0298 = 2446, F0390 = 3196, F0541 = 4433, F0765 = 6270, F0899 = 7373, F1175 = 9633;
const F1501 = 12299, F1847 = 15137, F1961 = 16069, F2053 = 16819, F2562 = 20995, F3072 = 25172;

/** The integer forward DCT in place: 8 times the JPEG definition's coefficients, row-major. */
export function dct(d: Int32Array): void {
  // Rows first, then columns over their results. The row pass keeps two extra bits of precision
  // (the * 4, and a shift of 11 instead of 13), which the column pass takes off again (>> 2, and
  // 15). A flat block of 10 gives 320 after the rows and 640 at the end, 8 times its DC of 80.
  for (let pasada = 0; pasada < 2; pasada++) {
    const filas = pasada === 0;
    for (let u = 0; u < 8; u++) {
      const p = filas ? u * 8 : u;
      const s = filas ? 1 : 8;
      const s0 = d[p], s1 = d[p + s], s2 = d[p + 2 * s], s3 = d[p + 3 * s];
      const s4 = d[p + 4 * s], s5 = d[p + 5 * s], s6 = d[p + 6 * s], s7 = d[p + 7 * s];
      const t0 = s0 + s7, t7 = s0 - s7, t1 = s1 + s6, t6 = s1 - s6;
      const t2 = s2 + s5, t5 = s2 - s5, t3 = s3 + s4, t4 = s3 - s4;
      const t10 = t0 + t3, t13 = t0 - t3, t11 = t1 + t2, t12 = t1 - t2;
      const redondeo = filas ? 1024 : 16384;
      const corr = filas ? 11 : 15;
      if (filas) {
        d[p] = (t10 + t11) * 4;
        d[p + 4 * s] = (t10 - t11) * 4;
      } else {
        d[p] = (t10 + t11 + 2) >> 2;
        d[p + 4 * s] = (t10 - t11 + 2) >> 2;
      }
      const z1 = (t12 + t13) * F0541;
      d[p + 2 * s] = (z1 + t13 * F0765 + redondeo) >> corr;
      d[p + 6 * s] = (z1 - t12 * F1847 + redondeo) >> corr;
      // The odd outputs share these products, each of y1 to y4 serving two of them, which saves
      // multiplications.
      const z5 = (t4 + t6 + t5 + t7) * F1175;
      const y1 = -(t4 + t7) * F0899;
      const y2 = -(t5 + t6) * F2562;
      const y3 = -(t4 + t6) * F1961 + z5;
      const y4 = -(t5 + t7) * F0390 + z5;
      d[p + 7 * s] = (t4 * F0298 + y1 + y3 + redondeo) >> corr;
      d[p + 5 * s] = (t5 * F2053 + y2 + y4 + redondeo) >> corr;
      d[p + 3 * s] = (t6 * F3072 + y2 + y3 + redondeo) >> corr;
      d[p + s] = (t7 * F1501 + y1 + y4 + redondeo) >> corr;
    }
  }
}

/**
 * Bits needed for the magnitude, which is JPEG's size category: 0 gives 0, 1 gives 1, -5 gives 3.
 */
const tamano = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v));

/**
 * Quantises one transformed block, counting its symbols into `hdc` and `hac`; writes the nonzero
 * coefficients in zig-zag order at `coef[o..]` when a buffer is given. Answers the block's DC.
 */
export function cuantizar(
  d: Int32Array, div: ArrayLike<number>, inv: Float64Array, dcPrevio: number,
  hdc: Uint32Array, hac: Uint32Array, coef: Int16Array | null, o: number,
): number {
  const v0 = d[0];
  const d0 = div[0];
  // Adding half the divisor to the magnitude rounds to nearest, with halves away from zero. Since
  // dct's output is 8 times too large, a divisor of 8 times a table's entry quantises by that
  // entry.
  let t = (v0 < 0 ? -v0 : v0) + (d0 >> 1);
  let q = t < d0 ? 0 : Math.min(2047, Math.floor(t * inv[0]));
  if (v0 < 0) q = -q;
  // The DC is counted as its difference from the previous block of the same component, so the
  // caller must pass the returned value on to the next block.
  hdc[tamano(q - dcPrevio)]++;
  // Zeros are not written, here or below, so the buffer must hold zeros beforehand.
  if (coef && q !== 0) coef[o] = q;
  let corrida = 0;
  for (let z = 1; z < 64; z++) {
    const pos = ZIGZAG[z];
    const v = d[pos];
    const dv = div[pos];
    t = (v < 0 ? -v : v) + (dv >> 1);
    if (t < dv) {
      corrida++;
      continue;
    }
    let a = Math.min(1023, Math.floor(t * inv[pos]));
    if (v < 0) a = -a;
    // Symbol 240 stands for sixteen zeros. With 20 zeros before a 5, it is counted once, then 4 *
    // 16 + 3 = 67. codificar must form the same symbols as are counted here.
    while (corrida > 15) {
      hac[240]++;
      corrida -= 16;
    }
    hac[corrida * 16 + tamano(a)]++;
    corrida = 0;
    if (coef) coef[o + z] = a;
  }
  // Symbol 0 ends the block early; a block whose last coefficient is nonzero has none.
  if (corrida > 0) hac[0]++;
  return q;
}

/**
 * Scratch space reused from block to block; bloqueYCC overwrites all 64 entries each time.
 */
interface Trabajo {
  y: Int32Array;
  cb: Int32Array;
  cr: Int32Array;
  cols: Int32Array;
}
const trabajo = (ancho: number): Trabajo => ({ y: new Int32Array(64), cb: new Int32Array(64), cr: new Int32Array(64), cols: columnasDe(ancho) });

/** The 4:2:0 chroma of the pair of block rows starting at block row fb, counted into two tables. */
function muestra420(f: Franja, fb: number, divC: ArrayLike<number>, invC: Float64Array, hdc: Uint32Array, hac: Uint32Array): void {
  // Width of the halved plane, in whole blocks: 20 pixels give 16 samples.
  const ancho = Math.ceil(f.ancho / 16) * 8;
  const cb = new Int32Array(ancho * 8);
  const cr = new Int32Array(ancho * 8);
  const y0 = 8 * fb;
  for (let y = 0; y < 8; y++) {
    const fa = Math.min(y0 + 2 * y, f.filas - 1) * f.ancho * 4;
    const fb2 = Math.min(y0 + 2 * y + 1, f.filas - 1) * f.ancho * 4;
    for (let x = 0; x < ancho; x++) {
      const xa = Math.min(2 * x, f.ancho - 1) * 4;
      const xb = Math.min(2 * x + 1, f.ancho - 1) * 4;
      const p1 = cbcr(f.px, fa + xa), p2 = cbcr(f.px, fa + xb), p3 = cbcr(f.px, fb2 + xa), p4 = cbcr(f.px, fb2 + xb);
      // The bias alternates so that halves don't all round the same way: a sum of 402 gives 100 in
      // even columns and 101 in odd ones.
      const sesgo = (x & 1) === 0 ? 1 : 2;
      cb[y * ancho + x] = ((p1[0] + p2[0] + p3[0] + p4[0] + sesgo) >> 2) - 128;
      cr[y * ancho + x] = ((p1[1] + p2[1] + p3[1] + p4[1] + sesgo) >> 2) - 128;
    }
  }
  const blq = new Int32Array(64);
  let pcb = 0;
  let pcr = 0;
  for (let bx = 0; bx < ancho / 8; bx++) {
    for (const [plano, cual] of [[cb, 0], [cr, 1]] as const) {
      for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) blq[j * 8 + i] = plano[j * ancho + bx * 8 + i];
      dct(blq);
      if (cual === 0) pcb = cuantizar(blq, divC, invC, pcb, hdc, hac, null, 0);
      else pcr = cuantizar(blq, divC, invC, pcr, hdc, hac, null, 0);
    }
  }
}

export interface RespuestaDct {
  hist: Uint32Array[];
  muestra: Uint32Array[];
}

/** Transforms and quantises a band, keeping its coefficients; answers its counts and the samples. */
export function transformar(px: Uint8Array, ancho: number, filas: number, fila0: number, divY: ArrayLike<number>, divC: ArrayLike<number>): { franja: Franja; muestra: Uint32Array[] } {
  const bw = Math.ceil(ancho / 8);
  const bh = Math.ceil(filas / 8);
  const franja: Franja = { px, ancho, filas, fila0, coef: new Int16Array(bw * bh * 192), hist: nuevasTablas(4) };
  const muestra = nuevasTablas(6);
  const w = trabajo(ancho);
  const invY = inversos(divY);
  const invC = inversos(divC);
  for (let fb = 0; fb < bh; fb++) {
    const g = fila0 + fb;
    // Sampled rows are counted apart, and the loop at the end adds them back so that `hist` covers
    // the whole band.
    const h = deMuestra(g) ? muestra : franja.hist;
    // Predictions restart on each block row because codificar puts a restart marker between rows.
    let py = 0, pcb = 0, pcr = 0;
    for (let bx = 0; bx < bw; bx++) {
      const o = (fb * bw + bx) * 192;
      bloqueYCC(franja, w.cols, bx, fb, w.y, w.cb, w.cr);
      dct(w.y);
      dct(w.cb);
      dct(w.cr);
      py = cuantizar(w.y, divY, invY, py, h[0], h[1], franja.coef, o);
      pcb = cuantizar(w.cb, divC, invC, pcb, h[2], h[3], franja.coef, o + 64);
      pcr = cuantizar(w.cr, divC, invC, pcr, h[2], h[3], franja.coef, o + 128);
    }
    // Runs once per sampled pair, from its even row, over 16 pixel rows. Both rows must lie in
    // this band, as rows beyond its end are replaced by its last one.
    if (deMuestra(g) && (g & 1) === 0) muestra420(franja, fb, divC, invC, muestra[4], muestra[5]);
  }
  // Tables 4 and 5 stay out: they count halved chroma, which is not what `coef` holds.
  for (let t = 0; t < 4; t++) for (let s = 0; s < HIST; s++) franja.hist[t][s] += muestra[t][s];
  return { franja, muestra };
}

/** Counts the band's sampled chroma with each of the other tables: two tables of counters each. */
export function medirOtras(f: Franja, otras: ArrayLike<number>[]): Uint32Array[] {
  const bw = Math.ceil(f.ancho / 8);
  const bh = Math.ceil(f.filas / 8);
  const res = nuevasTablas(otras.length * 2);
  const w = trabajo(f.ancho);
  const invs = otras.map(inversos);
  const copia = new Int32Array(64);
  for (let fb = 0; fb < bh; fb++) {
    // The same rows that transformar samples, so these counts compare directly with its chroma
    // samples.
    if (!deMuestra(f.fila0 + fb)) continue;
    const previos = otras.map(() => [0, 0]);
    for (let bx = 0; bx < bw; bx++) {
      bloqueYCC(f, w.cols, bx, fb, w.y, w.cb, w.cr);
      dct(w.cb);
      dct(w.cr);
      // One transform per block serves all the tables; each keeps its own Cb and Cr predictions.
      otras.forEach((div, t) => {
        copia.set(w.cb);
        previos[t][0] = cuantizar(copia, div, invs[t], previos[t][0], res[2 * t], res[2 * t + 1], null, 0);
        copia.set(w.cr);
        previos[t][1] = cuantizar(copia, div, invs[t], previos[t][1], res[2 * t], res[2 * t + 1], null, 0);
      });
    }
  }
  return res;
}

/** Requantises the band's chroma with a new table; luma stays. */
export function rehacerColor(f: Franja, divC: ArrayLike<number>): void {
  const bw = Math.ceil(f.ancho / 8);
  const bh = Math.ceil(f.filas / 8);
  f.hist[2].fill(0);
  f.hist[3].fill(0);
  const w = trabajo(f.ancho);
  const inv = inversos(divC);
  for (let fb = 0; fb < bh; fb++) {
    let pcb = 0, pcr = 0;
    for (let bx = 0; bx < bw; bx++) {
      const o = (fb * bw + bx) * 192;
      // Chroma starts again from the pixels, since only quantised coefficients were kept; `px`
      // must still hold the band.
      bloqueYCC(f, w.cols, bx, fb, w.y, w.cb, w.cr);
      dct(w.cb);
      dct(w.cr);
      // Clears the old Cb and Cr, because cuantizar would leave stale values wherever the new
      // result is zero.
      f.coef.fill(0, o + 64, o + 192);
      pcb = cuantizar(w.cb, divC, inv, pcb, f.hist[2], f.hist[3], f.coef, o + 64);
      pcr = cuantizar(w.cr, divC, inv, pcr, f.hist[2], f.hist[3], f.coef, o + 128);
    }
  }
}

/** Entropy-codes the band with a restart marker after every block row but the picture's last. */
export function codificar(f: Franja, filasFoto: number, t: TablasHuffman): Uint8Array<ArrayBuffer> {
  const bw = Math.ceil(f.ancho / 8);
  const bh = Math.ceil(f.filas / 8);
  // A first guess that asegurar doubles as needed.
  let sal = new Uint8Array(Math.max(8192, (f.coef.length / 2) | 0));
  let n = 0;
  let acum = 0;
  let bits = 0;
  const asegurar = (libre: number) => {
    if (sal.length - n >= libre) return;
    let tam = sal.length * 2;
    while (tam - n < libre) tam *= 2;
    const nuevo = new Uint8Array(tam);
    nuevo.set(sal.subarray(0, n));
    sal = nuevo;
  };
  const byte = (b: number) => {
    sal[n++] = b;
    // A zero after 0xff keeps a decoder from taking coded data for a marker.
    if (b === 0xff) sal[n++] = 0;
  };
  const poner = (codigo: number, largo: number) => {
    if (largo === 0) return;
    // At most 7 bits wait from the previous call, so a 16-bit code still fits in 32. The mask also
    // cuts a negative value to its low bits.
    acum = ((acum << largo) | (codigo & ((1 << largo) - 1))) >>> 0;
    bits += largo;
    while (bits >= 8) {
      bits -= 8;
      byte((acum >>> bits) & 0xff);
    }
    acum &= (1 << bits) - 1;
  };
  // JPEG writes a negative value as v - 1 in s bits: 3 becomes 11 and -3 becomes 00.
  const valor = (v: number, s: number) => poner(v < 0 ? v - 1 : v, s);
  const c = f.coef;
  for (let fb = 0; fb < bh; fb++) {
    const prev = [0, 0, 0];
    for (let bx = 0; bx < bw; bx++) {
      // Room for a whole block of three components, since `byte` does not check. With codes of up
      // to 16 bits, it takes under 1300 bytes even if every byte is stuffed.
      asegurar(2048);
      const o = (fb * bw + bx) * 192;
      for (let comp = 0; comp < 3; comp++) {
        const dc = comp === 0 ? t.dcY : t.dcC;
        const ac = comp === 0 ? t.acY : t.acC;
        const b = o + comp * 64;
        const dif = c[b] - prev[comp];
        prev[comp] = c[b];
        const s = tamano(dif);
        poner(dc.co[s], dc.si[s]);
        valor(dif, s);
        let corrida = 0;
        for (let z = 1; z < 64; z++) {
          const v = c[b + z];
          if (v === 0) {
            corrida++;
            continue;
          }
          while (corrida > 15) {
            poner(ac.co[240], ac.si[240]);
            corrida -= 16;
          }
          const sz = tamano(v);
          const sim = corrida * 16 + sz;
          poner(ac.co[sim], ac.si[sim]);
          valor(v, sz);
          corrida = 0;
        }
        if (corrida > 0) poner(ac.co[0], ac.si[0]);
      }
    }
    // Fills the last byte with ones, as a marker must start on a byte boundary; this also empties
    // the accumulator for the next row.
    if (bits > 0) poner((1 << (8 - bits)) - 1, 8 - bits);
    const g = f.fila0 + fb;
    asegurar(4);
    if (g < filasFoto - 1) {
      // Written directly, because `byte` would add a zero after 0xff. The number cycles through 0
      // to 7 by picture row, so bands coded separately follow on from each other.
      sal[n++] = 0xff;
      sal[n++] = 0xd0 + (g % 8);
    }
  }
  return sal.slice(0, n);
}
