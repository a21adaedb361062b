// A mask feathered by a gaussian of its radius. The blur runs on the level where sigma is at most 120
// pixels, over a 3 × 3 tile atlas around the tile, so the 13 × 13 kernel (reach 3 sigma) stays inside it.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';
import type { Gl } from '../gpu/gl.ts';
import {
  claveNivel,
  numeroFuente,
  unaVez,
  type ContextoGpu,
  type FuenteTeselas,
  type TeselaGpu,
} from './fuenteTeselas.ts';
import { derivarTesela } from './fijadas.ts';

/**
 * Three tiles of 512 pixels a side.
 */
const LADO_ATLAS = 1536;

export const FS_COPIAR_DESP = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 esquina;
uniform float fija;
out vec4 o;
void main() {
  ivec2 p = ivec2(gl_FragCoord.xy) - ivec2(esquina);
  o = texelFetch(src, fija > 0.5 ? ivec2(0) : p, 0);
}
`;

/**
 * Samples lie half a sigma apart, from -6 to 6, which gives the reach of 3 sigma with 169 reads
 * whatever the radius. Dividing by the sum of the weights keeps a uniform mask at its own value.
 */
export const FS_DESVANECER = `#version 300 es
precision highp float;
uniform sampler2D atlas;
uniform vec2 esquina;
uniform float paso;
uniform float sigma;
out vec4 o;
void main() {
  vec2 c = esquina + gl_FragCoord.xy * paso;
  float suma = 0.0;
  float pesos = 0.0;
  for (int j = -6; j <= 6; j++) for (int i = -6; i <= 6; i++) {
    vec2 d = vec2(float(i), float(j)) * sigma * 0.5;
    float w = exp(-dot(d, d) / (2.0 * sigma * sigma));
    suma += w * texture(atlas, (c + d) / ${LADO_ATLAS}.0).r;
    pesos += w;
  }
  o = vec4(suma / pesos);
}
`;

/** One atlas per graphics context, shared by every feathered mask drawn in it. */
const atlas = new WeakMap<Gl, WebGLTexture>();

/**
 * Creates the atlas on first use. Its content belongs to whichever tile is being drawn, so each
 * use has to clear and fill it again.
 */
function atlasDe(g: Gl): WebGLTexture {
  let t = atlas.get(g);
  if (!t) {
    t = g.textura('r8', LADO_ATLAS, LADO_ATLAS);
    atlas.set(g, t);
  }
  return t;
}

/** Deletes the context's atlas (forgets it without deleting when the context is lost). */
export function soltarAtlasDesvanecido(g: Gl): void {
  const t = atlas.get(g);
  if (!t) return;
  atlas.delete(g);
  // Nothing is deleted on this path, so the byte count is lowered by hand: one byte per texel,
  // 1536 × 1536 = 2,359,296.
  if (g.perdido) g.bytes -= LADO_ATLAS * LADO_ATLAS;
  else g.borrar(t, 'r8', LADO_ATLAS, LADO_ATLAS);
}

export interface ContextoDesvanecido extends ContextoGpu {
  nivelMax(): number;
}

export class FuenteDesvanecida implements FuenteTeselas {
  readonly ctx: ContextoDesvanecido;
  readonly base: FuenteTeselas;
  radio: number;
  readonly uid = numeroFuente();
  readonly nivelMin = 0;
  private readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();

  constructor(ctx: ContextoDesvanecido, base: FuenteTeselas, radio: number) {
    this.ctx = ctx;
    this.base = base;
    this.radio = radio;
  }

  get formato(): 'rgba8' | 'r8' | 'r16f' | undefined {
    return this.base.formato;
  }

  get fondo(): number | undefined {
    return this.base.fondo;
  }

  /**
   * Gives sigma in pixels of level `n` and how many levels up to blur. Radius 1000 at level 0
   * gives sigma 500; 500 / 120 is about 4.17, its logarithm about 2.06, so `k` is 3 and sigma
   * there is 62.5. The cap by the coarsest level wins over the limit of 120.
   */
  param(n: number): { sigma: number; k: number } {
    const sigma = this.radio / 2 / 2 ** n;
    const k = Math.ceil(Math.log2(Math.max(1, sigma / 120)));
    return { sigma, k: Math.min(Math.max(k, 0), Math.max(0, this.ctx.nivelMax() - n)) };
  }

  firma(n: number, tx: number, ty: number): string {
    const { sigma, k } = this.param(n);
    // A blur this small is skipped and the base tile is handed on as it is. `tesela` makes the
    // same test, and both must agree or the signature would describe another image.
    if (sigma < 0.3) return this.base.firma(n, tx, ty);
    // The shift rounds down for negative tiles too: -1 >> 1 is -1, the tile that really covers it.
    const cx = tx >> k;
    const cy = ty >> k;
    let s = `d${this.radio}:`;
    for (let j = -1; j <= 1; j++) for (let i = -1; i <= 1; i++) s += `${this.base.firma(n + k, cx + i, cy + j)},`;
    return fnv1a(s);
  }

  tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { sigma, k } = this.param(n);
    if (sigma < 0.3) return this.base.tesela(n, tx, ty);
    const clave = claveNivel(`D${this.uid}`, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const hecha = this.ctx.pool.tomar(clave, firma);
    if (hecha) return Promise.resolve({ clave, tex: hecha });
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.hacer(clave, firma, n, tx, ty, sigma, k));
  }

  private hacer(clave: string, firma: string, n: number, tx: number, ty: number, sigma: number, k: number): Promise<TeselaGpu | null> {
    const { g } = this.ctx;
    const cx = tx >> k;
    const cy = ty >> k;
    // Row by row from the upper left neighbour, so index `q` stands at column q % 3 and row
    // floor(q / 3) of the atlas. Index 4 is the centre.
    const recoger = () => Promise.all([-1, 0, 1].flatMap((j) => [-1, 0, 1].map((i) => this.base.tesela(n + k, cx + i, cy + j))));
    // The callback has no wait in it, so no other mask can draw into the shared atlas between its
    // filling and the blur.
    return derivarTesela(this.ctx, { clave, firma, formato: 'r8' }, recoger, (t, vecinas) => {
      const a = atlasDe(g);
      // Clearing to the mask's background removes the previous tile's content and stands in for
      // neighbours that do not exist.
      g.limpiar(a, [this.base.fondo ?? 0, 0, 0, 0]);
      vecinas.forEach((v, q) => {
        if (!v) return;
        const esquina = [(q % 3) * LADO_TESELA, Math.floor(q / 3) * LADO_TESELA];
        g.usar('copiarDesp', FS_COPIAR_DESP, { src: { tex: v.tex, unidad: 0, filtro: 'vecino' }, esquina, fija: v.clave.startsWith('!') ? 1 : 0 });
        g.dibujar(a, [esquina[0], esquina[1], LADO_TESELA, LADO_TESELA]);
      });
      // The size of one output pixel in atlas pixels. For `k` 2 and tile 5, `cx` is 1 and the
      // corner is 5 × 512 × 0.25 - 0 = 640: 128 pixels into the centre tile, which starts at 512.
      const paso = 1 / 2 ** k;
      g.usar('desvanecer', FS_DESVANECER, {
        atlas: { tex: a, unidad: 0 },
        esquina: [tx * LADO_TESELA * paso - (cx - 1) * LADO_TESELA, ty * LADO_TESELA * paso - (cy - 1) * LADO_TESELA],
        paso,
        sigma: sigma / 2 ** k,
      });
      g.dibujar(t, [0, 0, LADO_TESELA, LADO_TESELA]);
    });
  }

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`D${this.uid}:`);
  }

  perder(): void {
    this.enCurso.clear();
    atlas.delete(this.ctx.g);
  }
}
