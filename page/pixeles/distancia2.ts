// Exact squared Euclidean distance transform (Felzenszwalb and Huttenlocher, "Distance transforms of
// sampled functions", 2012): the lower envelope of parabolas, once along the columns and once along the
// rows, linear in the number of pixels whatever the distances.

/**
 * Per pixel, the squared distance to the nearest pixel whose mask value is `v` (0 on such pixels).
 * Where no pixel has value `v` every entry is `Infinity`, beyond any radius a caller compares.
 */
export function distancia2(mascara: ArrayLike<number>, w: number, h: number, v: number): Float32Array {
  const d = new Float64Array(w * h);
  for (let i = 0; i < w * h; i++) d[i] = mascara[i] === v ? 0 : Infinity;
  const largo = Math.max(w, h);
  const f = new Float64Array(largo);
  const salida = new Float64Array(largo);
  const vert = new Int32Array(largo);
  const z = new Float64Array(largo + 1);
  const pasar = (n: number, lineas: number, paso: number, salto: number) => {
    for (let l = 0; l < lineas; l++) {
      for (let i = 0; i < n; i++) f[i] = d[l * salto + i * paso];
      envolvente(f, n, salida, vert, z);
      for (let i = 0; i < n; i++) d[l * salto + i * paso] = salida[i];
    }
  };
  pasar(h, w, w, 1);
  pasar(w, h, 1, w);
  return Float32Array.from(d);
}

function envolvente(f: Float64Array, n: number, salida: Float64Array, vert: Int32Array, z: Float64Array): void {
  let k = -1;
  for (let q = 0; q < n; q++) {
    if (f[q] === Infinity) continue;
    let s = -Infinity;
    while (k >= 0) {
      const p = vert[k];
      s = (f[q] + q * q - (f[p] + p * p)) / (2 * (q - p));
      if (s > z[k]) break;
      k--;
    }
    k++;
    vert[k] = q;
    z[k] = k === 0 ? -Infinity : s;
    z[k + 1] = Infinity;
  }
  if (k < 0) {
    salida.fill(Infinity, 0, n);
    return;
  }
  let j = 0;
  for (let q = 0; q < n; q++) {
    while (z[j + 1] < q) j++;
    const p = vert[j];
    salida[q] = (q - p) * (q - p) + f[p];
  }
}
