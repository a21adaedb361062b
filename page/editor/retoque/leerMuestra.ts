// A rectangle of a sample source as straight 8-bit RGBA, read in blocks of at most 1024 pixels a side,
// giving the page back between blocks.
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { FuenteMuestra, MotorMuestra } from './fuenteMuestra.ts';

const BLOQUE = 1024;

export const CONTEXTO_PERDIDO = 'contexto perdido';

const cederPagina = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Straight RGBA (transparent pixels zero) of one premultiplied read-back pixel; `escala` 255 for floats. */
export function aRectoRgba8(px: ArrayLike<number>, i: number, escala: number, fuera: Uint8Array, j: number): void {
  const a = px[i + 3] * escala;
  if (a < 0.5) {
    fuera.fill(0, j, j + 4);
    return;
  }
  for (let k = 0; k < 3; k++) fuera[j + k] = Math.min(255, Math.round((px[i + k] * escala * 255) / a));
  fuera[j + 3] = Math.round(a);
}

export async function leerMuestra(motor: Pick<MotorMuestra, 'g'>, muestra: FuenteMuestra, r: Rect, nivel: number): Promise<Uint8Array> {
  const { g } = motor;
  const fuera = new Uint8Array(4 * r.w * r.h);
  const fmt = g.flotante ? 'rgba16f' : 'rgba8';
  const escala = g.flotante ? 255 : 1;
  for (let by = 0; by < r.h; by += BLOQUE) {
    for (let bx = 0; bx < r.w; bx += BLOQUE) {
      const w = Math.min(BLOQUE, r.w - bx);
      const h = Math.min(BLOQUE, r.h - by);
      const tex = g.textura(fmt, w, h);
      try {
        g.limpiar(tex, [0, 0, 0, 0]);
        await muestra.region(tex, 0, 0, { x: r.x + bx, y: r.y + by, w, h }, nivel, [1, 0, 0, 1], [0, 0]);
        if (g.perdido) throw new Error(CONTEXTO_PERDIDO);
        const px = g.leer(tex, fmt, w, h);
        for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) aRectoRgba8(px, 4 * (y * w + x), escala, fuera, 4 * ((by + y) * r.w + bx + x));
      } finally {
        g.borrar(tex, fmt, w, h);
      }
      await cederPagina();
    }
  }
  return fuera;
}
