// A layer seen through its liquify filter, tile by tile: tiles the field does not reach are the source's
// own, level-0 tiles baked at confirmation are loaded by id while their source region is unchanged, and
// everything else is warped live from at most 8 × 8 source tiles; a bake warps a block of tiles from one
// atlas of its own.
// Public: FuenteLicuada, CampoLicuada, MotorHorneo, MAX_REINTENTOS.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';
import type { FiltroCapa, Rect } from '../../../comun/editor/tipos.ts';
import { claveTesela } from '../documento/geometria.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { numeroFuente, SIN_SITIO, unaVez, type ContextoMapa, type FuenteTeselas, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import type { Compresor } from '../teselas/compresor.ts';
import { atlasDe, crearAtlas, mipsAtlas, soltarAtlas } from './atlasLicuar.ts';
import { bloquesHorneo, cubre, type BloqueHorneo, type RegionFuente } from './bloquesHorneo.ts';
import { limitesDesdeB64, limitesTesela } from './limitesLicuar.ts';
import { dibujarLicuar } from './pasadaLicuar.ts';
import { FS_ATLAS_LICUAR, FS_DESPREMULT } from './sombreadorLicuar.ts';

const L = LADO_TESELA;
/**
 * Pixels added on each side of a tile's displaced extent before it is rounded out to whole source
 * tiles. Because of it even a tile with tiny displacements takes its neighbours into the region.
 */
const MARGEN = 8;
/** How often a tile whose pooled inputs or result were evicted is tried again before it gives up. */
export const MAX_REINTENTOS = 3;
const NO_LICUADA = 'no se ha podido licuar';

export interface CampoLicuada {
  tex: WebGLTexture;
  w: number;
  h: number;
  celda: number;
}

export interface MotorHorneo {
  g: Gl;
  compresor: Pick<Compresor, 'comprimir'>;
  almacen: AlmacenTeselas | null;
}

/**
 * `t` maps a tile key to the id of its baked tile, or to '' when the bake came out fully
 * transparent. `f` holds the signature the source region had at the bake, which `enCache` compares
 * with the present one.
 */
interface CacheLicuar {
  t: Record<string, string>;
  f?: Record<string, string>;
}

type Region = RegionFuente;

/** A bake's own atlas: no other warp draws into it across the waits between the block's tiles. */
interface AtlasBloque {
  r: Region;
  tex: WebGLTexture;
  nx: number;
  ny: number;
  bytes: number;
}

/**
 * `firma` and `tesela` choose between source, baked and live tile by the same tests, so a change
 * to one choice has to be made in the other, or a tile would be kept under a signature that does
 * not describe it. Pooled results carry this instance's prefix, and `hornear` goes through the
 * same `viva` path as drawing does.
 */
export class FuenteLicuada implements FuenteTeselas {
  readonly ctx: ContextoMapa;
  readonly src: FuenteTeselas;
  readonly filtro: FiltroCapa;
  readonly lienzo: Rect;
  readonly campo: () => Promise<CampoLicuada | null>;
  readonly premultiplicada = false;
  readonly uid = numeroFuente();
  /**
   * Null when the filter has no bounds or they do not fit the nx by ny grid; the whole layer then
   * shows as its source, unwarped.
   */
  readonly lim: Int16Array | null;
  /**
   * Warps under way, keyed by pool key and signature together.
   */
  readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();
  readonly cacheMapa: FuenteMapa | null;
  private readonly nx: number;
  private readonly ny: number;
  /**
   * Set only while a bake runs. This instance owns the texture and gives it back in
   * `soltarBloque`.
   */
  private bloque: AtlasBloque | null = null;

  constructor(ctx: ContextoMapa, src: FuenteTeselas, filtro: FiltroCapa, lienzo: Rect, campo: () => Promise<CampoLicuada | null>) {
    this.ctx = ctx;
    this.src = src;
    this.filtro = filtro;
    this.lienzo = lienzo;
    this.campo = campo;
    this.nx = Number(filtro.nx) || 0;
    this.ny = Number(filtro.ny) || 0;
    this.lim = typeof filtro.limites === 'string' && filtro.limites ? limitesDesdeB64(filtro.limites, this.nx, this.ny) : null;
    const cache = this.cache;
    this.cacheMapa = cache ? new FuenteMapa(ctx, { formato: 'rgba8', fondo: [0, 0, 0, 0], t: cache.t }) : null;
  }

  get nivelMin(): number {
    return this.src.nivelMin;
  }

  private get cache(): CacheLicuar | undefined {
    return this.filtro.cache as CacheLicuar | undefined;
  }

  /**
   * The uid keeps two instances apart in the shared pool, and the closing colon keeps the prefix
   * of number 1 from also matching number 12 when `olvidar` removes by prefix.
   */
  private get prefijo(): string {
    return `Lq${this.uid}:`;
  }

  /**
   * Null means that the tile needs no warp, either because there is no table or because the field
   * does not move anything under it.
   */
  limites(n: number, tx: number, ty: number): [number, number, number, number] | null {
    return this.lim ? limitesTesela(this.lim, this.nx, this.ny, n, tx, ty) : null;
  }

  /**
   * The inclusive range of source tiles a warped tile may sample. Bounds are rounded outwards: a
   * min dx of -20.5 starts the range 21 + 8 = 29 px left of the tile. The clamp to tx - 3 and tx +
   * 4 holds each axis to 8 tiles, so a longer displacement finds no source tiles beyond it.
   */
  region(n: number, tx: number, ty: number, b: readonly [number, number, number, number]): Region {
    const x0 = tx * L + Math.floor(b[0]) - MARGEN;
    const y0 = ty * L + Math.floor(b[1]) - MARGEN;
    const x1 = (tx + 1) * L + Math.ceil(b[2]) + MARGEN;
    const y1 = (ty + 1) * L + Math.ceil(b[3]) + MARGEN;
    return {
      sx0: Math.max(tx - 3, Math.floor(x0 / L)),
      sy0: Math.max(ty - 3, Math.floor(y0 / L)),
      sx1: Math.min(tx + 4, Math.floor((x1 - 1) / L)),
      sy1: Math.min(ty + 4, Math.floor((y1 - 1) / L)),
    };
  }

  /**
   * Identifies the source pixels behind a tile. At level 0 a source with a recipe signature
   * answers with that alone, marked B; otherwise the signatures of all tiles in the region are
   * hashed, row by row, so a change in a neighbour also makes the tile stale.
   */
  firmaRegion(n: number, tx: number, ty: number): string {
    const receta = (this.src as { firmaReceta?: unknown }).firmaReceta;
    if (typeof receta === 'string' && n === 0) return `B${receta}`;
    const b = this.limites(n, tx, ty);
    if (!b) return this.src.firma(n, tx, ty);
    const r = this.region(n, tx, ty, b);
    let s = '';
    for (let y = r.sy0; y <= r.sy1; y++) for (let x = r.sx0; x <= r.sx1; x++) s += `${this.src.firma(n, x, y)},`;
    return fnv1a(s);
  }

  /**
   * Three answers: null when the tile is not baked or its source region has changed, '' when it
   * was baked as empty, and otherwise the id. A cache without signatures never matches, so its
   * tiles count as stale.
   */
  enCache(tx: number, ty: number): string | null {
    const c = this.cache;
    const k = claveTesela(tx, ty);
    if (!c || !(k in c.t) || c.f?.[k] !== this.firmaRegion(0, tx, ty)) return null;
    return c.t[k];
  }

  /**
   * The mesh and the pinned edges are part of the signature because either can change the warped
   * pixels while the source stays the same.
   */
  firmaViva(n: number, tx: number, ty: number): string {
    return `L${String(this.filtro.malla ?? '')}${this.filtro.fijarBordes ? 'f' : ''}:${this.firmaRegion(n, tx, ty)}`;
  }

  firma(n: number, tx: number, ty: number): string {
    // The d separates the copy that `directa` converts from the source's own tile, whose pixels
    // are premultiplied.
    if (!this.lim) return (this.src.premultiplicada ? 'd' : '') + this.src.firma(n, tx, ty);
    if (n === 0) {
      const id = this.enCache(tx, ty);
      if (id !== null) return id || 'vacia';
    }
    return this.firmaViva(n, tx, ty);
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (!this.lim) return this.directa(n, tx, ty);
    const id = n === 0 ? this.enCache(tx, ty) : null;
    // An empty string is a valid cached answer, so it has to be told from null before the
    // truthiness test below.
    if (id === '') return null;
    if (id && this.cacheMapa) {
      const t = await this.cacheMapa.deId(id);
      // A baked tile that cannot be loaded is warped live instead, unless the context is lost and
      // nothing can be drawn.
      if (t || this.ctx.g.perdido) return t;
    }
    return this.viva(n, tx, ty);
  }

  /**
   * This source declares its tiles as not premultiplied. A source that agrees hands over its own
   * tile; any other is converted into a pooled copy.
   */
  async directa(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (!this.src.premultiplicada) return this.src.tesela(n, tx, ty);
    const { g, pool } = this.ctx;
    const clave = `${this.prefijo}d:${n}:${claveTesela(tx, ty)}`;
    const firma = this.firma(n, tx, ty);
    const hecha = pool.tomar(clave, firma);
    if (hecha) return { clave, tex: hecha };
    const recogidas = await this.recoger(() => Promise.all([this.src.tesela(n, tx, ty)]));
    if (!recogidas) return null;
    try {
      const [s] = recogidas.teselas;
      if (!s) return null;
      const t = pool.nueva('rgba8');
      g.usar('despremult', FS_DESPREMULT, { t: { tex: s.tex, unidad: 0, filtro: 'vecino' } });
      g.dibujar(t, [0, 0, L, L]);
      pool.poner(clave, t, 'rgba8', firma);
      return { clave, tex: t };
    } finally {
      recogidas.soltar();
    }
  }

  viva(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const clave = `${this.prefijo}${n}:${claveTesela(tx, ty)}`;
    const firma = this.firmaViva(n, tx, ty);
    const hecha = this.ctx.pool.tomar(clave, firma);
    if (hecha) return Promise.resolve({ clave, tex: hecha });
    // With the signature in the key, a request made after the source changed does not join a warp
    // begun for the older pixels.
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.licuar(clave, firma, n, tx, ty));
  }

  /**
   * The pooled inputs pinned, gathered again when one was evicted before the pin; a tile whose inputs do
   * not stay in memory together after a few tries answers nothing instead of asking forever.
   */
  private async recoger(f: () => Promise<(TeselaGpu | null)[]>): ReturnType<typeof recogerFijadas> {
    try {
      return await recogerFijadas(this.ctx.pool, () => this.ctx.g.perdido, f);
    } catch (e) {
      // Only the lack of room becomes a null answer; any other error goes on to the caller.
      if (e instanceof Error && e.message === SIN_SITIO) return null;
      throw e;
    }
  }

  async licuar(clave: string, firma: string, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g, pool } = this.ctx;
    const b = this.limites(n, tx, ty);
    if (!b) return this.directa(n, tx, ty);
    const r = this.region(n, tx, ty, b);
    const campo = await this.campo();
    // The context may have been lost during the wait for the field, so this comes before any
    // drawing.
    if (g.perdido) return null;
    if (!campo) return this.directa(n, tx, ty);
    // The block's atlas is filled from level-0 tiles, so warps of other levels cannot use it.
    const bloque = n === 0 ? this.bloque : null;
    if (bloque && cubre(bloque.r, r)) return this.deformar(clave, firma, n, tx, ty, campo, bloque);
    const recogidas = await this.recoger(() => Promise.all(posicionesDe(r).map(([x, y]) => this.src.tesela(n, x, y))));
    if (!recogidas) return null;
    try {
      const nx = r.sx1 - r.sx0 + 1;
      const ny = r.sy1 - r.sy0 + 1;
      // From here to the warp there is no wait, so no other call can refill the atlas before this
      // tile is drawn from it.
      const tex = atlasDe(g, nx, ny);
      this.llenarAtlas(tex, r, recogidas.teselas);
      return this.deformar(clave, firma, n, tx, ty, campo, { r, tex, nx, ny });
    } finally {
      recogidas.soltar();
    }
  }

  /** The region's tiles (in `posicionesDe` order) premultiplied into the atlas, with its mip levels. */
  private llenarAtlas(atlas: WebGLTexture, r: Region, teselas: readonly (TeselaGpu | null)[]): void {
    const nx = r.sx1 - r.sx0 + 1;
    const ny = r.sy1 - r.sy0 + 1;
    const g = this.ctx.g;
    // Null tiles are skipped below, so without the clear their places could still show what an
    // earlier region left there.
    g.limpiar(atlas);
    g.recortar(null);
    const premult = this.src.premultiplicada ? 1 : 0;
    const posiciones = posicionesDe(r);
    teselas.forEach((t, i) => {
      if (!t) return;
      const desp: [number, number] = [(posiciones[i][0] - r.sx0) * L, (posiciones[i][1] - r.sy0) * L];
      g.usar('atlasLicuar', FS_ATLAS_LICUAR, { t: { tex: t.tex, unidad: 0, filtro: 'vecino' }, desp: { i2: desp }, premult });
      g.dibujar(atlas, [desp[0], desp[1], L, L]);
    });
    // The mip levels derive from the tiles just drawn, so they come last.
    mipsAtlas(g, atlas, nx * L, ny * L);
  }

  private deformar(clave: string, firma: string, n: number, tx: number, ty: number, campo: CampoLicuada, a: Pick<AtlasBloque, 'r' | 'tex' | 'nx' | 'ny'>): TeselaGpu {
    const { g, pool } = this.ctx;
    const e = 2 ** n;
    const c = this.lienzo;
    const t = pool.nueva('rgba8');
    dibujarLicuar(g, t, [0, 0, L, L], {
      campo,
      atlas: { tex: a.tex, w: a.nx * L, h: a.ny * L, origen: [a.r.sx0 * L, a.r.sy0 * L] },
      limite: [c.x / e, c.y / e, (c.x + c.w) / e, (c.y + c.h) / e],
      fijar: this.filtro.fijarBordes === true,
      origen: [tx * L, ty * L],
      escala: e,
    });
    pool.poner(clave, t, 'rgba8', firma);
    return { clave, tex: t };
  }

  /**
   * The block's atlas, for the warps of its tiles that follow; none when its tiles do not stay in memory
   * together, and then each tile gathers its own.
   */
  private async prepararBloque(b: BloqueHorneo): Promise<void> {
    const g = this.ctx.g;
    const r = b.region;
    const nx = r.sx1 - r.sx0 + 1;
    const ny = r.sy1 - r.sy0 + 1;
    const recogidas = await this.recoger(() => Promise.all(posicionesDe(r).map(([x, y]) => this.src.tesela(0, x, y))));
    // With no block set, `licuar` gathers the inputs of each tile by itself.
    if (!recogidas) return this.soltarBloque();
    try {
      let a = this.bloque;
      // A block of the same size reuses the texture, and only its region changes.
      if (!a || a.nx !== nx || a.ny !== ny) {
        this.soltarBloque();
        a = { r, nx, ny, ...crearAtlas(g, nx, ny) };
      }
      this.bloque = { ...a, r };
      this.llenarAtlas(a.tex, r, recogidas.teselas);
    } finally {
      recogidas.soltar();
    }
  }

  private soltarBloque(): void {
    const a = this.bloque;
    if (!a) return;
    this.bloque = null;
    // A lost context has already taken its textures with it, but the byte count has to go down
    // either way.
    if (!this.ctx.g.perdido) this.ctx.g.gl.deleteTexture(a.tex);
    this.ctx.g.bytes -= a.bytes;
  }

  teselasLicuadas(): [number, number][] {
    const r: [number, number][] = [];
    for (let ty = 0; ty < this.ny; ty++) for (let tx = 0; tx < this.nx; tx++) if (this.limites(0, tx, ty)) r.push([tx, ty]);
    return r;
  }

  /**
   * True once one reached tile has no current baked version. Tiles baked as empty count as
   * current, and without bounds there is nothing to go stale.
   */
  caducada(): boolean {
    return this.teselasLicuadas().some(([tx, ty]) => this.enCache(tx, ty) === null);
  }

  /**
   * Warps every level-0 tile the field reaches and stores it as a new tile. A tile evicted before it is read
   * goes to the end of the list, a few times at most, so pool pressure cannot keep the walk going forever.
   */
  async hornear(motor: MotorHorneo, idNuevo: () => string, alAvanzar?: (hechas: number, total: number) => void): Promise<{ t: Record<string, string>; f: Record<string, string>; vacias: string[] }> {
    try {
      return await this.hornearPorBloques(motor, idNuevo, alAvanzar);
    } finally {
      this.soltarBloque();
    }
  }

  private async hornearPorBloques(motor: MotorHorneo, idNuevo: () => string, alAvanzar?: (hechas: number, total: number) => void): Promise<{ t: Record<string, string>; f: Record<string, string>; vacias: string[] }> {
    const bloques = bloquesHorneo(this.teselasLicuadas(), (tx, ty) => this.region(0, tx, ty, this.limites(0, tx, ty)!));
    const lista = bloques.flatMap((b) => b.teselas);
    // Tiles tried again move to the end of the list, away from their block, so the block is looked
    // up by key and its atlas is prepared again when needed.
    const bloqueDe = new Map(bloques.flatMap((b) => b.teselas.map(([tx, ty]) => [claveTesela(tx, ty), b] as const)));
    let preparado: BloqueHorneo | null = null;
    const vueltas = new Map<string, number>();
    const t: Record<string, string> = {};
    const f: Record<string, string> = {};
    const vacias: string[] = [];
    const escrituras: Promise<void>[] = [];
    const pool = this.ctx.pool;
    for (let i = 0; i < lista.length; i++) {
      const [tx, ty] = lista[i];
      const k = claveTesela(tx, ty);
      const bloque = bloqueDe.get(k)!;
      if (bloque !== preparado) {
        preparado = bloque;
        await this.prepararBloque(bloque);
      }
      const viva = await this.viva(0, tx, ty);
      if (!viva) throw new Error(NO_LICUADA);
      // The pool may have evicted the tile during the wait, and its texture would then no longer
      // be known to hold this tile. The read follows at once, with no wait between.
      if (pool.tomar(viva.clave) !== viva.tex) {
        const v = (vueltas.get(k) ?? 0) + 1;
        // With a limit of 3 a tile is warped at most four times: the fourth eviction ends the bake
        // with an error.
        if (v > MAX_REINTENTOS) throw new Error(NO_LICUADA);
        vueltas.set(k, v);
        lista.push([tx, ty]);
      } else {
        const px = motor.g.leerA(viva.tex, 'rgba8', new Uint8Array(L * L * 4));
        f[k] = this.firmaRegion(0, tx, ty);
        let algo = false;
        // Every fourth byte from index 3 is an alpha value; a single non-zero one makes the tile
        // worth storing.
        for (let a = 3; a < px.length; a += 4) if (px[a]) { algo = true; break; }
        if (!algo) {
          t[k] = '';
          vacias.push(k);
        } else {
          const id = idNuevo();
          t[k] = id;
          // The warped texture stays in the pool under its new id instead of being dropped.
          pool.renombrar(viva.clave, `T:${id}`, id);
          const almacen = motor.almacen;
          if (almacen) escrituras.push(motor.compresor.comprimir(px.slice(), 'rgba8', 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
        }
      }
      // The total grows with each retry: ten tiles with one eviction end at 11 of 11.
      alAvanzar?.(i + 1, lista.length);
      // Gives the event loop a turn after every eight tiles, so a long bake does not block the
      // page.
      if ((i + 1) % 8 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    // Writes run alongside the loop; waiting here means a failed one rejects the bake before any
    // ids are returned.
    await Promise.all(escrituras);
    if (motor.almacen) await motor.almacen.vaciarCola();
    return { t, f, vacias };
  }

  olvidar(): void {
    this.ctx.pool.quitarPrefijo(this.prefijo);
    this.cacheMapa?.olvidar();
    this.enCurso.clear();
  }

  perder(): void {
    this.enCurso.clear();
    this.soltarBloque();
    this.cacheMapa?.perder();
    soltarAtlas(this.ctx.g);
  }
}

/**
 * Rows from the top, left to right. `llenarAtlas` pairs tiles with positions by index, so
 * gathering and filling must both use this order.
 */
function posicionesDe(r: Region): [number, number][] {
  const p: [number, number][] = [];
  for (let y = r.sy0; y <= r.sy1; y++) for (let x = r.sx0; x <= r.sx1; x++) p.push([x, y]);
  return p;
}
