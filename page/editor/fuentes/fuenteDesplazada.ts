// A layer or mask seen shifted by whole pixels while it is being moved: each tile is stitched from the
// four base tiles that it overlaps, at the shift rounded for its level.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import {
  claveNivel,
  numeroFuente,
  type ContextoGpu,
  type FuenteTeselas,
  type TeselaGpu,
} from './fuenteTeselas.ts';
import { derivarTesela } from './fijadas.ts';

/**
 * `q` is the pixel's place in the 2 × 2 block of base tiles, and since `desp` lies between 0 and
 * one tile less a pixel, it never leaves that block. The comparisons choose the quarter and `r` is
 * the place inside it. A quarter without a tile gives `vacio`, and one flagged in `fija` is read
 * at its texel 0,0 whatever the pixel.
 */
export const FS_DESPLAZAR = `#version 300 es
precision highp float;
uniform sampler2D t0;
uniform sampler2D t1;
uniform sampler2D t2;
uniform sampler2D t3;
uniform int hay[4];
uniform int fija[4];
uniform ivec2 desp;
uniform vec4 vacio;
out vec4 o;
vec4 leer(sampler2D t, int h, int f, ivec2 q) {
  if (h == 0) return vacio;
  return texelFetch(t, f == 1 ? ivec2(0) : q, 0);
}
void main() {
  ivec2 q = ivec2(gl_FragCoord.xy) + desp;
  ivec2 r = q % ${LADO_TESELA};
  if (q.x < ${LADO_TESELA} && q.y < ${LADO_TESELA}) o = leer(t0, hay[0], fija[0], r);
  else if (q.y < ${LADO_TESELA}) o = leer(t1, hay[1], fija[1], r);
  else if (q.x < ${LADO_TESELA}) o = leer(t2, hay[2], fija[2], r);
  else o = leer(t3, hay[3], fija[3], r);
}
`;

/** Halves rounded towards positive, as the shift of a level must be for every tile alike. */
const redondear = (v: number): number => Math.floor(v + 0.5);

export class FuenteDesplazada implements FuenteTeselas {
  readonly ctx: ContextoGpu;
  readonly base: FuenteTeselas;
  /**
   * The shift in level 0 pixels. It may be reassigned at any moment: its effect on a tile is part
   * of the signature, so tiles made for another shift are not taken for the new one.
   */
  d: [number, number];
  readonly uid = numeroFuente();
  readonly nivelMin = 0;

  constructor(ctx: ContextoGpu, base: FuenteTeselas, d: [number, number]) {
    this.ctx = ctx;
    this.base = base;
    this.d = d;
  }

  get premultiplicada(): boolean {
    return this.base.premultiplicada === true;
  }

  get formato(): 'rgba8' | 'r8' | 'r16f' {
    return this.base.formato ?? 'rgba8';
  }

  get fondo(): number | undefined {
    return this.base.fondo;
  }

  /**
   * Finds the first of the four base tiles and the offset inside it. With 512 pixel tiles and a
   * shift of 100 to the right, tile 0 at level 0 starts at -100, so `ox` is -1 and the offset 412:
   * pixel 0 reads texel 412 of tile -1, and pixel 100 reads texel 0 of tile 0.
   */
  origen(n: number, tx: number, ty: number): { ox: number; oy: number; desp: [number, number] } {
    const sx = tx * LADO_TESELA - redondear(this.d[0] / 2 ** n);
    const sy = ty * LADO_TESELA - redondear(this.d[1] / 2 ** n);
    // It must round down, not towards zero: -100 has to give tile -1 and offset 412, since the
    // shader expects offsets that are not negative.
    const ox = Math.floor(sx / LADO_TESELA);
    const oy = Math.floor(sy / LADO_TESELA);
    return { ox, oy, desp: [sx - ox * LADO_TESELA, sy - oy * LADO_TESELA] };
  }

  firma(n: number, tx: number, ty: number): string {
    const { ox, oy, desp } = this.origen(n, tx, ty);
    const b = this.base;
    return `${desp.join(',')}|${b.firma(n, ox, oy)}|${b.firma(n, ox + 1, oy)}|${b.firma(n, ox, oy + 1)}|${b.firma(n, ox + 1, oy + 1)}`;
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g, pool } = this.ctx;
    const clave = claveNivel(`S${this.uid}`, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const hecha = pool.tomar(clave, firma);
    if (hecha) return { clave, tex: hecha };
    // Computed in the same synchronous stretch as the signature, so a change of `d` during the
    // later wait cannot mix two shifts in one tile.
    const { ox, oy, desp } = this.origen(n, tx, ty);
    const formato: FormatoTextura = this.formato;
    const recoger = () =>
      Promise.all([
        this.base.tesela(n, ox, oy),
        this.base.tesela(n, ox + 1, oy),
        this.base.tesela(n, ox, oy + 1),
        this.base.tesela(n, ox + 1, oy + 1),
      ]);
    // The parts keep the gathering order (first, right, below, below right), which is the order of
    // t0 to t3, `hay` and `fija` in the shader.
    return derivarTesela(this.ctx, { clave, firma, formato }, recoger, (t, partes) => {
      const f = this.base.fondo ?? 0;
      const muestras = Object.fromEntries(partes.map((p, i) => [`t${i}`, { tex: p?.tex ?? null, unidad: i, filtro: 'vecino' }]));
      g.usar('desplazar', FS_DESPLAZAR, {
        ...muestras,
        hay: { iv: partes.map((p) => (p ? 1 : 0)) },
        fija: { iv: partes.map((p) => (p?.clave.startsWith('!') ? 1 : 0)) },
        desp: { i2: desp },
        vacio: formato === 'r8' ? [f, f, f, f] : [0, 0, 0, 0],
      });
      g.dibujar(t, [0, 0, LADO_TESELA, LADO_TESELA]);
    });
  }

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`S${this.uid}:`);
  }
}
