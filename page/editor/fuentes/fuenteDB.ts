// How a dodge-and-burn layer shows in the view: its signed amount per pixel as grey, mid grey for none.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import {
  claveNivel,
  numeroFuente,
  unaVez,
  type ContextoGpu,
  type FuenteCapa,
  type TeselaGpu,
} from './fuenteTeselas.ts';
import { derivarTesela } from './fijadas.ts';

/**
 * The amount is read from the red channel and mapped linearly: -1 gives 0, -0.5 gives 0.25, 0
 * gives 0.5 and 1 gives 1. Stronger amounts clamp to black or white, and alpha is 1 even where
 * nothing was painted.
 */
export const FS_GRIS_DB = `#version 300 es
precision highp float;
uniform sampler2D src;
out vec4 o;
void main() {
  float v = clamp(0.5 + 0.5 * texelFetch(src, ivec2(gl_FragCoord.xy), 0).r, 0.0, 1.0);
  o = vec4(v, v, v, 1.0);
}
`;

export class FuenteDB implements FuenteCapa {
  readonly ctx: ContextoGpu;
  readonly base: FuenteCapa;
  readonly uid = numeroFuente();
  readonly nivelMin = 0;
  /**
   * Keyed by tile key plus signature, so a request made after the base changed has an entry of its
   * own and does not join the promise for the old content.
   */
  private readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();

  constructor(ctx: ContextoGpu, base: FuenteCapa) {
    this.ctx = ctx;
    this.base = base;
  }

  firma(n: number, tx: number, ty: number): string {
    return `g${this.base.firma(n, tx, ty)}`;
  }

  tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const clave = claveNivel(`G${this.uid}`, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const hecha = this.ctx.pool.tomar(clave, firma);
    if (hecha) return Promise.resolve({ clave, tex: hecha });
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.hacer(clave, firma, n, tx, ty));
  }

  private hacer(clave: string, firma: string, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g } = this.ctx;
    const formato = g.flotante ? 'rgba16f' : 'rgba8';
    // With a single input, derivarTesela returns null before painting when the base has no tile,
    // which is why `b!` holds inside the callback.
    return derivarTesela(this.ctx, { clave, firma, formato }, async () => [await this.base.tesela(n, tx, ty)], (t, [b]) => {
      g.usar('grisDB', FS_GRIS_DB, { src: { tex: b!.tex, unidad: 0, filtro: 'vecino' } });
      g.dibujar(t, [0, 0, LADO_TESELA, LADO_TESELA]);
    });
  }

  /** The grey is made from the inner map's tiles, so the map's index is the one to bring up to date. */
  reindexar(): void {
    this.base.reindexar();
  }

  olvidar(): void {
    // The colon ends the number: without it, forgetting source 1 would also match the keys of
    // source 12.
    this.ctx.pool.quitarPrefijo(`G${this.uid}:`);
    this.base.olvidar?.();
  }

  perder(): void {
    this.base.perder?.();
    this.enCurso.clear();
  }
}
