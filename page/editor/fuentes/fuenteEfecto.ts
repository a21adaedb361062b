// One layer style of one layer as a tile source. Each tile is computed on the graphics processor from the
// alpha of the layer's 3 × 3 neighbourhood of tiles: blurs for the shadow and glow, jump-flooded distances
// for the stroke, the alpha alone for the overlay. Opacity and blend mode are the planner's, so they are
// not in the signature and changing them recomputes nothing. A style that reaches too far for one
// neighbourhood is computed on a coarser level and enlarged.
//
// Public: FuenteEfecto, ContextoEfecto.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import { atlasDe, pesosGauss, soltarAtlasEfectos } from './atlasEfectos.ts';
import type { ClaveEfecto, FuenteEfecto as EstiloDeCapa } from './derivadas.ts';
import { recogerFijadas } from './fijadas.ts';
import { SIN_SITIO, claveNivel, numeroFuente, unaVez, type ContextoGpu, type FuenteTeselas, type TeselaGpu } from './fuenteTeselas.ts';
import { colorRGB, medidasEfecto, subidaEfecto, type MedidasEfecto } from './medidasEfecto.ts';
import * as P from './programasEfecto.ts';

const L = LADO_TESELA;
/**
 * Column and row offsets, row by row from the upper left, with the centre at index 4. Gathering
 * and drawing into the atlas both index this list, so its order must be the same for the two.
 */
const VECINAS = [-1, 0, 1].flatMap((j) => [-1, 0, 1].map((i) => [i, j] as const));
/**
 * The numbers are the codes passed to the stroke shader as `posicion`; a position not in the table
 * is drawn as `fuera`.
 */
const POSICIONES: Record<string, number> = { fuera: 0, dentro: 1, centro: 2 };

type Estilo = Record<string, unknown>;

export interface ContextoEfecto extends ContextoGpu {
  nivelMax(): number;
}

export class FuenteEfecto implements EstiloDeCapa {
  readonly ctx: ContextoEfecto;
  readonly base: FuenteTeselas;
  readonly clase: ClaveEfecto;
  /**
   * Whether an outside stroke also covers the area under the layer's fill. It changes the pixels,
   * so it is part of the signature, and it is fixed for the life of the source.
   */
  readonly debajo: boolean;
  readonly nivelMin = 0;
  readonly uid = numeroFuente();
  efectos: Estilo;
  firmaP: string;
  private readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();

  constructor(ctx: ContextoEfecto, base: FuenteTeselas, clase: ClaveEfecto, efectos: Estilo, debajo = false) {
    this.ctx = ctx;
    this.base = base;
    this.clase = clase;
    this.debajo = debajo;
    this.efectos = efectos;
    this.firmaP = this.firmaParametros();
  }

  get prefijo(): string {
    return `E${this.uid}`;
  }

  private get estilo(): Estilo | undefined {
    return this.efectos[this.clase] as Estilo | undefined;
  }

  /**
   * Hashes what changes the pixels: class, `debajo` and the style's own settings, without the
   * three that are taken out. A layer without this style gives '-'.
   */
  private firmaParametros(): string {
    const e = this.estilo;
    if (!e) return '-';
    const { opacidad: _o, fusion: _f, apagado: _a, ...propios } = e;
    return fnv1a(jsonEstable({ k: this.clase, d: this.debajo, ...propios }));
  }

  ponerEfectos(efectos: Estilo): void {
    // Compared by identity, so settings edited inside the same object go unnoticed; callers must
    // pass a new one.
    if (efectos === this.efectos) return;
    this.efectos = efectos;
    const antes = this.firmaP;
    this.firmaP = this.firmaParametros();
    // Tiles are dropped only when the pixels would differ. Moving the opacity slider leaves
    // `firmaP` equal and keeps them all.
    if (this.firmaP !== antes) this.olvidar();
  }

  medidas(): MedidasEfecto {
    return medidasEfecto(this.clase, this.estilo);
  }

  subida(n: number): number {
    return subidaEfecto(this.medidas(), n, this.ctx.nivelMax());
  }

  firma(n: number, tx: number, ty: number): string {
    // The overlay reads one tile, so it depends on that tile's signature alone and not on the
    // neighbours.
    if (this.clase === 'superposicionColor') return this.firmaP + this.base.firma(n, tx, ty);
    const k = this.subida(n);
    const cx = tx >> k;
    const cy = ty >> k;
    let s = `${this.firmaP}:${k}:`;
    // Names the nine tiles of the level where the style is computed. An enlarged tile therefore
    // goes stale when any input of its coarse tile changes, even one outside its own area.
    for (const [i, j] of VECINAS) s += `${this.base.firma(n + k, cx + i, cy + j)},`;
    return fnv1a(s);
  }

  tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const clave = claveNivel(this.prefijo, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const hecha = this.ctx.pool.tomar(clave, firma);
    if (hecha) return Promise.resolve({ clave, tex: hecha });
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.calcular(clave, firma, n, tx, ty));
  }

  /**
   * Chooses the way to the tile: nothing without the style, the overlay from one tile, an enlarged
   * coarse tile when the reach asks for it, and otherwise the full neighbourhood. A stroke on a
   * context without float textures gives null.
   */
  private calcular(clave: string, firma: string, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const e = this.estilo;
    if (!e) return Promise.resolve(null);
    if (this.clase === 'superposicionColor') return this.superponer(clave, firma, e, n, tx, ty);
    const k = this.subida(n);
    if (k > 0) return this.ampliar(clave, firma, n, tx, ty, k);
    if (this.clase === 'trazo' && !this.ctx.g.flotante) return Promise.resolve(null);
    return this.vecindad(clave, firma, e, n, tx, ty);
  }

  /**
   * Gathers and pins the inputs. When they cannot all stay in the pool at once, gathering again only loops:
   * after a few tries the tile paints nothing and says why.
   */
  private async fijadas(recoger: () => Promise<(TeselaGpu | null)[]>) {
    const { g, pool } = this.ctx;
    try {
      return await recogerFijadas(pool, () => g.perdido, recoger);
    } catch (err) {
      // Only the lack of room is turned into an empty tile; any other error goes on to the caller.
      if ((err as Error).message !== SIN_SITIO) throw err;
      console.warn('Editor: estilo de capa', this.clase, SIN_SITIO);
      return null;
    }
  }

  /** Runs `pintar` into a new pooled tile while the inputs are pinned; no wait between, so the atlases are ours. */
  private async producir(
    clave: string,
    firma: string,
    recoger: () => Promise<(TeselaGpu | null)[]>,
    pintar: (t: WebGLTexture, entradas: readonly (TeselaGpu | null)[]) => void,
  ): Promise<TeselaGpu | null> {
    const r = await this.fijadas(recoger);
    if (!r) return null;
    try {
      // Decided before a texture is taken from the pool, so an empty area costs none. The
      // `finally` still releases the pins on this path.
      if (r.teselas.every((t) => !t)) return null;
      const { pool } = this.ctx;
      const t = pool.nueva('rgba8');
      pintar(t, r.teselas);
      pool.poner(clave, t, 'rgba8', firma);
      return { clave, tex: t };
    } finally {
      r.soltar();
    }
  }

  private superponer(clave: string, firma: string, e: Estilo, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g } = this.ctx;
    return this.producir(clave, firma, async () => [await this.base.tesela(n, tx, ty)], (t, [b]) => {
      g.usar('efSuperposicion', P.FS_SUPERPOSICION, {
        src: { tex: b!.tex, unidad: 0, filtro: 'vecino' },
        fija: b!.clave.startsWith('!') ? 1 : 0,
        color: colorRGB(String(e.color ?? '#000')),
      });
      g.dibujar(t, [0, 0, L, L]);
    });
  }

  private ampliar(clave: string, firma: string, n: number, tx: number, ty: number, k: number): Promise<TeselaGpu | null> {
    const { g } = this.ctx;
    const cx = tx >> k;
    const cy = ty >> k;
    // Goes through `tesela` again, so the coarse tile is pooled and shared: at `k` 2, sixteen fine
    // tiles use the same one. For tile 5 `cx` is 1 and the origin (5 - 4) × 512 = 512, in pixels
    // of the enlarged tile.
    return this.producir(clave, firma, async () => [await this.tesela(n + k, cx, cy)], (t, [gruesa]) => {
      g.usar('efAmpliar', P.FS_AMPLIAR, {
        src: { tex: gruesa!.tex, unidad: 0 },
        origen: [(tx - cx * 2 ** k) * L, (ty - cy * 2 ** k) * L],
        escala: 2 ** k,
      });
      g.dibujar(t, [0, 0, L, L]);
    });
  }

  private vecindad(clave: string, firma: string, e: Estilo, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const recoger = () => Promise.all(VECINAS.map(([i, j]) => this.base.tesela(n, tx + i, ty + j)));
    return this.producir(clave, firma, recoger, (t, vecinas) => {
      const { g } = this.ctx;
      const m = this.medidas();
      const k0 = 2 ** n;
      // The margin around the centre tile that can affect it, in pixels of this level and at most
      // one tile. A reach of 40 at level 1 gives 40 / 2 + 2 = 22, so the region starts at 490 and
      // is 556 wide. Passes are limited to it to avoid work on the whole atlas.
      const A = Math.min(L, Math.ceil(m.alcance / k0) + 2);
      const region = [L - A, L - A, L + 2 * A, L + 2 * A] as const;
      const alfa = atlasDe(g, 'alfa');
      // Missing neighbours are not drawn, so without this the alpha of the previous tile would
      // remain in their places.
      g.limpiar(alfa);
      vecinas.forEach((v, q) => {
        if (!v) return;
        const esquina = [(VECINAS[q][0] + 1) * L, (VECINAS[q][1] + 1) * L];
        g.usar('efAlfa', P.FS_ALFA_ATLAS, { src: { tex: v.tex, unidad: 0, filtro: 'vecino' }, esquina, fija: v.clave.startsWith('!') ? 1 : 0 });
        g.dibujar(alfa, [esquina[0], esquina[1], L, L]);
      });
      const color = colorRGB(String(e.color ?? '#000'));
      // The width is kept at half a pixel or more, so that a thin stroke does not vanish on coarse
      // levels.
      if (this.clase === 'trazo') this.trazo(t, e, region, Math.max(0.5, Number(e.tamano ?? 0) / k0), color);
      else this.sombra(t, e, region, m, k0, color);
    });
  }

  private trazo(t: WebGLTexture, e: Estilo, region: readonly [number, number, number, number], w: number, color: readonly number[]): void {
    const { g } = this.ctx;
    const alfa = atlasDe(g, 'alfa');
    const j = [atlasDe(g, 'j0'), atlasDe(g, 'j1')];
    g.usar('efJfaInicio', P.FS_JFA_INICIO, { alfa: { tex: alfa, unidad: 0, filtro: 'vecino' } });
    g.dibujar(j[0], region);
    const limites = [region[0], region[1], region[0] + region[2], region[1] + region[3]];
    const pasos: number[] = [];
    // Steps halve from the first power of two that reaches w + 2: a width of 6 gives 8, 4, 2, 1.
    // The extra pass of 1 added afterwards corrects pixels that jump flooding left with a seed
    // that is not the nearest.
    for (let paso = 2 ** Math.ceil(Math.log2(w + 2)); paso >= 1; paso /= 2) pasos.push(paso);
    pasos.push(1);
    let cual = 0;
    for (const paso of pasos) {
      // The two atlases swap roles on each pass because WebGL does not allow a texture to be read
      // while it is drawn to. After the loop `cual` names the one written last.
      g.usar('efJfaPaso', P.FS_JFA_PASO, { src: { tex: j[cual], unidad: 0, filtro: 'vecino' }, paso: { i: paso }, limites });
      g.dibujar(j[1 - cual], region);
      cual = 1 - cual;
    }
    g.usar('efTrazo', P.FS_TRAZO, {
      alfa: { tex: alfa, unidad: 0, filtro: 'vecino' },
      semillas: { tex: j[cual], unidad: 1, filtro: 'vecino' },
      ancho: w,
      posicion: { i: POSICIONES[String(e.posicion)] ?? 0 },
      debajo: this.debajo ? 1 : 0,
      color,
    });
    g.dibujar(t, [0, 0, L, L]);
  }

  private sombra(t: WebGLTexture, e: Estilo, region: readonly [number, number, number, number], m: MedidasEfecto, k0: number, color: readonly number[]): void {
    const { g } = this.ctx;
    // The cap of 64 bounds the kernel: its radius is at most 3 × 64 = 192 pixels.
    const sigma = Math.min(64, m.sigma / k0);
    let fuente = atlasDe(g, 'alfa');
    // Below this the blur would hardly show, and the alpha atlas is used directly.
    if (sigma >= 0.3) {
      const R = Math.ceil(3 * sigma);
      const a = atlasDe(g, 'a');
      const b = atlasDe(g, 'b');
      // The vertical pass reads R rows beyond the region, so the horizontal one must fill them
      // first. With a region from 490, 556 high, and sigma 4, R is 12 and the rows run from 478 to
      // 1058, clamped to the atlas.
      const arriba = Math.max(0, region[1] - R);
      const abajo = Math.min(3 * L, region[1] + region[3] + R);
      const pesos = pesosGauss(g, sigma, R);
      const comun = { pesos: { tex: pesos.tex, unidad: 1, filtro: 'vecino' }, total: pesos.total, radio: { i: R } };
      g.usar('efDesenfoque', P.FS_DESENFOQUE, { src: { tex: fuente, unidad: 0, filtro: 'vecino' }, dir: [1, 0], ...comun });
      g.dibujar(a, [region[0], arriba, region[2], abajo - arriba]);
      g.usar('efDesenfoque', P.FS_DESENFOQUE, { src: { tex: a, unidad: 0, filtro: 'vecino' }, dir: [0, 1], ...comun });
      g.dibujar(b, region);
      fuente = b;
    }
    g.usar('efSombra', P.FS_SOMBRA, {
      src: { tex: fuente, unidad: 0 },
      off: [m.off[0] / k0, m.off[1] / k0],
      extension: Number(e.extension ?? 0),
      color,
    });
    g.dibujar(t, [0, 0, L, L]);
  }

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
    // A computation already under way is not stopped; clearing the map just keeps new requests
    // from joining it.
    this.enCurso.clear();
  }

  perder(): void {
    this.enCurso.clear();
    soltarAtlasEfectos(this.ctx.g);
  }
}
