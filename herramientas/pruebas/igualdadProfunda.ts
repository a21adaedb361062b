// Deep strict equality for tests in the page, where node:assert is not available. It answers as
// node's `deepStrictEqual` does for the values tests compare: primitives by `Object.is` (NaN equals
// NaN, 0 is not -0), prototypes must match, a key set to undefined differs from a missing key, Maps and
// Sets by content whatever their order, typed arrays and buffers byte for byte, dates by time, regular
// expressions by source and flags, errors by name and message too. Cycles are followed once.
//
// Public: sonIguales.

type Pares = Map<object, Set<object>>;

export function sonIguales(a: unknown, b: unknown): boolean {
  return iguales(a, b, new Map());
}

function iguales(a: unknown, b: unknown, vistos: Pares): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Object.prototype.toString.call(a) !== Object.prototype.toString.call(b)) return false;
  const ya = vistos.get(a);
  if (ya?.has(b)) return true;
  vistos.set(a, (ya ?? new Set()).add(b));

  if (a instanceof Date) return Object.is(a.getTime(), (b as Date).getTime());
  if (a instanceof RegExp) {
    const r = b as RegExp;
    if (a.source !== r.source || a.flags !== r.flags || a.lastIndex !== r.lastIndex) return false;
  }
  if (a instanceof Error && (a.name !== (b as Error).name || a.message !== (b as Error).message)) return false;
  if (ArrayBuffer.isView(a) || a instanceof ArrayBuffer || (typeof SharedArrayBuffer !== 'undefined' && a instanceof SharedArrayBuffer)) {
    if (!mismosBytes(a as ArrayBufferView | ArrayBuffer, b as ArrayBufferView | ArrayBuffer)) return false;
  }
  if (a instanceof Map) {
    const m = b as Map<unknown, unknown>;
    if (a.size !== m.size) return false;
    for (const [k, v] of a) {
      if (m.has(k)) {
        if (!iguales(v, m.get(k), vistos)) return false;
      } else if (![...m].some(([k2, v2]) => typeof k === 'object' && iguales(k, k2, vistos) && iguales(v, v2, vistos))) {
        return false;
      }
    }
  }
  if (a instanceof Set) {
    const s = b as Set<unknown>;
    if (a.size !== s.size) return false;
    for (const v of a) {
      if (!s.has(v) && !(typeof v === 'object' && [...s].some((w) => iguales(v, w, vistos)))) return false;
    }
  }
  return mismasClaves(a, b, vistos);
}

function mismosBytes(a: ArrayBufferView | ArrayBuffer, b: ArrayBufferView | ArrayBuffer): boolean {
  const x = ArrayBuffer.isView(a) ? new Uint8Array(a.buffer, a.byteOffset, a.byteLength) : new Uint8Array(a);
  const y = ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : new Uint8Array(b);
  if (x.length !== y.length) return false;
  // Float arrays compare element by element by value in node (so 0 and -0 differ, NaN bit patterns do
  // not matter); byte comparison gives the same answer except for distinct NaN payloads.
  if (a instanceof Float32Array || a instanceof Float64Array) {
    const f = b as Float32Array | Float64Array;
    for (let i = 0; i < a.length; i++) if (!Object.is(a[i], f[i])) return false;
    return true;
  }
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Own enumerable keys and symbols, with their values; for arrays this also compares length and holes. */
function mismasClaves(a: object, b: object, vistos: Pares): boolean {
  const ka = clavesPropias(a);
  const kb = clavesPropias(b);
  if (ka.length !== kb.length) return false;
  const conjunto = new Set(kb);
  for (const k of ka) {
    if (!conjunto.has(k)) return false;
    if (!iguales((a as Record<PropertyKey, unknown>)[k], (b as Record<PropertyKey, unknown>)[k], vistos)) return false;
  }
  if (Array.isArray(a) && a.length !== (b as unknown[]).length) return false;
  return true;
}

function clavesPropias(o: object): PropertyKey[] {
  const ver = ArrayBuffer.isView(o);
  const claves: PropertyKey[] = ver ? [] : Object.keys(o);
  for (const s of Object.getOwnPropertySymbols(o)) if (Object.prototype.propertyIsEnumerable.call(o, s)) claves.push(s);
  return claves;
}
