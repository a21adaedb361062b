// Where a template's slots fall on the canvas, and which picked photo goes into which slot.
//
// Public: Caja, HuecoColocado, colocarHuecos, asignarFotos.
import type { DatosMontaje, Plantilla } from './plantillas.ts';
import { aspectoFoto, type MedidasFoto } from './medidasFoto.ts';

export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface HuecoColocado {
  caja: Caja;
  forma: 'rect' | 'elipse';
}

/** One box a slot, in slot order; slots that touch each other share the spacing between them. */
export function colocarHuecos(p: Plantilla, W: number, H: number, datos: Pick<DatosMontaje, 'margen' | 'separacion'>): HuecoColocado[] {
  const m = Math.max(0, Math.min(datos.margen, Math.floor(Math.min(W, H) / 2) - 8));
  const g = Math.max(0, datos.separacion);
  const aw = W - 2 * m, ah = H - 2 * m;
  return p.huecos.map((h) => {
    let x0 = m + h.x * aw, x1 = m + (h.x + h.w) * aw;
    let y0 = m + h.y * ah, y1 = m + (h.y + h.h) * ah;
    if (h.x > 0.001) x0 += g / 2;
    if (h.x + h.w < 0.999) x1 -= g / 2;
    if (h.y > 0.001) y0 += g / 2;
    if (h.y + h.h < 0.999) y1 -= g / 2;
    const x = Math.round(x0), y = Math.round(y0);
    return {
      caja: { x, y, w: Math.max(8, Math.round(x1) - x), h: Math.max(8, Math.round(y1) - y) },
      forma: h.forma ?? 'rect',
    };
  });
}

/** Widest photos into widest boxes; boxes and photos beyond the smaller count stay out. */
export function asignarFotos<F extends MedidasFoto>(cajas: readonly Caja[], fotos: readonly F[]): (F | null)[] {
  const n = Math.min(cajas.length, fotos.length);
  const porCaja = [...cajas.keys()].slice(0, n).sort((a, b) => cajas[b].w / cajas[b].h - cajas[a].w / cajas[a].h || a - b);
  const porFoto = [...fotos.keys()].slice(0, n).sort((a, b) => aspectoFoto(fotos[b]) - aspectoFoto(fotos[a]) || a - b);
  const salida: (F | null)[] = cajas.map(() => null);
  porCaja.forEach((c, j) => { salida[c] = fotos[porFoto[j]]; });
  return salida;
}
