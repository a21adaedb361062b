// Draws laid-out glyphs into a 2D surface through a matrix from layer units to surface pixels. The
// advances already carry the kerning, so each grapheme is drawn on its own at its pen position.
//
// Public: pintarTexto.
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { componerAfin } from './afin.ts';
import type { Maquetado } from './maquetar.ts';

type Superficie = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export function pintarTexto(ctx: Superficie, capa: CapaTexto, mq: Maquetado, m: readonly number[]): void {
  ctx.fontKerning = 'none';
  ctx.textBaseline = 'alphabetic';
  const esc = Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  let fuente = '';
  for (const gl of mq.glifos) {
    const tramo = capa.tramos[gl.tramo];
    const blanco = /^\s+$/u.test(gl.g);
    if (blanco && !tramo.subrayado) continue;
    const px = mq.px[gl.tramo];
    const X = m[0] * gl.x + m[2] * gl.y + m[4];
    const Y = m[1] * gl.x + m[3] * gl.y + m[5];
    const margen = (4 * px + Math.abs(gl.adv)) * esc;
    if (X < -margen || Y < -margen || X > W + margen || Y > H + margen) continue;
    const co = Math.cos(gl.ang);
    const si = Math.sin(gl.ang);
    const [a, b, c, d, e, f] = componerAfin(m, [co, si, -si, co, gl.x, gl.y]);
    ctx.setTransform(a, b, c, d, e, f);
    if (mq.fuentes[gl.tramo] !== fuente) {
      fuente = mq.fuentes[gl.tramo];
      ctx.font = fuente;
    }
    ctx.fillStyle = tramo.color;
    if (!blanco) ctx.fillText(gl.g, 0, 0);
    if (tramo.subrayado) ctx.fillRect(0, 0.09 * px, gl.adv + 0.02, Math.max(1, 0.06 * px));
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
