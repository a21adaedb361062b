// How a canvas expansion is cut for the generative service: one part when the grown canvas is small
// and compact enough, else strips grown outward side by side, each box taking in known photo behind
// its new strip, boxes along a side overlapping a little so their seams can be blended.
//
// Public: planAmpliar, TrozoAmpliar.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { PROPORCION, PX_ENVIO, SOLAPE } from './geometriaGenerativa.ts';

export interface TrozoAmpliar {
  caja: Rect;
  nuevo: Rect;
  conocidos: Rect[];
  todo: boolean;
}

type Lado = 'izq' | 'der' | 'arr' | 'aba';

export function planAmpliar(viejo: Rect, nuevo: Rect): TrozoAmpliar[] {
  const A = nuevo.w * nuevo.h;
  const N = A - viejo.w * viejo.h;
  const aspecto = Math.max(nuevo.w, nuevo.h) / Math.min(nuevo.w, nuevo.h);
  if (A <= 4 * PX_ENVIO && aspecto <= PROPORCION && N > 0 && (N + 2 * SOLAPE * (viejo.w + viejo.h)) / A <= 0.6)
    return [{ caja: nuevo, nuevo, conocidos: [viejo], todo: true }];
  const conocidos: Rect[] = [viejo];
  const trozos: TrozoAmpliar[] = [];
  const grosor: Record<Lado, number> = {
    izq: viejo.x - nuevo.x,
    der: nuevo.x + nuevo.w - (viejo.x + viejo.w),
    arr: viejo.y - nuevo.y,
    aba: nuevo.y + nuevo.h - (viejo.y + viejo.h),
  };
  for (const lado of ['izq', 'der', 'arr', 'aba'] as Lado[]) {
    const g0 = grosor[lado];
    if (g0 <= 0) continue;
    const vertical = lado === 'izq' || lado === 'der';
    const l0 = vertical ? viejo.y : nuevo.x;
    const L = vertical ? viejo.h : nuevo.w;
    for (let d = 0; d < g0; ) {
      const disp = (vertical ? viejo.w : viejo.h) + d;
      const t = Math.min(g0 - d, Math.max(16, Math.min(Math.floor(1.5 * L), Math.floor(1.5 * disp - 2.5 * SOLAPE))));
      const c = Math.min(disp, Math.max(Math.ceil((t + SOLAPE) / 0.6) - t, 2 * SOLAPE, Math.ceil(L / PROPORCION) - t, L - t));
      const g = t + c;
      let n = Math.max(1, Math.ceil(L / (PROPORCION * g)));
      let lc = L;
      let ov = 0;
      while (n > 1) {
        lc = Math.ceil(L / (n - 0.15 * (n - 1)));
        ov = Math.round(0.15 * lc);
        if (lc <= PROPORCION * g) break;
        n++;
      }
      // Across the side: the new depth [n0, n1) just outside what is known, the box from b0 to b1.
      let n0: number, n1: number, b0: number, b1: number;
      if (lado === 'izq' || lado === 'arr') {
        const borde = (lado === 'izq' ? viejo.x : viejo.y) - d;
        [n0, n1, b0, b1] = [borde - t, borde, borde - t, borde + c];
      } else {
        const borde = (lado === 'der' ? viejo.x + viejo.w : viejo.y + viejo.h) + d;
        [n0, n1, b0, b1] = [borde, borde + t, borde - c, borde + t];
      }
      let fin = l0;
      for (let i = 0; i < n; i++) {
        const a = i === n - 1 ? l0 + L - lc : l0 + i * (lc - ov);
        const desde = i === 0 ? a : fin;
        fin = a + lc;
        const rect = (p0: number, p1: number, q0: number, q1: number): Rect =>
          vertical ? { x: q0, y: p0, w: q1 - q0, h: p1 - p0 } : { x: p0, y: q0, w: p1 - p0, h: q1 - q0 };
        const trozo = { caja: rect(a, a + lc, b0, b1), nuevo: rect(desde, a + lc, n0, n1), conocidos: conocidos.slice(), todo: false };
        trozos.push(trozo);
        conocidos.push(trozo.nuevo);
      }
      d += t;
    }
  }
  return trozos;
}
