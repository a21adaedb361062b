// The line the user drew, laid onto the dark line it was drawn along: the stroke is densified, each
// point moved across the stroke to the darkest pixel within the search width (the lightly blurred
// luma, so grain does not pull it; the nearer of equally dark places), and the path smoothed.
import { gauss } from '../../pixeles/gauss.ts';
import { densificar, suavizar } from './polilinea.ts';

export interface AjusteLinea {
  /** The fitted path in analysed pixels, flat as the stroke. */
  p: number[];
}

export function ajustarLinea(lum: Float32Array, w: number, h: number, puntos: number[], busca: number): AjusteLinea {
  if (puntos.length < 4) return { p: puntos.slice() };
  const g = gauss(lum, w, h, 1, 1);
  const q = densificar(puntos, 3);
  const n = q.length / 2;
  const movido = q.slice();
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 2), b = Math.min(n - 1, i + 2);
    const l = Math.hypot(q[2 * b] - q[2 * a], q[2 * b + 1] - q[2 * a + 1]) || 1;
    const nx = -(q[2 * b + 1] - q[2 * a + 1]) / l, ny = (q[2 * b] - q[2 * a]) / l;
    let mejor = Infinity, dMejor = 0;
    for (let d = -busca; d <= busca + 1e-9; d += 0.5) {
      const x = Math.round(q[2 * i] + d * nx), y = Math.round(q[2 * i + 1] + d * ny);
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const v = g[y * w + x];
      if (v < mejor || (v === mejor && Math.abs(d) < Math.abs(dMejor))) {
        mejor = v;
        dMejor = d;
      }
    }
    movido[2 * i] = q[2 * i] + dMejor * nx;
    movido[2 * i + 1] = q[2 * i + 1] + dMejor * ny;
  }
  return { p: suavizar(movido) };
}
