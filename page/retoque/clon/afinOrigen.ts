// The affine map of a clone source: which sample point each destination pixel reads, from the source's
// scale, rotation and mirror. Entries are snapped so that the plain source is exactly the identity and
// quarter turns at scale 1 are whole numbers: both then read texel centres and copy texels unchanged.

export type Espejo = 'h' | 'v' | undefined;

export type Afin = readonly [number, number, number, number];

const CASI = 1e-12;

function limpio(v: number): number {
  if (Math.abs(v) < CASI) return 0;
  const entero = Math.round(v);
  return Math.abs(v - entero) < CASI ? entero : v;
}

/** Destination p takes the sample at A·p + d; a scale below 0.05 counts as 0.05. */
export function afinOrigen(escala: number, giro: number, espejo?: Espejo | null): Afin {
  const k = 1 / Math.max(0.05, escala);
  const t = (-giro * Math.PI) / 180;
  let [a1, a2, a3, a4] = [k * Math.cos(t), -k * Math.sin(t), k * Math.sin(t), k * Math.cos(t)];
  if (espejo === 'h') [a1, a2] = [-a1, -a2];
  if (espejo === 'v') [a3, a4] = [-a3, -a4];
  return [limpio(a1), limpio(a2), limpio(a3), limpio(a4)];
}

export function esIdentidad(A: Afin): boolean {
  return A[0] === 1 && A[1] === 0 && A[2] === 0 && A[3] === 1;
}
