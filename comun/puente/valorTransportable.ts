// Whether a stored value can cross the bridge at all. The page's frame decoder refuses a whole frame
// that holds a `__proto__` key anywhere, and the encoder refuses nesting past a hundred levels (a
// frame wraps its value in a few of its own); long before the hundreds of thousands of levels that
// JSON.parse accepts, JSON.stringify runs out of stack. A record read from disk is checked once, so
// that one such record is set aside instead of failing every answer that carries it.
//
// Public: PROFUNDIDAD_MAXIMA, transportable, claveNoTransportable.

/** The levels a stored value may nest, itself the first: well inside the encoder's limit. */
export const PROFUNDIDAD_MAXIMA = 64;

const esCompuesto = (v: unknown): v is object => typeof v === 'object' && v !== null && !ArrayBuffer.isView(v);

/**
 * `niveles` counts `valor` as the first. The walk stops one level past the bound, so its own depth of
 * calls stays small however deep the value goes.
 */
export function transportable(valor: unknown, niveles: number = PROFUNDIDAD_MAXIMA): boolean {
  if (!esCompuesto(valor)) return true;
  if (niveles < 1) return false;
  if (Array.isArray(valor)) {
    for (const x of valor) if (!transportable(x, niveles - 1)) return false;
    return true;
  }
  for (const k in valor) {
    // The key itself is what the page's decoder refuses, whatever it holds.
    if (k === '__proto__' || !transportable((valor as Record<string, unknown>)[k], niveles - 1)) return false;
  }
  return true;
}

/** The first field of `registro` whose value cannot cross (or `__proto__` itself); undefined when all can. */
export function claveNoTransportable(registro: Record<string, unknown>): string | undefined {
  for (const k in registro) {
    if (k === '__proto__') return k;
    if (!transportable(registro[k], PROFUNDIDAD_MAXIMA - 1)) return k;
  }
  return undefined;
}
