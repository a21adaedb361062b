// Bends laid-out glyphs within their frame: an arch, a lower arch, a flag or a wave. Each glyph turns
// about the middle of its advance, so its neighbours stay joined along the curve.
//
// Public: deformar.
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { Glifo } from './maquetar.ts';

export function deformar(glifos: Glifo[], marco: Rect, d: { estilo: string; curva: number }): void {
  const b = Math.max(-1, Math.min(1, d.curva / 100));
  const bw = Math.max(1, marco.w);
  const bh = Math.max(1, marco.h);
  const cx = marco.x + bw / 2;
  const ym = marco.y + bh / 2;
  for (const gl of glifos) {
    const gx = gl.x + gl.adv / 2;
    const u = (gx - marco.x) / bw;
    let X = gx;
    let Y = gl.y;
    let ang = 0;
    if (d.estilo === 'arco') {
      const th = b * Math.PI;
      const R = bw / th;
      const r = R + (ym - gl.y);
      const phi = (u - 0.5) * th;
      X = cx + r * Math.sin(phi);
      Y = ym + R - r * Math.cos(phi);
      ang = phi;
    } else if (d.estilo === 'arcoInferior') {
      const peso = Math.max(0, Math.min(1, (gl.y - marco.y) / bh));
      Y = gl.y + b * bh * 0.5 * (1 - (2 * u - 1) ** 2) * peso;
      ang = Math.atan((b * bh * 0.5 * peso * (-4 * (2 * u - 1))) / bw);
    } else if (d.estilo === 'bandera') {
      Y = gl.y - b * bh * 0.35 * Math.sin(2 * Math.PI * u);
      ang = Math.atan((-b * bh * 0.35 * 2 * Math.PI * Math.cos(2 * Math.PI * u)) / bw);
    } else {
      Y = gl.y - b * bh * 0.25 * Math.sin(4 * Math.PI * u);
    }
    gl.x = X - (gl.adv / 2) * Math.cos(ang);
    gl.y = Y - (gl.adv / 2) * Math.sin(ang);
    gl.ang = ang;
  }
}
