// A seeded generator (Mulberry32, Tommy Ettinger's 32-bit generator): small, fast, and the same seed
// gives the same sequence on every machine, which is what makes a finished patch repeatable.

/** A generator of reals in [0, 1). */
export interface Azar {
  (): number;
  /**
   * Its state, which `siguiente` advances as a call does: a loop of many draws calls `siguiente` on it,
   * one function for every generator, which the engine compiles into the loop once for all of them.
   */
  readonly estado: Int32Array;
}

export function azarCon(semilla: number): Azar {
  const estado = Int32Array.of(semilla | 0);
  return Object.assign(() => siguiente(estado), { estado });
}

/** The next value of the generator whose state is `estado`, which it advances. */
export function siguiente(estado: Int32Array): number {
  const e = (estado[0] = (estado[0] + 0x6d2b79f5) | 0);
  let t = Math.imul(e ^ (e >>> 15), 1 | e);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
