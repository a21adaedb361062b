// A detector's mask split into the proposals the user accepts or rejects one by one: each connected
// region of marked cells (touching sideways or corner to corner) is one proposal.
//
// Public: Propuesta, propuestasDeMascara.
import type { MascaraDeteccion } from '../../retoque/detectores/mascaraDeteccion.ts';

export interface Propuesta {
  id: string;
  /** The region's box in grid cells: left, top, and one past right and bottom. */
  caja: [number, number, number, number];
  /** The marked cells, as indices into the grid. */
  celdas: number[];
}

export function propuestasDeMascara(m: MascaraDeteccion): Propuesta[] {
  const { ancho, alto, mascara } = m;
  const visto = new Uint8Array(ancho * alto);
  const propuestas: Propuesta[] = [];
  const pila: number[] = [];
  for (let semilla = 0; semilla < ancho * alto; semilla++) {
    if (visto[semilla] || !mascara[semilla]) continue;
    const celdas: number[] = [];
    let x0 = ancho, y0 = alto, x1 = 0, y1 = 0;
    visto[semilla] = 1;
    pila.push(semilla);
    while (pila.length) {
      const i = pila.pop()!;
      const x = i % ancho, y = (i - x) / ancho;
      celdas.push(i);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const vx = x + dx, vy = y + dy, j = vy * ancho + vx;
          if (vx < 0 || vy < 0 || vx >= ancho || vy >= alto || visto[j] || !mascara[j]) continue;
          visto[j] = 1;
          pila.push(j);
        }
      }
    }
    propuestas.push({ id: `p${propuestas.length + 1}`, caja: [x0, y0, x1, y1], celdas });
  }
  return propuestas;
}
