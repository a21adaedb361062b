// A 3 × 3 linear system by Gaussian elimination with partial pivoting; null when it is singular.

export function resolver3(m: number[], v: number[]): [number, number, number] | null {
  // Rows of [m | v], copied so that the caller's arrays stay as they were.
  const a = [m.slice(0, 3).concat(v[0]), m.slice(3, 6).concat(v[1]), m.slice(6, 9).concat(v[2])];
  let escala = 0;
  for (const x of m) escala = Math.max(escala, Math.abs(x));
  // Written negated so that a NaN in m gives null too.
  if (!(escala > 0)) return null;
  for (let c = 0; c < 3; c++) {
    let p = c;
    for (let f = c + 1; f < 3; f++) if (Math.abs(a[f][c]) > Math.abs(a[p][c])) p = f;
    // The pivot is judged against the largest entry, so multiplying the whole matrix by a constant
    // does not change the verdict.
    if (!(Math.abs(a[p][c]) > 1e-12 * escala)) return null;
    [a[c], a[p]] = [a[p], a[c]];
    for (let f = c + 1; f < 3; f++) {
      const k = a[f][c] / a[c][c];
      for (let j = c; j < 4; j++) a[f][j] -= k * a[c][j];
    }
  }
  const x = [0, 0, 0];
  for (let f = 2; f >= 0; f--) {
    let s = a[f][3];
    for (let j = f + 1; j < 3; j++) s -= a[f][j] * x[j];
    x[f] = s / a[f][f];
  }
  return x.every(Number.isFinite) ? [x[0], x[1], x[2]] : null;
}
