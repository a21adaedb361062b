// PackBits, the run-length scheme of PSD compression 1. Runs of two stay inside literals and the byte
// 128 is never written, so n samples never take more than n + ⌈n / 128⌉ bytes.
//
// Public: packbits, maxPackbits.

/** The most bytes `packbits` writes for n samples. */
export const maxPackbits = (n: number): number => n + Math.ceil(n / 128);

/** Encodes src[o0], src[o0 + paso], … (n samples) into out from offset o; gives the offset after the last byte. */
export function packbits(src: Uint8Array, o0: number, paso: number, n: number, out: Uint8Array, o: number, lit: Uint8Array): number {
  for (let i = 0; i < n; i++) lit[i] = src[o0 + i * paso];
  let i = 0;
  while (i < n) {
    let run = 1;
    while (i + run < n && run < 128 && lit[i + run] === lit[i]) run++;
    if (run >= 3) {
      out[o++] = 257 - run;
      out[o++] = lit[i];
      i += run;
      continue;
    }
    let k = i;
    while (k < n && k - i < 128 && !(k + 2 < n && lit[k] === lit[k + 1] && lit[k] === lit[k + 2])) k++;
    out[o++] = k - i - 1;
    out.set(lit.subarray(i, k), o);
    o += k - i;
    i = k;
  }
  return o;
}
