// Standard normal draws from a uniform generator (the Box–Muller transform, both values of each pair
// used), so that every random step of finishing takes its sequence from the one seeded generator.
import type { Azar } from './azarCon.ts';

export function normalCon(azar: Azar): () => number {
  // The second value of a pair waits in a typed slot: a real kept in a closure's own variable would be
  // boxed anew at every draw, and grain fields draw hundreds of thousands.
  const guardado = new Float64Array(1);
  let hay = false;
  return () => {
    if (hay) {
      hay = false;
      return guardado[0];
    }
    const u = 1 - azar();
    const r = Math.sqrt(-2 * Math.log(u));
    const t = 2 * Math.PI * azar();
    guardado[0] = r * Math.sin(t);
    hay = true;
    return r * Math.cos(t);
  };
}
