// The raw decoder always writes its samples through its default output curve (BT.709: power
// 0.45 with a linear toe of slope 4.5); this undoes it, built the way the decoder builds it.

function constantes(pwr: number, ts: number): { g2: number; g3: number; g4: number } {
  const g = [pwr, ts, 0, 0, 0];
  const bnd = [0, 0];
  bnd[g[1] >= 1 ? 1 : 0] = 1;
  if (g[1] && (g[1] - 1) * (g[0] - 1) <= 0) {
    for (let i = 0; i < 48; i++) {
      g[2] = (bnd[0] + bnd[1]) / 2;
      bnd[(Math.pow(g[2] / g[1], -g[0]) - 1) / g[0] - 1 / g[2] > -1 ? 1 : 0] = g[2];
    }
    g[3] = g[2] / g[1];
    g[4] = g[2] * (1 / g[0] - 1);
  }
  return { g2: g[2], g3: g[3], g4: g[4] };
}

const { g2, g4 } = constantes(0.45, 4.5);

/** The decoder's curve on a linear value 0..1. */
export function curvaSalida(r: number): number {
  const g3 = g2 / 4.5;
  return r < g3 ? r * 4.5 : Math.pow(r, 0.45) * (1 + g4) - g4;
}

/** Linear light 0..1 of an encoded sample 0..1. */
export function linealDeSalida(v: number): number {
  return v < g2 ? v / 4.5 : Math.pow((v + g4) / (1 + g4), 1 / 0.45);
}

/** A table from every 16-bit decoder sample to its linear value. */
export function tablaLineal16(): Float32Array {
  const t = new Float32Array(65536);
  for (let i = 0; i < 65536; i++) t[i] = linealDeSalida(i / 65536);
  return t;
}
