// Where the list of photos in the catalogue's text can be cut between two of its records. The scan
// runs on the back end's thread and on a thread of its own, which runs this function's source as
// text: it may use nothing from outside itself, hence the bytes written as numbers.

/**
 * From `inicio`, just inside a list and between two of its values: the first comma of the list itself
 * at least `minimo` bytes on, or its closing bracket. -1 when the text ends first. `pieza`, when given,
 * gets what the scan saw on its way: [0] the deepest nesting, the list itself being 1 (a value of the
 * list nests that less one); [1] 1 when a string began with "__proto__" or held a "\u" escape (the
 * only ways a key can read "__proto__"), else 0.
 */
export function corteTras(b: Uint8Array, inicio: number, minimo: number, pieza?: Int32Array): number {
  const desde = inicio + minimo;
  const n = b.length;
  let profundidad = 1;
  let maxima = 1;
  let dudosa = 0;
  let corte = -1;
  for (let i = inicio; i < n; i++) {
    const c = b[i];
    if (c === 0x22) {
      // '"' then '_' '_' 'p' 'r' 'o' 't' 'o' '_' '_'
      if (b[i + 1] === 0x5f && b[i + 2] === 0x5f && b[i + 3] === 0x70 && b[i + 4] === 0x72 && b[i + 5] === 0x6f &&
          b[i + 6] === 0x74 && b[i + 7] === 0x6f && b[i + 8] === 0x5f && b[i + 9] === 0x5f) dudosa = 1;
      // Most of the text is inside strings, so a loop of its own to their end is the fast path; '\'
      // takes the next byte with it.
      for (i++; i < n && b[i] !== 0x22; i++) {
        if (b[i] === 0x5c) {
          if (b[i + 1] === 0x75) dudosa = 1; // 'u'
          i++;
        }
      }
    } else if (c === 0x7b || c === 0x5b) {
      // '{' '['
      if (++profundidad > maxima) maxima = profundidad;
    } else if (c === 0x7d || c === 0x5d) {
      // '}' ']'
      if (--profundidad === 0) {
        corte = i;
        break;
      }
    } else if (c === 0x2c && profundidad === 1 && i >= desde) {
      // ','
      corte = i;
      break;
    }
  }
  if (pieza) {
    pieza[0] = maxima;
    pieza[1] = dudosa;
  }
  return corte;
}
