// Scratch planes kept between calls for the blurs and the distance transform: a fresh plane of a few
// megabytes is zero-filled and paged in at every call, and the dozens a finished patch needs keep the
// collector busy. A scratch plane holds whatever its last user left, so each user writes it whole before
// it reads it; every use has its own name, so two that are alive at once never share one. Planes above
// four million values (a 2000 × 2000 plane: 32 MB of doubles, 16 MB of floats) are not kept, lest one
// very large image hold its memory for good.

/** In values, not bytes. */
const MAX_GUARDADO = 1 << 22;
const guardados64 = new Map<string, Float64Array>();
const guardados32 = new Map<string, Float32Array>();

function tomar<T extends Float64Array | Float32Array>(guardados: Map<string, T>, crear: (n: number) => T, uso: string, n: number): T {
  if (n > MAX_GUARDADO) return crear(n);
  let b = guardados.get(uso);
  if (!b || b.length < n) guardados.set(uso, (b = crear(n)));
  return b.subarray(0, n) as T;
}

/** A scratch plane of n doubles for the use named `uso`, of arbitrary contents. */
export function borrador64(uso: string, n: number): Float64Array {
  return tomar(guardados64, (k) => new Float64Array(k), uso, n);
}

/** A scratch plane of n floats for the use named `uso`, of arbitrary contents. */
export function borrador32(uso: string, n: number): Float32Array {
  return tomar(guardados32, (k) => new Float32Array(k), uso, n);
}
