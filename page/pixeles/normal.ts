// Standard normal draws from a uniform generator (the Box–Muller transform, both values of each pair
// used), so that every random step of finishing takes its sequence from the one seeded generator.
import { siguiente, type Azar } from './azarCon.ts';

/** A generator of standard normal draws; `llenar` writes the next `destino.length` draws into it, in order. */
export interface Normal {
  (): number;
  llenar(destino: Float64Array): void;
}

export function normalCon(azar: Azar): Normal {
  // The second value of a pair waits in a typed slot: a real kept in a closure's own variable would be
  // boxed anew at every draw, and grain fields draw hundreds of thousands.
  const guardado = new Float64Array(1);
  let hay = false;
  const normal = () => {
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
  // A field's draws are made a pair at a time in one loop, the very sequence single draws give.
  const llenar = (destino: Float64Array) => {
    const n = destino.length;
    let i = 0;
    if (hay && n > 0) {
      hay = false;
      destino[i++] = guardado[0];
    }
    i = pares(azar.estado, destino, i);
    if (i < n) destino[i] = normal();
  };
  return Object.assign(normal, { llenar });
}

/**
 * Whole pairs of draws into `destino` from `desde`, from the generator whose state is `estado`; returns
 * where they stop.
 */
function pares(estado: Int32Array, destino: Float64Array, desde: number): number {
  let i = desde;
  for (; i + 1 < destino.length; i += 2) {
    const u = 1 - siguiente(estado);
    const r = Math.sqrt(-2 * Math.log(u));
    const t = 2 * Math.PI * siguiente(estado);
    destino[i] = r * Math.cos(t);
    destino[i + 1] = r * Math.sin(t);
  }
  return i;
}
