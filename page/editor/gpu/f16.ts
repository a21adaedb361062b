// Half floats as the graphics processor stores them: exact conversions to and from their bits, and the
// rounding model that references use to mimic a half-float accumulator.

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** A number to the bits of the nearest IEEE half float (ties to even; overflow and NaN become infinity). */
export function aF16(v: number): number {
  f32[0] = v;
  const x = u32[0];
  const s = (x >>> 16) & 0x8000;
  const e = ((x >>> 23) & 0xff) - 127 + 15;
  const m = x & 0x7fffff;
  if (e >= 31) return s | 0x7c00;
  if (e <= 0) return s | Math.floor(Math.abs(f32[0]) * 2 ** 24 + 0.5);
  const r = s | (e << 10) | (m >>> 13);
  const resto = m & 0x1fff;
  if (resto > 0x1000 || (resto === 0x1000 && (r & 1) === 1)) return r + 1;
  return r;
}

/** The value of the half float whose bits are `h`. */
export function deF16(h: number): number {
  const signo = h & 0x8000 ? -1 : 1;
  const e = (h >>> 10) & 0x1f;
  const m = h & 0x3ff;
  if (e === 0) return signo * m * 2 ** -24;
  if (e === 31) return m !== 0 ? NaN : signo * Infinity;
  return signo * (1 + m / 1024) * 2 ** (e - 15);
}

/**
 * What a rounding half-float store keeps of `v`, halves rounded up in magnitude (a real store ties to
 * even; the difference is far below an 8-bit step). Overflow is not modelled.
 */
export function aMedia(v: number): number {
  if (v === 0 || !Number.isFinite(v)) return v;
  const a = Math.abs(v);
  const e = Math.floor(Math.log2(a));
  const paso = 2 ** (Math.max(e, -14) - 10);
  return Math.sign(v) * Math.floor(a / paso + 0.5) * paso;
}
