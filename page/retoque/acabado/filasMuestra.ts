// The rows on which a very large patch is profiled: three of every nine, in whole blocks, so that an
// Immerkær window centred on a block's middle row sees three consecutive rows of the patch. Windows
// centred on a block's first or last row would straddle two blocks, so the profile leaves them out.

export interface FilasMuestra {
  filas: number[];
  /** The `dentro` rows of `filas`, stacked in order (filas.length × w). */
  region: Uint8Array;
}

export function filasMuestra(pw: number, ph: number, dentro: Uint8Array): FilasMuestra {
  const filas: number[] = [];
  for (let y = 0; y + 2 < ph; y += 9) filas.push(y, y + 1, y + 2);
  const region = new Uint8Array(filas.length * pw);
  filas.forEach((y, k) => region.set(dentro.subarray(y * pw, (y + 1) * pw), k * pw));
  return { filas, region };
}
