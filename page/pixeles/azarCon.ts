// A seeded generator (Mulberry32, Tommy Ettinger's 32-bit generator): small, fast, and the same seed
// gives the same sequence on every machine, which is what makes a finished patch repeatable.

/** A generator of reals in [0, 1). */
export type Azar = () => number;

export function azarCon(semilla: number): Azar {
  let estado = semilla | 0;
  return () => {
    estado = (estado + 0x6d2b79f5) | 0;
    let t = Math.imul(estado ^ (estado >>> 15), 1 | estado);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
