// The mip pyramid of one tiled picture whose finest tiles come from the processor: its own level is
// uploaded on demand, every coarser level is reduced 2 × 2 from the level below, and tiles known to be
// empty are remembered so that they are never asked for again.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { tamNivel } from '../documento/geometria.ts';
import {
  MAX_RECOGIDAS,
  SIN_SITIO,
  claveNivel,
  clavesFijables,
  siguenEnPool,
  unaVez,
  type ContextoGpu,
  type FuenteCapa,
  type TeselaGpu,
} from '../fuentes/fuenteTeselas.ts';

/** One own-level tile on the processor: the w × h block at (x, y) of a picture whose rows are `ancho` wide. */
export interface TeselaCPU {
  px: Uint8Array;
  ancho: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Like the map sources' reduction, but texels beyond the picture's edge count for nothing, so the edge keeps its alpha. */
export const FS_REDUCIR = `#version 300 es
precision highp float;
uniform sampler2D src;
uniform vec2 esquina;
uniform vec2 valido;
out vec4 o;
void main() {
  ivec2 p = 2 * (ivec2(gl_FragCoord.xy) - ivec2(esquina));
  vec3 c = vec3(0.0);
  float a = 0.0;
  float n = 0.0;
  for (int j = 0; j < 2; j++) for (int i = 0; i < 2; i++) {
    ivec2 q = p + ivec2(i, j);
    if (float(q.x) >= valido.x || float(q.y) >= valido.y) continue;
    vec4 t = texelFetch(src, q, 0);
    c += t.rgb * t.a;
    a += t.a;
    n += 1.0;
  }
  o = a > 0.0 ? vec4(c / a, a / n) : vec4(0.0);
}
`;

/**
 * `tesela` is the entry: a level finer than the picture's own, a position outside or a known empty
 * tile gives null, a tile in the pool is returned at once, and anything else goes to `subir` at
 * the own level or to `reducir` above it. `reducir` calls `tesela` again one level down, so a
 * coarse request recurses until it reaches tiles to load.
 */
export class Piramide implements FuenteCapa {
  readonly ctx: ContextoGpu;
  readonly prefijo: string;
  readonly tam: readonly [number, number] | undefined;
  readonly nivelPropio: number;
  readonly firmaFuente: string;
  readonly cargar: (tx: number, ty: number) => Promise<TeselaCPU | null>;
  readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();
  /**
   * Keys of tiles whose load gave null or whose four children were all null. Positions outside the
   * picture and results cut short by a lost context are not entered here.
   */
  readonly vacias = new Set<string>();

  constructor(
    ctx: ContextoGpu,
    prefijo: string,
    tam: readonly [number, number] | undefined,
    nivelPropio: number,
    firmaFuente: string,
    cargar: (tx: number, ty: number) => Promise<TeselaCPU | null>,
  ) {
    this.ctx = ctx;
    this.prefijo = prefijo;
    this.tam = tam;
    this.nivelPropio = nivelPropio;
    this.firmaFuente = firmaFuente;
    this.cargar = cargar;
  }

  get nivelMin(): number {
    return this.nivelPropio;
  }

  firma(): string {
    return this.firmaFuente;
  }

  clave(nivel: number, tx: number, ty: number): string {
    return claveNivel(this.prefijo, nivel, tx, ty);
  }

  tamDe(nivel: number): [number, number] | null {
    return this.tam ? tamNivel(this.tam[0], this.tam[1], nivel) : null;
  }

  /**
   * A picture of unknown size has no outside. With 1000 × 700 at level 0, tx = 1 starts at 512 and
   * is inside, while tx = 2 starts at 1024 and is not.
   */
  dentro(nivel: number, tx: number, ty: number): boolean {
    const t = this.tamDe(nivel);
    return !t || (tx >= 0 && ty >= 0 && tx * LADO_TESELA < t[0] && ty * LADO_TESELA < t[1]);
  }

  tesela(nivel: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (nivel < this.nivelPropio || !this.dentro(nivel, tx, ty)) return Promise.resolve(null);
    const clave = this.clave(nivel, tx, ty);
    if (this.vacias.has(clave)) return Promise.resolve(null);
    const tex = this.ctx.pool.tomar(clave);
    if (tex) return Promise.resolve({ clave, tex });
    return unaVez(this.enCurso, clave, () => (nivel === this.nivelPropio ? this.subir(clave, tx, ty) : this.reducir(clave, nivel, tx, ty)));
  }

  /**
   * Also clears the tile's empty mark, since `tesela` checks `vacias` before the pool and would
   * otherwise go on answering null.
   */
  ponerDesde(tx: number, ty: number, px: Uint8Array, ancho: number, x: number, y: number, w: number, h: number): TeselaGpu {
    const { g, pool } = this.ctx;
    const t = pool.nueva('rgba8');
    // The upload covers only w × h texels, so a smaller block needs the rest of the texture
    // cleared first.
    if (w < LADO_TESELA || h < LADO_TESELA) g.limpiar(t);
    g.subir(t, px, ancho, x, y, w, h);
    const clave = this.clave(this.nivelPropio, tx, ty);
    pool.poner(clave, t, 'rgba8', this.firmaFuente);
    this.vacias.delete(clave);
    return { clave, tex: t };
  }

  async subir(clave: string, tx: number, ty: number): Promise<TeselaGpu | null> {
    const t = await this.cargar(tx, ty);
    if (!t) {
      this.vacias.add(clave);
      return null;
    }
    // The context may have been lost during the load; the tile is not marked empty, because its
    // pixels do exist.
    if (this.ctx.g.perdido) return null;
    return this.ponerDesde(tx, ty, t.px, t.ancho, t.x, t.y, t.w, t.h);
  }

  async reducir(clave: string, nivel: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g, pool } = this.ctx;
    const abajo = this.tamDe(nivel - 1);
    for (let intento = 0; intento < MAX_RECOGIDAS; intento++) {
      // Bit 0 of i is the column and bit 1 the row, so tile (1, 0) reads (2, 0), (3, 0), (2, 1)
      // and (3, 1) below.
      const hijos = await Promise.all([0, 1, 2, 3].map((i) => this.tesela(nivel - 1, 2 * tx + (i & 1), 2 * ty + (i >> 1))));
      // Must come before the emptiness test: with a lost context the children are null too, and
      // the tile would be remembered as empty.
      if (g.perdido) return null;
      if (hijos.every((h) => !h)) {
        this.vacias.add(clave);
        return null;
      }
      // A child that was ready early may have left the pool while its siblings loaded, so the four
      // are gathered again, up to `MAX_RECOGIDAS` times.
      if (!siguenEnPool(pool, hijos)) continue;
      const soltar = pool.fijar(clavesFijables(hijos));
      try {
        const t = pool.nueva('rgba8');
        // A null child draws nothing, and its quarter stays as cleared here.
        g.limpiar(t);
        hijos.forEach((h, i) => {
          if (!h) return;
          const dx = i & 1;
          const dy = i >> 1;
          const x0 = (2 * tx + dx) * LADO_TESELA;
          const y0 = (2 * ty + dy) * LADO_TESELA;
          // For child (1, 1) of a 1000 × 700 level, x0 and y0 are 512 and `valido` is [488, 188],
          // which fills 244 × 94 texels of its quarter.
          const valido = abajo ? [Math.min(LADO_TESELA, abajo[0] - x0), Math.min(LADO_TESELA, abajo[1] - y0)] : [LADO_TESELA, LADO_TESELA];
          g.usar('reducirPiramide', FS_REDUCIR, { src: { tex: h.tex, unidad: 0, filtro: 'vecino' }, esquina: [dx * 256, dy * 256], valido });
          g.dibujar(t, [dx * 256, dy * 256, 256, 256]);
        });
        pool.poner(clave, t, 'rgba8', this.firmaFuente);
        return { clave, tex: t };
      } finally {
        soltar();
      }
    }
    throw new Error(SIN_SITIO);
  }

  /** Its levels follow its own picture's size, not the document's depth. */
  reindexar(): void {}

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
    this.vacias.clear();
  }

  /**
   * `vacias` stays, because emptiness belongs to the source and not to the graphics context.
   */
  perder(): void {
    this.enCurso.clear();
  }
}
