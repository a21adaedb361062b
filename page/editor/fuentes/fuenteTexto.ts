// The tiles of a text layer, drawn afresh from its layout at each pyramid level's own scale so that the
// text stays sharp at every zoom. When a family of the text is missing here and the layer carries a
// raster stored for exactly this text, the raster is shown instead.
//
// Public: FuenteTexto.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { CapaTexto, Rect } from '../../../comun/editor/tipos.ts';
import { cajaDoc, componerAfin } from '../tipografia/afin.ts';
import { disponible } from '../tipografia/disponible.ts';
import { maquetar, type Maquetado } from '../tipografia/maquetar.ts';
import { pintarTexto } from '../tipografia/pintarTexto.ts';
import { familiasDe, firmaTexto } from '../tipografia/textoCapa.ts';
import type { FuenteTexto as FuenteTextoMotor } from './derivadas.ts';
import { FuenteMapa } from './fuenteMapa.ts';
import { claveNivel, numeroFuente, type ContextoMapa, type TeselaGpu } from './fuenteTeselas.ts';

/** One surface for every text tile: a tile is painted and uploaded without a pause in between. */
let superficie: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Created at first use and then kept, so it still holds the transform and pixels of the previous
 * tile; whoever draws on it has to reset both.
 */
function lienzo(): OffscreenCanvasRenderingContext2D {
  superficie ??= new OffscreenCanvas(LADO_TESELA, LADO_TESELA).getContext('2d')!;
  return superficie;
}

export class FuenteTexto implements FuenteTextoMotor {
  readonly nivelMin = 0;
  readonly ctx: ContextoMapa;
  readonly uid = numeroFuente();
  capa: CapaTexto;
  ppp: number;
  firmaC = '';
  caja: Rect = { x: 0, y: 0, w: 0, h: 0 };
  raster: FuenteMapa | null = null;
  faltan: string[] = [];
  private mq: Maquetado | null = null;

  constructor(ctx: ContextoMapa, capa: CapaTexto, ppp: number) {
    this.ctx = ctx;
    this.capa = capa;
    this.ppp = ppp;
    this.preparar();
  }

  get prefijo(): string {
    return `X${this.uid}`;
  }

  /**
   * Laid out on first use and kept until preparar clears it, so showing the raster does not by
   * itself require a layout.
   */
  get maquetado(): Maquetado {
    this.mq ??= maquetar(this.capa, this.ppp);
    return this.mq;
  }

  get usaRaster(): boolean {
    return this.raster !== null;
  }

  get cajaDoc(): Rect {
    return this.caja;
  }

  /**
   * Chooses between fonts and raster, and runs again for each new layer or resolution. The
   * raster's text signature is compared without ppp, which is appended only to firmaC.
   */
  private preparar(): void {
    const firma = firmaTexto(this.capa);
    this.firmaC = `${firma}:${this.ppp}`;
    this.mq = null;
    this.faltan = familiasDe(this.capa).filter((f) => !disponible(f));
    const { raster, rasterDe } = this.capa;
    if (this.faltan.length > 0 && raster && rasterDe === firma) {
      // Keeping the existing map source preserves its revisions, so that only the tiles that
      // differ are invalidated.
      if (this.raster) this.raster.ponerMapa(raster);
      else this.raster = new FuenteMapa(this.ctx, raster);
      return;
    }
    this.raster?.olvidar();
    this.raster = null;
    // Reading maquetado here lays the text out anew, which is why mq was cleared above.
    this.caja = cajaDoc(this.maquetado.tinta, this.capa.t);
  }

  ponerCapa(capa: CapaTexto, ppp: number): void {
    if (capa === this.capa && ppp === this.ppp) return;
    // Both values have to be saved before preparar overwrites them; they decide below whether the
    // pooled tiles are dropped.
    const firma = this.firmaC;
    const mapa = this.raster?.mapa;
    this.capa = capa;
    this.ppp = ppp;
    this.preparar();
    if (this.firmaC !== firma || this.raster?.mapa !== mapa) this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
  }

  /**
   * Tests the tile's square in document pixels against the ink box. Sharing only an edge does not
   * count, and a box of zero width touches nothing. For a box from x = 100 to 150, tile 0 at level
   * 1 spans 0 to 1024 and overlaps it, while tile 1 starts at 1024 and does not.
   */
  toca(n: number, tx: number, ty: number): boolean {
    const lado = LADO_TESELA * 2 ** n;
    const c = this.caja;
    const x0 = tx * lado;
    const y0 = ty * lado;
    return c.w > 0 && x0 < c.x + c.w && x0 + lado > c.x && y0 < c.y + c.h && y0 + lado > c.y;
  }

  firma(n: number, tx: number, ty: number): string {
    if (this.raster) return `R${this.raster.firma(n, tx, ty)}`;
    return this.toca(n, tx, ty) ? this.firmaC : '-';
  }

  async tesela(n: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    if (this.raster) return this.raster.tesela(n, tx, ty);
    if (!this.toca(n, tx, ty)) return null;
    const clave = claveNivel(this.prefijo, n, tx, ty);
    const hay = this.ctx.pool.tomar(clave, this.firmaC);
    if (hay) return { clave, tex: hay };
    if (this.ctx.g.perdido) return null;
    const s = lienzo();
    // The transform is reset first because clearRect is subject to it; otherwise the previous
    // tile's scale would leave part of the surface uncleared.
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.clearRect(0, 0, LADO_TESELA, LADO_TESELA);
    // At level 1 k is 0.5, so document x = 1024 becomes 512, and subtracting tx × 512 for tile 1
    // puts it at the tile's left edge.
    const k = 2 ** -n;
    pintarTexto(s, this.capa, this.maquetado, componerAfin([k, 0, 0, k, -tx * LADO_TESELA, -ty * LADO_TESELA], this.capa.t));
    const tex = this.ctx.pool.nueva('rgba8');
    this.ctx.g.subirImagen(tex, s.canvas);
    this.ctx.pool.poner(clave, tex, 'rgba8', this.firmaC);
    return { clave, tex };
  }

  reindexar(): void {
    this.raster?.reindexar();
  }

  /**
   * The raster pools its reductions under a prefix of its own, so it has to be told separately.
   */
  olvidar(): void {
    this.ctx.pool.quitarPrefijo(`${this.prefijo}:`);
    this.raster?.olvidar();
  }

  perder(): void {
    this.raster?.perder();
  }
}
