// The live liquify view: the layer gathered at the view's level into one mip atlas, warped by the
// workspace's field into a mosaic of its own, repainting only where the field changed, with the mesh and
// freeze overlays and the document cross-faded behind.
// Public: VistaLicuar, OpcionesVistaLicuar.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { Rect } from '../../../comun/editor/tipos.ts';
import type { MosaicoLicuar, VistaLicuar as VistaMotor } from '../fuentes/derivadas.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import { SIN_SITIO, type ContextoGpu, type FuenteTeselas, type TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import { texFlotante, type CampoGpu } from './campoGpu.ts';
import { mipsAtlas } from './atlasLicuar.ts';
import { dibujarLicuar } from './pasadaLicuar.ts';
import { FS_ATLAS_LICUAR, FS_SOBRE_MOSAICO } from './sombreadorLicuar.ts';
import { ventanaLicuar, type VentanaLicuar } from './ventanaLicuar.ts';

const L = LADO_TESELA;
/**
 * Spare mosaic pixels on each axis: one made for a 1024 px view is 1088 wide and serves views up
 * to that width without a new texture.
 */
const HOLGURA = 64;
const COLOR_MALLA = [0.55, 0.62, 0.72] as const;

/**
 * A pasoMalla of 0 turns the mesh off. The value is divided by the zoom before drawing, which
 * keeps its spacing steady on screen. fondo is the document's share in the cross-fade, and 0 skips
 * that pass.
 */
export interface OpcionesVistaLicuar {
  pasoMalla: number;
  verMascara: boolean;
  colorMascara: readonly [number, number, number];
  fondo: number;
  fijarBordes: boolean;
}

/**
 * w and h are the allocated size of the texture; x0 to y1 is the window it holds, in pixels of
 * nivel with exclusive ends. The window can be smaller than the texture, because a large atlas is
 * reused for smaller windows.
 */
interface AtlasVista {
  tex: WebGLTexture;
  w: number;
  h: number;
  nivel: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  version: number;
}

type Caja = readonly [number, number, number, number];

/**
 * Four bytes per texel, times 4/3 for the mip chain. Allocation and release both count with this
 * formula, so they must change together.
 */
function bytesAtlas(w: number, h: number): number {
  return (w * h * 4 * 4) / 3;
}

export class VistaLicuar implements VistaMotor {
  readonly ctx: ContextoGpu;
  readonly src: FuenteTeselas;
  readonly campo: CampoGpu;
  readonly lienzo: Rect;
  readonly pedirFrame: () => void;
  atlas: AtlasVista | null = null;
  /**
   * Key of the gathering under way. It also cancels: a gathering stops collecting once this no
   * longer holds its own key.
   */
  haciendo: string | null = null;
  mos: MosaicoLicuar | null = null;
  /**
   * Key of what the mosaic shows now; an empty one forces a full repaint.
   */
  clave = '';
  /**
   * Area awaiting repaint, in document pixels, so it does not depend on the level or the view's
   * position.
   */
  sucia: [number, number, number, number] | null = null;
  version = 0;
  op: OpcionesVistaLicuar = { pasoMalla: 0, verMascara: true, colorMascara: [0.86, 0.15, 0.15], fondo: 0, fijarBordes: false };

  constructor(ctx: ContextoGpu, src: FuenteTeselas, campo: CampoGpu, lienzo: Rect, pedirFrame: () => void) {
    this.ctx = ctx;
    this.src = src;
    this.campo = campo;
    this.lienzo = lienzo;
    this.pedirFrame = pedirFrame;
  }

  get fondo(): number {
    return this.op.fondo;
  }

  get reuniendo(): boolean {
    return this.haciendo !== null;
  }

  /**
   * Turns a box of field cells into document pixels, grown by three cells because neighbouring
   * pixels also interpolate the changed ones. With cells of 4 px, [10, 10, 20, 20] becomes [28,
   * 28, 92, 92]. Boxes marked between two draws merge into their union.
   */
  marcar(caja: Caja | null): void {
    if (!caja) return;
    const c = this.campo.celda;
    const r: [number, number, number, number] = [(caja[0] - 3) * c, (caja[1] - 3) * c, (caja[2] + 3) * c, (caja[3] + 3) * c];
    const s = this.sucia;
    this.sucia = s ? [Math.min(s[0], r[0]), Math.min(s[1], r[1]), Math.max(s[2], r[2]), Math.max(s[3], r[3])] : r;
    this.pedirFrame();
  }

  todo(): void {
    this.clave = '';
    this.pedirFrame();
  }

  ventana(nivel: number, m0: readonly [number, number], tamM: readonly [number, number]): VentanaLicuar {
    return ventanaLicuar(this.lienzo, nivel, m0, tamM);
  }

  private cubre(nivel: number, x0: number, y0: number, x1: number, y1: number): boolean {
    const a = this.atlas;
    return !!a && a.nivel === nivel && a.x0 <= x0 && a.y0 <= y0 && a.x1 >= x1 && a.y1 >= y1;
  }

  /**
   * Asks for the full window with its margin, yet also answers true when the present atlas covers
   * just the visible part of the layer. Panning thus keeps drawing from the old atlas while the
   * next one is gathered.
   */
  listo(nivel: number, m0: readonly [number, number], tamM: readonly [number, number]): boolean {
    const v = this.ventana(nivel, m0, tamM);
    if (this.cubre(nivel, v.x0, v.y0, v.x1, v.y1)) return true;
    void this.reunir(nivel, v);
    const e = 2 ** nivel;
    const c = this.lienzo;
    const [ex0, ey0, ex1, ey1] = [Math.floor(c.x / e), Math.floor(c.y / e), Math.ceil((c.x + c.w) / e), Math.ceil((c.y + c.h) / e)];
    return this.cubre(nivel, Math.max(m0[0], ex0), Math.max(m0[1], ey0), Math.min(m0[0] + tamM[0], ex1), Math.min(m0[1] + tamM[1], ey1));
  }

  /**
   * Gathers the window into the atlas. Tiles evicted before they are pinned are gathered again a few times
   * at most; then this gathering lands nothing and a later frame asks again.
   */
  async reunir(nivel: number, v: VentanaLicuar): Promise<void> {
    const clave = `${nivel}:${v.x0},${v.y0},${v.x1},${v.y1}`;
    // The same window is asked for on each frame until it lands; this keeps one gathering per
    // window.
    if (this.haciendo === clave) return;
    this.haciendo = clave;
    const { g, pool } = this.ctx;
    const posiciones: [number, number][] = [];
    // The ends are exclusive, hence the - 1: with 512 px tiles, a window from 0 to 1024 takes
    // tiles 0 and 1, not 2.
    for (let ty = Math.floor(v.y0 / L); ty <= Math.floor((v.y1 - 1) / L); ty++) for (let tx = Math.floor(v.x0 / L); tx <= Math.floor((v.x1 - 1) / L); tx++) posiciones.push([tx, ty]);
    let recogidas: { teselas: (TeselaGpu | null)[]; soltar: () => void } | null;
    try {
      recogidas = await recogerFijadas(pool, () => g.perdido || this.haciendo !== clave, () => Promise.all(posiciones.map(([tx, ty]) => this.src.tesela(nivel, tx, ty))));
    } catch (e) {
      if (!(e instanceof Error && e.message === SIN_SITIO)) throw e;
      recogidas = null;
    }
    if (!recogidas) {
      // A newer gathering may own the key by now, and clearing it would cancel that one.
      if (this.haciendo === clave) this.haciendo = null;
      return;
    }
    try {
      const w = v.x1 - v.x0;
      const h = v.y1 - v.y0;
      let a = this.atlas;
      // Grows each axis separately and never shrinks: an atlas of 4096 × 1000 asked for 1000 ×
      // 2000 becomes 4096 × 2000. The old texture goes first so that both are not held at once.
      // Nothing awaits from here until this.atlas is replaced, so no draw can meet the deleted
      // texture.
      if (!a || a.w < w || a.h < h) {
        const aw = Math.max(w, a?.w ?? 0);
        const ah = Math.max(h, a?.h ?? 0);
        if (a) this.borrarAtlas(a);
        const tex = texFlotante(g, g.gl.RGBA8, aw, ah, Math.floor(Math.log2(Math.max(aw, ah))) + 1);
        g.bytes += bytesAtlas(aw, ah);
        a = { tex, w: aw, h: ah, nivel, x0: 0, y0: 0, x1: 0, y1: 0, version: 0 };
      }
      // A reused texture still holds the previous window, and null tiles paint nothing over it.
      g.limpiar(a.tex);
      g.recortar(null);
      const premult = this.src.premultiplicada ? 1 : 0;
      recogidas.teselas.forEach((t, i) => {
        if (!t) return;
        // Negative when the window starts inside a tile: tile 1 begins at 512, so with x0 = 600 it
        // lands at -88 and its first 88 columns fall outside the atlas.
        const desp: [number, number] = [posiciones[i][0] * L - v.x0, posiciones[i][1] * L - v.y0];
        g.usar('atlasLicuar', FS_ATLAS_LICUAR, { t: { tex: t.tex, unidad: 0, filtro: 'vecino' }, desp: { i2: desp }, premult });
        g.dibujar(a!.tex, [desp[0], desp[1], L, L]);
      });
      // The mips derive from the full-size level, so they wait until the last tile is in place.
      mipsAtlas(g, a.tex, a.w, a.h);
      this.atlas = { ...a, nivel, x0: v.x0, y0: v.y0, x1: v.x1, y1: v.y1, version: ++this.version };
      this.clave = '';
    } finally {
      recogidas.soltar();
    }
    this.pedirFrame();
    if (this.haciendo === clave) this.haciendo = null;
  }

  /**
   * Returns the mosaic for the caller to show, or nothing once it has blended the mosaic into mo
   * itself. It also returns nothing when the atlas is missing or of another level.
   */
  dibujar(mo: WebGLTexture | null, nivel: number, m0: readonly [number, number], tamM: readonly [number, number], zoom: number): MosaicoLicuar | void {
    const a = this.atlas;
    if (!a || a.nivel !== nivel) return;
    const g = this.ctx.g;
    const e = 2 ** nivel;
    if (!this.mos || this.mos.w < tamM[0] || this.mos.h < tamM[1]) {
      if (this.mos) this.borrarMosaico(this.mos);
      const w = tamM[0] + HOLGURA;
      const h = tamM[1] + HOLGURA;
      this.mos = { tex: texFlotante(g, g.gl.RGBA8, w, h), w, h };
      g.bytes += w * h * 4;
      this.clave = '';
    }
    const op = this.op;
    // Lists what changes the whole mosaic. The field's contents are left to marcar, fondo acts
    // only in the blend below, and the zoom counts only while the mesh is on, so zooming within a
    // level otherwise repaints nothing.
    const clave = [nivel, ...m0, ...tamM, a.version, op.pasoMalla, op.verMascara, ...op.colorMascara, op.fijarBordes, this.campo.celda, ...(op.pasoMalla > 0 ? [zoom] : [])].join(',');
    let r: Caja | null = null;
    if (clave !== this.clave) {
      r = [0, 0, tamM[0], tamM[1]];
      this.clave = clave;
    } else if (this.sucia) {
      const s = this.sucia;
      // Document pixels to mosaic pixels, rounded outwards with 2 px to spare and cut to the view.
      // At level 1 with m0 at 0, a box from 28 to 92 becomes 12 to 48.
      const x0 = Math.max(0, Math.floor(s[0] / e) - m0[0] - 2);
      const y0 = Math.max(0, Math.floor(s[1] / e) - m0[1] - 2);
      const x1 = Math.min(tamM[0], Math.ceil(s[2] / e) - m0[0] + 2);
      const y1 = Math.min(tamM[1], Math.ceil(s[3] / e) - m0[1] + 2);
      if (x1 > x0 && y1 > y0) r = [x0, y0, x1, y1];
    }
    // Dropped even when the box lay outside the view: moving there changes m0, and with it the
    // key, which repaints everything.
    this.sucia = null;
    if (r) {
      const c = this.lienzo;
      const campo = this.campo;
      dibujarLicuar(g, this.mos.tex, [r[0], r[1], r[2] - r[0], r[3] - r[1]], {
        campo: { tex: campo.campo, w: campo.w, h: campo.h, celda: campo.celda },
        atlas: { tex: a.tex, w: a.w, h: a.h, origen: [a.x0, a.y0] },
        limite: [c.x / e, c.y / e, (c.x + c.w) / e, (c.y + c.h) / e],
        fijar: op.fijarBordes,
        origen: m0,
        escala: e,
        vista: {
          pasoMalla: op.pasoMalla > 0 ? op.pasoMalla / zoom : 0,
          grosor: Math.max(0.75 / zoom, 0.75 * e),
          colorMalla: COLOR_MALLA,
          mascara: campo.mascara,
          verMascara: op.verMascara && campo.hayMascara,
          colorMascara: op.colorMascara,
        },
      });
    }
    if (op.fondo <= 0 || !mo) return this.mos;
    const gl = g.gl;
    g.usar('sobreMosaico', FS_SOBRE_MOSAICO, { t: { tex: this.mos.tex, unidad: 0, filtro: 'vecino' }, opacidad: 1 - op.fondo });
    gl.enable(gl.BLEND);
    gl.blendColor(0, 0, 0, op.fondo);
    // The result is the source plus what mo already holds times fondo. With fondo 0.25 the
    // document keeps a quarter, and the mosaic is drawn with opacity 0.75.
    gl.blendFunc(gl.ONE, gl.CONSTANT_ALPHA);
    g.dibujar(mo, [0, 0, tamM[0], tamM[1]]);
    gl.disable(gl.BLEND);
  }

  private borrarAtlas(a: AtlasVista): void {
    this.ctx.g.gl.deleteTexture(a.tex);
    this.ctx.g.bytes -= bytesAtlas(a.w, a.h);
  }

  private borrarMosaico(m: MosaicoLicuar): void {
    this.ctx.g.gl.deleteTexture(m.tex);
    this.ctx.g.bytes -= m.w * m.h * 4;
  }

  /**
   * After a context loss only the byte count is corrected, with no delete calls. Clearing haciendo
   * stops a gathering still collecting tiles, so it does not build an atlas for a released view.
   */
  soltar(): void {
    const g = this.ctx.g;
    if (this.atlas) {
      if (g.perdido) g.bytes -= bytesAtlas(this.atlas.w, this.atlas.h);
      else this.borrarAtlas(this.atlas);
    }
    if (this.mos) {
      if (g.perdido) g.bytes -= this.mos.w * this.mos.h * 4;
      else this.borrarMosaico(this.mos);
    }
    this.atlas = null;
    this.mos = null;
    this.haciendo = null;
  }

  /**
   * Forgets the textures that went with the context; with no atlas left, the next listo gathers
   * anew.
   */
  perder(): void {
    this.atlas = null;
    this.mos = null;
    this.haciendo = null;
    this.clave = '';
  }
}
