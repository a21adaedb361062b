// Text fields of metadata: cut at the first zero byte, trimmed, and absent
// when nothing is left.

const utf8 = new TextDecoder('utf-8');

function finTexto(d: Uint8Array, p: number, n: number): number {
  const fin = p + n;
  for (let i = p; i < fin; i++) if (d[i] === 0) return i;
  return fin;
}

function limpio(s: string): string | undefined {
  const t = s.trim();
  return t === '' ? undefined : t;
}

/** UTF-8 text of `n` bytes at `p`, invalid sequences replaced. */
export function textoUtf8(d: Uint8Array, p: number, n: number): string | undefined {
  const fin = finTexto(d, p, n);
  let ascii = true;
  for (let i = p; i < fin; i++) if (d[i] > 0x7f) { ascii = false; break; }
  // Most camera texts are short ASCII; building them directly avoids the
  // decoder's per-call cost on every tag.
  if (ascii) return limpio(String.fromCharCode.apply(null, d.subarray(p, fin) as unknown as number[]));
  return limpio(utf8.decode(d.subarray(p, fin)));
}

/** Latin-1 text of `n` bytes at `p`, one character per byte. */
export function textoLatin1(d: Uint8Array, p: number, n: number): string | undefined {
  const fin = finTexto(d, p, n);
  return limpio(String.fromCharCode.apply(null, d.subarray(p, fin) as unknown as number[]));
}
