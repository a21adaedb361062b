// The leading fields of a frame whose whole cannot be decoded (the decoder refuses a `__proto__` key
// anywhere in it): its top-level map is read one key and value at a time up to the fault, so that a
// request or an answer whose id comes before its values can still be answered or failed. Both ends of
// the bridge use it, each with its own copy of the codec.
//
// Public: camposAntesDelFallo.

type DecodificarVarios = (bytes: Uint8Array) => Iterable<unknown>;

/** `t` and `id` when they come before the fault; nothing of a frame that is not a map. */
export function camposAntesDelFallo(bytes: Uint8Array, decodeMulti: DecodificarVarios): { t?: unknown; id?: unknown } {
  const cabecera = bytes[0] >= 0x80 && bytes[0] <= 0x8f ? 1 : bytes[0] === 0xde ? 3 : bytes[0] === 0xdf ? 5 : 0;
  const campos: { t?: unknown; id?: unknown } = {};
  if (!cabecera) return campos;
  let clave: unknown;
  let esClave = true;
  try {
    for (const v of decodeMulti(bytes.subarray(cabecera))) {
      if (esClave) clave = v;
      else if (clave === 't' || clave === 'id') campos[clave] = v;
      esClave = !esClave;
    }
  } catch {
    // the fault itself: what came before it is all there is
  }
  return campos;
}
