// Standard normal draws from a uniform generator (the Box–Muller transform, both values of each pair
// used), so that every random step of finishing takes its sequence from the one seeded generator.
import type { Azar } from './azarCon.ts';

export function normalCon(azar: Azar): () => number {
  let guardado: number | null = null;
  return () => {
    if (guardado !== null) {
      const v = guardado;
      guardado = null;
      return v;
    }
    const u = 1 - azar();
    const r = Math.sqrt(-2 * Math.log(u));
    const t = 2 * Math.PI * azar();
    guardado = r * Math.sin(t);
    return r * Math.cos(t);
  };
}
