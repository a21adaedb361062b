// A colour lookup table brought to another number of entries per side, by trilinear interpolation.
import type { TablaColor } from '../../../comun/imagen/leerCube.ts';

/** The table with `lado` entries per side; the corners keep their colours exactly. */
export function remuestrearTabla(t: TablaColor, lado: number): TablaColor {
  const n = t.tamano;
  const en = (i: number, j: number, k: number, c: number) => t.datos[3 * (i + n * (j + n * k)) + c];
  // Each target entry's position in the source grid: its cell's low index and how far into the cell it lies.
  const celdas = Array.from({ length: lado }, (_, i) => {
    const u = (i * (n - 1)) / (lado - 1);
    const a = Math.min(Math.floor(u), n - 2);
    return [a, u - a] as const;
  });
  const datos = new Array<number>(lado ** 3 * 3);
  let o = 0;
  for (let k = 0; k < lado; k++) {
    const [k0, fk] = celdas[k];
    for (let j = 0; j < lado; j++) {
      const [j0, fj] = celdas[j];
      for (let i = 0; i < lado; i++) {
        const [i0, fi] = celdas[i];
        for (let c = 0; c < 3; c++) {
          const x00 = en(i0, j0, k0, c) + (en(i0 + 1, j0, k0, c) - en(i0, j0, k0, c)) * fi;
          const x10 = en(i0, j0 + 1, k0, c) + (en(i0 + 1, j0 + 1, k0, c) - en(i0, j0 + 1, k0, c)) * fi;
          const x01 = en(i0, j0, k0 + 1, c) + (en(i0 + 1, j0, k0 + 1, c) - en(i0, j0, k0 + 1, c)) * fi;
          const x11 = en(i0, j0 + 1, k0 + 1, c) + (en(i0 + 1, j0 + 1, k0 + 1, c) - en(i0, j0 + 1, k0 + 1, c)) * fi;
          const y0 = x00 + (x10 - x00) * fj;
          const y1 = x01 + (x11 - x01) * fj;
          datos[o++] = y0 + (y1 - y0) * fk;
        }
      }
    }
  }
  return { tamano: lado, datos };
}
