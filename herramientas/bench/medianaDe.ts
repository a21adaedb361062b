// The median of a few timed runs: the machine is shared, and one run says little.

export const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median time of `f` over `vueltas` runs, after a warm-up run so that its code is compiled. */
export function medianaDe(f: () => unknown, vueltas: number): number {
  f();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t = performance.now();
    f();
    tiempos.push(performance.now() - t);
  }
  return mediana(tiempos);
}
