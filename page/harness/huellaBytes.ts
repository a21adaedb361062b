// The 32-bit FNV-1a hash of a run of bytes, as the self-checks print it to tell two pixel reads apart.
//
// Public: fnvBytes.

/** Lower-case hexadecimal without leading zeros. */
export function fnvBytes(b: Uint8Array): string {
  let h = 2166136261;
  for (let i = 0; i < b.length; i++) h = Math.imul(h ^ b[i], 16777619) >>> 0;
  return h.toString(16);
}
