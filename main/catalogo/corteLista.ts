// Where the list of photos in the catalogue's text can be cut between two of its records. The scan
// runs on the back end's thread and on a thread of its own, which runs this function's source as
// text: it may use nothing from outside itself, hence the bytes written as numbers.

/**
 * From `inicio`, just inside a list and between two of its values: the first comma of the list itself
 * at least `minimo` bytes on, or its closing bracket. -1 when the text ends first.
 */
export function corteTras(b: Uint8Array, inicio: number, minimo: number): number {
  const desde = inicio + minimo;
  const n = b.length;
  let profundidad = 1;
  for (let i = inicio; i < n; i++) {
    const c = b[i];
    if (c === 0x22) {
      // '"': most of the text is inside strings, so a loop of its own to their end is the fast path;
      // '\' takes the next byte with it.
      for (i++; i < n && b[i] !== 0x22; i++) if (b[i] === 0x5c) i++;
      if (i >= n) return -1;
    } else if (c === 0x7b || c === 0x5b) profundidad++; // '{' '['
    else if (c === 0x7d || c === 0x5d) {
      // '}' ']'
      if (--profundidad === 0) return i;
    } else if (c === 0x2c && profundidad === 1 && i >= desde) return i; // ','
  }
  return -1;
}
