// A layer or mask seen through a free transform, tile by tile on the graphics processor: bilinear while the
// handles are dragged ("previa"), Lanczos-3 once when the transform is applied ("final"). Each destination
// tile copies at most 4 × 4 source tiles into an atlas shared by every instance of a context and format,
// then resamples from it; tiles are pooled under signatures that follow the mapping and the sources.
//
// Public: FuenteTransformada.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import { claveNivel, numeroFuente, unaVez, type ContextoMapa, type FuenteTeselas, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import type { Gl } from '../gpu/gl.ts';
import { cajaDestino, firmaMapeo, invertir3, tablaInversa, type Caja, type Mapeo, type TablaInversa } from './geometria.ts';
import { planTesela, type Calidad, type PlanTesela } from './planTransformada.ts';
import { FS_COPIAR_ATLAS, FS_REMUESTREAR } from './sombreadoresTransformar.ts';

const L = LADO_TESELA;
/**
 * A plan spans at most four source tiles on each axis, so any gather fits in a square of this
 * side.
 */
const ATLAS = 4 * L;
type FormatoAtlas = 'rgba8' | 'r8';

/**
 * Weak keys let the atlases of a discarded context go with it. The textures are shared by all
 * instances, so nothing in them outlives the drawing of one tile.
 */
const atlasPorCtx = new WeakMap<Gl, Map<FormatoAtlas, WebGLTexture>>();

function atlasDe(g: Gl, formato: FormatoAtlas): WebGLTexture {
  let porFormato = atlasPorCtx.get(g);
  if (!porFormato) atlasPorCtx.set(g, (porFormato = new Map()));
  let t = porFormato.get(formato);
  if (!t) porFormato.set(formato, (t = g.textura(formato, ATLAS, ATLAS)));
  return t;
}

export class FuenteTransformada implements FuenteTeselas {
  readonly ctx: ContextoMapa;
  readonly base: FuenteTeselas;
  readonly calidad: Calidad;
  readonly nivelMin = 0;
  readonly premultiplicada = false;
  /**
   * Part of every pool key, which keeps two transformed sources over the same base from taking
   * each other's tiles.
   */
  readonly uid = numeroFuente();
  mapeo: Mapeo;
  /**
   * firmaM and dst are derived from mapeo and have to change with it; ponerMapeo replaces the
   * three together.
   */
  firmaM: string;
  dst: Caja;
  /**
   * The inverse table on the processor and, below, its texture. Both are made on first need, for a
   * mesh only, and dropped when the mapping changes.
   */
  private invMalla: TablaInversa | null = null;
  private inv: WebGLTexture | null = null;
  private readonly enCurso = new Map<string, Promise<TeselaGpu | null>>();

  constructor(ctx: ContextoMapa, base: FuenteTeselas, mapeo: Mapeo, calidad: Calidad = 'previa') {
    this.ctx = ctx;
    this.base = base;
    this.calidad = calidad;
    this.mapeo = mapeo;
    this.firmaM = firmaMapeo(mapeo) + calidad;
    this.dst = cajaDestino(mapeo);
  }

  get formato(): FormatoAtlas {
    return this.base.formato === 'r8' ? 'r8' : 'rgba8';
  }

  get fondo(): number {
    return this.base.fondo ?? 0;
  }

  get cajaDst(): Caja {
    return this.dst;
  }

  /**
   * An equal mapping returns early and keeps the table and its texture. Pooled tiles are not
   * removed here: the new firmaM changes the signature they are looked up with.
   */
  ponerMapeo(m: Mapeo): void {
    const firma = firmaMapeo(m) + this.calidad;
    if (firma === this.firmaM) return;
    this.mapeo = m;
    this.firmaM = firma;
    this.dst = cajaDestino(m);
    this.invMalla = null;
    if (this.inv) this.ctx.g.gl.deleteTexture(this.inv);
    this.inv = null;
  }

  /**
   * A tile at level n covers L · 2ⁿ document pixels a side. The comparisons are strict, so sharing
   * an edge is not touching: with 512-pixel tiles and a box ending at x = 514, tile 1 of level 0
   * touches it and tile 2 does not.
   */
  toca(n: number, tx: number, ty: number): boolean {
    const lado = L * 2 ** n;
    const x = tx * lado;
    const y = ty * lado;
    const d = this.dst;
    return Math.min(x + lado, d.x + d.w) > Math.max(x, d.x) && Math.min(y + lado, d.y + d.h) > Math.max(y, d.y);
  }

  private tabla(): TablaInversa | null {
    if (this.mapeo.k !== 'malla') return null;
    this.invMalla ??= tablaInversa(this.mapeo);
    return this.invMalla;
  }

  plan(n: number, tx: number, ty: number): PlanTesela {
    return planTesela(this.mapeo, this.dst, this.tabla(), this.calidad, this.ctx.nivelMax(), n, tx, ty);
  }

  /**
   * Holds the signature of each source tile in the plan, so an edit under any of them changes the
   * result. The source level is included too; a tile outside the destination box gets a constant.
   */
  firma(n: number, tx: number, ty: number): string {
    if (!this.toca(n, tx, ty)) return '-';
    const p = this.plan(n, tx, ty);
    let s = `${this.firmaM}:${p.ns}:`;
    for (let f = p.f0; f <= p.f1; f++) for (let c = p.c0; c <= p.c1; c++) s += `${this.base.firma(p.ns, c, f)},`;
    return fnv1a(s);
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (!this.toca(n, tx, ty)) return null;
    const clave = claveNivel(`W${this.uid}`, n, tx, ty);
    const firma = this.firma(n, tx, ty);
    const hecha = this.ctx.pool.tomar(clave, firma);
    if (hecha) return { clave, tex: hecha };
    // The signature is in the key so that requests for the same content share one computation,
    // while a request after a change starts its own.
    return unaVez(this.enCurso, `${clave}#${firma}`, () => this.hacer(clave, firma, n, tx, ty));
  }

  private async hacer(clave: string, firma: string, n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    const { g, pool } = this.ctx;
    const p = this.plan(n, tx, ty);
    const posiciones: [number, number][] = [];
    for (let f = p.f0; f <= p.f1; f++) for (let c = p.c0; c <= p.c1; c++) posiciones.push([c, f]);
    // Promise.all keeps the order of posiciones, which the copy loop relies on to place tile i.
    const recogidas = await recogerFijadas(pool, () => g.perdido, () => Promise.all(posiciones.map(([c, f]) => this.base.tesela(p.ns, c, f))));
    if (!recogidas) return null;
    try {
      const formato = this.formato;
      // Colour with no source tile is nothing at all. A one-channel source goes on, because its
      // empty area still has the background value.
      if (formato === 'rgba8' && recogidas.teselas.every((t) => !t)) return null;
      const atlas = atlasDe(g, formato);
      const f0 = this.fondo;
      // Only the plan's part of the atlas is cleared and read; the rest reads as outside it.
      const usado: [number, number] = [(p.c1 - p.c0 + 1) * L, (p.f1 - p.f0 + 1) * L];
      // Source tiles that are null are never copied, so this clear is what gives their squares a
      // value. From here to the final draw there is no await, so no other tile can write to the
      // shared atlas in between.
      g.limpiar(atlas, formato === 'r8' ? [f0, f0, f0, 1] : [0, 0, 0, 0], [0, 0, ...usado]);
      g.recortar(null);
      recogidas.teselas.forEach((t, i) => {
        if (!t) return;
        // The plan's first tile goes to the atlas origin: with c0 = 2 and 512-pixel tiles, column
        // 3 lands at x = 512.
        const desde: [number, number] = [(posiciones[i][0] - p.c0) * L, (posiciones[i][1] - p.f0) * L];
        g.usar('copiarAtlas', FS_COPIAR_ATLAS, { t: { tex: t.tex, unidad: 0, filtro: 'vecino' }, desde: { i2: desde }, fija: { i: t.clave.startsWith('!') ? 1 : 0 } });
        g.dibujar(atlas, [desde[0], desde[1], L, L]);
      });
      const m = this.mapeo;
      const tabla = this.tabla();
      if (tabla && !this.inv) this.inv = g.tabla(tabla.datos, tabla.N, tabla.N);
      const t = pool.nueva(formato);
      const ks = 2 ** p.ns;
      const inv = tabla?.dst ?? { x: 0, y: 0, w: 1, h: 1 };
      // Resampling walks from destination to source, hence the inverse of H. origenDst is in
      // document pixels, origenAtlas in pixels of the source level p.ns. Only the final quality
      // uses the plan's widened kernel.
      g.usar('remuestrear', FS_REMUESTREAR, {
        atlas: { tex: atlas, unidad: 0, filtro: 'vecino' },
        inv: { tex: this.inv, unidad: 1, filtro: 'lineal' },
        modo: { i: m.k === 'h' ? 0 : 1 },
        hm: { fv: m.k === 'h' ? invertir3(m.H) : [1, 0, 0, 0, 1, 0, 0, 0, 1] },
        cm: { fv: m.k === 'malla' ? m.c.flat() : new Array(32).fill(0) },
        cajaSrc: [m.caja.x, m.caja.y, m.caja.w, m.caja.h],
        cajaInv: [inv.x, inv.y, inv.w, inv.h],
        origenDst: [tx * L * 2 ** n, ty * L * 2 ** n],
        escDst: 2 ** n,
        escSrc: ks,
        origenAtlas: [p.c0 * L, p.f0 * L],
        usado,
        calidad: this.calidad === 'final' ? 2 : 0,
        ancho: this.calidad === 'final' ? p.ancho : 1,
        r8: formato === 'r8' ? 1 : 0,
        fondo: f0,
      });
      g.dibujar(t, [0, 0, L, L]);
      pool.poner(clave, t, formato, firma);
      return { clave, tex: t };
    } finally {
      // Runs on the early null return and on a throw as well, so the gathered tiles are released
      // on every path.
      recogidas.soltar();
    }
  }

  /**
   * The colon ends the number, so forgetting source 1 leaves the tiles of source 12 alone. The
   * atlas stays, since other instances draw through it.
   */
  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`W${this.uid}:`);
    if (this.inv) this.ctx.g.gl.deleteTexture(this.inv);
    this.inv = null;
    this.enCurso.clear();
  }

  /**
   * Makes no graphics calls, only drops references, the context's atlases included, so that they
   * are created again on next use. invMalla is kept and can fill a new texture without being
   * recomputed.
   */
  perder(): void {
    this.enCurso.clear();
    this.inv = null;
    atlasPorCtx.delete(this.ctx.g);
  }
}
