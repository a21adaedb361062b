// The pixels of each row that a filter's output is read at, as at most two spans a row: [a0, a1) and
// [b0, b1), the largest run the row does not read between them left out. A ring around a hole reads a
// span on each side of it; spans that join several rows hold every pixel any of them reads, so they
// may hold more than is read, never less. Four numbers a row: a0, a1, b0, b1.
//
// Public: tramosDe, unirTramos, tramoVacio.

/** The spans of every row of the w × h mask `lee` (any value but 0 reads the pixel). */
export function tramosDe(lee: ArrayLike<number>, w: number, h: number): Int32Array {
  const t = new Int32Array(4 * h);
  for (let y = 0; y < h; y++) tramosFila(lee, y * w, w, t, 4 * y);
  return t;
}

/**
 * Row from `base`: its first and last read pixel, and its longest unread run between them, the first of
 * the longest where several tie. The row is walked run by run, each run's pixels only tested.
 */
function tramosFila(lee: ArrayLike<number>, base: number, w: number, t: Int32Array, o: number): void {
  let x = 0;
  while (x < w && !lee[base + x]) x++;
  if (x === w) {
    t.fill(0, o, o + 4);
    return;
  }
  const primero = x;
  let hueco0 = 0;
  let hueco1 = 0;
  let fin: number;
  for (;;) {
    while (x < w && lee[base + x]) x++;
    fin = x;
    while (x < w && !lee[base + x]) x++;
    if (x === w) break;
    if (x - fin > hueco1 - hueco0) {
      hueco0 = fin;
      hueco1 = x;
    }
  }
  if (hueco1 === hueco0) hueco0 = hueco1 = fin;
  t[o] = primero;
  t[o + 1] = hueco0;
  t[o + 2] = hueco1;
  t[o + 3] = fin;
}

export function tramoVacio(t: Int32Array, o: number): boolean {
  return t[o + 3] <= t[o];
}

/** Spans `de` (at `o`) joined into `a` (at `p`): every pixel either reads, the unread run both share kept out. */
export function unirTramos(a: Int32Array, p: number, de: Int32Array, o: number): void {
  if (tramoVacio(de, o)) return;
  if (tramoVacio(a, p)) {
    a.set(de.subarray(o, o + 4), p);
    return;
  }
  const desde = Math.min(a[p], de[o]);
  const hasta = Math.max(a[p + 3], de[o + 3]);
  let h0 = Math.max(a[p + 1], de[o + 1]);
  let h1 = Math.min(a[p + 2], de[o + 2]);
  if (h1 <= h0) h0 = h1 = hasta;
  a[p] = desde;
  a[p + 1] = h0;
  a[p + 2] = h1;
  a[p + 3] = hasta;
}
