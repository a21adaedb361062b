// The line the user drew, laid onto the dark line it was drawn along: the stroke is densified,
// each point moved across the stroke to the strongest ridge within the search width, and smoothed.
// Where no ridge answers, the stroke stays where it was drawn.
import { crestas } from './crestas.ts';
import { pegarACresta } from './pegarACresta.ts';
import { densificar } from './polilinea.ts';


export interface AjusteLinea {
  /** The fitted path in analysed pixels, flat as the stroke. */
  p: number[];
  /** The ridge scale along the path, for the thickness to repair. */
  sg: number;
}

const MIN_CRESTA = 0.05;

export function ajustarLinea(lum: Float32Array, w: number, h: number, puntos: number[], busca: number): AjusteLinea {
  if (puntos.length < 4) return { p: puntos.slice(), sg: 1 };
  const { v, s } = crestas(lum, w, h);
  const p = pegarACresta(v, w, h, densificar(puntos, 3), busca, MIN_CRESTA);
  let suma = 0, n = 0;
  for (let i = 0; i < p.length; i += 2) {
    const x = Math.round(p[i]), y = Math.round(p[i + 1]);
    if (x < 0 || y < 0 || x >= w || y >= h || v[y * w + x] <= MIN_CRESTA) continue;
    suma += s[y * w + x];
    n++;
  }
  return { p, sg: n ? suma / n : 1 };
}
