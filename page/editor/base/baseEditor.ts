// The bottom layer of a photo document as a tile source: the develop rendered once at a level that fits the
// viewer, so that the editor opens quickly, then at full resolution, cut into tiles and cached on disk under
// the recipe signature, so that later visits open without rendering at all.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { FuenteCapa, TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import { claveTesela } from '../documento/geometria.ts';
import type { Compresor } from '../teselas/compresor.ts';
import { Piramide, type TeselaCPU } from '../pila/piramide.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';

/** The photo's develop as the base needs it. */
export interface RenderizadorBase {
  /**
   * The photo's developed image with its long side at most `lado`: straight RGBA, rows from the top; and
   * `completo`, the size its full-resolution render has (long side at most `maxTextura`), which is the photo's
   * own size whatever side this render was made at.
   */
  renderizar(lado: number): Promise<{ pixeles: Uint8Array; ancho: number; alto: number; transparente: boolean; completo: [number, number] }>;
  /** The long side of a full-resolution render. */
  readonly maxTextura: number;
  /** The photo's long side, when known. */
  readonly lado?: number;
  /** Lets the renderer's cached full-size work go. */
  soltar(): void;
}

/** What the base reads and writes of the photo's tile store. */
export interface AlmacenBase {
  leer(ruta: string): Promise<Uint8Array | null>;
  leerJson(ruta: string): Promise<unknown>;
  escribir(ruta: string, datos: Uint8Array): void;
  escribirJson(ruta: string, valor: unknown): Promise<void>;
}

export interface IndiceBase {
  firma: string;
  tam: [number, number];
  nx: number;
  ny: number;
  transparente: boolean;
  t: Record<string, string>;
  creado: number;
}

/** Compressions in flight at most while a full-resolution render is stored. */
const EN_VUELO = 24;

/** The side the base's first render is asked at: the photo's long side `L` halved until the viewer's `ladoVisor` (at least 256) takes it. */
export function ladoVista(L: number, ladoVisor: number): number {
  return Math.ceil(L / 2 ** nivelVista(L, ladoVisor));
}

function nivelVista(L: number, ladoVisor: number): number {
  return Math.max(0, Math.floor(Math.log2(L / Math.max(256, ladoVisor))));
}

export type MotorBase = Pick<MotorEditor, 'ctx' | 'cerrado' | 'g'> & { compresor: Pick<Compresor, 'comprimir' | 'descomprimir'> };

export class BaseEditor implements FuenteCapa {
  readonly motor: MotorBase;
  readonly almacen: AlmacenBase;
  readonly render: RenderizadorBase;
  readonly firmaReceta: string;
  /** Set by whoever opens the base from a photo record; the base itself never reads it. */
  firmaGeometria = '';
  piramide: Piramide | null = null;
  tam: [number, number] = [1, 1];
  transparente = false;
  completa = false;
  readonly fases: [string, number][] = [];
  alCambiar: (() => void) | null = null;
  vistaPx: { px: Uint8Array; w: number; h: number; nivel: number } | null = null;
  pidiendo: Promise<void> | null = null;
  /** One render shared by every cache tile found damaged, until it has served them. */
  private rehaciendo: Promise<Uint8Array> | null = null;
  readonly t0 = performance.now();

  constructor(motor: MotorBase, almacen: AlmacenBase, render: RenderizadorBase, firmaReceta: string) {
    this.motor = motor;
    this.almacen = almacen;
    this.render = render;
    this.firmaReceta = firmaReceta;
  }

  static async abrir(motor: MotorBase, almacen: AlmacenBase, render: RenderizadorBase, firmaReceta: string, ladoVisor: number, perezosa: boolean, soloCompleta = false): Promise<BaseEditor> {
    const b = new BaseEditor(motor, almacen, render, firmaReceta);
    const indice = (await almacen.leerJson(b.rutaIndice).catch(() => null)) as IndiceBase | null;
    if (indice && indice.firma === firmaReceta) {
      b.tam = indice.tam;
      b.transparente = indice.transparente;
      b.completa = true;
      b.piramide = b.piramideCompleta();
      b.marca('disco');
      return b;
    }
    const L = soloCompleta ? render.maxTextura : (render.lado ?? ladoVisor);
    const n = soloCompleta ? 0 : nivelVista(L, ladoVisor);
    const r = await render.renderizar(soloCompleta ? L : ladoVista(L, ladoVisor));
    b.marca('vista');
    b.transparente = r.transparente;
    if (n === 0 && !motor.cerrado) {
      await b.guardarCompleta(r.pixeles, r.ancho, r.alto);
      return b;
    }
    if (motor.cerrado) {
      render.soltar();
      return b;
    }
    b.vistaPx = { px: r.pixeles, w: r.ancho, h: r.alto, nivel: n };
    // The render's size times 2ⁿ overshoots by up to 2ⁿ − 1 pixels, which the canvas would then keep.
    b.tam = r.completo;
    b.piramide = b.piramideVista();
    if (perezosa) render.soltar();
    else b.pedirCompleta().catch((e: unknown) => console.error('Editor: base completa', e));
    return b;
  }

  get rutaIndice(): string {
    return `base/${this.firmaReceta}/indice.json`;
  }

  get nivelMin(): number {
    return this.piramide?.nivelMin ?? 0;
  }

  firma(): string {
    return this.piramide?.firma() ?? '';
  }

  tesela(nivel: number, tx: number, ty: number): Promise<TeselaGpu | null> {
    return this.piramide ? this.piramide.tesela(nivel, tx, ty) : Promise.resolve(null);
  }

  perder(): void {
    this.piramide?.perder();
  }

  /** The photo's pyramids follow the photo's size, not the document's depth. */
  reindexar(): void {}

  marca(fase: string): void {
    this.fases.push([fase, Math.round(performance.now() - this.t0)]);
  }

  rutaTesela(tx: number, ty: number): string {
    return `base/${this.firmaReceta}/b${tx}_${ty}.zt`;
  }

  private piramideVista(): Piramide {
    const v = this.vistaPx!;
    return new Piramide(this.motor.ctx, `B:${this.firmaReceta}:v`, this.tam, v.nivel, `${this.firmaReceta}:v${v.nivel}`, async (tx, ty) => {
      const px = this.vistaPx;
      const x = tx * LADO_TESELA;
      const y = ty * LADO_TESELA;
      if (!px || x >= px.w || y >= px.h) return null;
      return { px: px.px, ancho: px.w, x, y, w: Math.min(LADO_TESELA, px.w - x), h: Math.min(LADO_TESELA, px.h - y) };
    });
  }

  piramideCompleta(): Piramide {
    return new Piramide(this.motor.ctx, `B:${this.firmaReceta}:c`, this.tam, 0, `${this.firmaReceta}:c`, (tx, ty) => this.leerTesela(tx, ty));
  }

  /**
   * A cache tile that is missing or does not decompress is made again from the develop and written back:
   * showing it as a hole would pass a damaged cache off as the photo.
   */
  private async leerTesela(tx: number, ty: number): Promise<TeselaCPU | null> {
    const zt = await this.almacen.leer(this.rutaTesela(tx, ty)).catch(() => null);
    const px = zt ? await this.motor.compresor.descomprimir(zt).catch(() => null) : null;
    if (px && px.length === LADO_TESELA * LADO_TESELA * 4) return { px, ancho: LADO_TESELA, x: 0, y: 0, w: LADO_TESELA, h: LADO_TESELA };
    if (this.motor.cerrado) return null;
    return this.rehacerTesela(tx, ty);
  }

  private async rehacerTesela(tx: number, ty: number): Promise<TeselaCPU | null> {
    const pedido = (this.rehaciendo ??= this.render.renderizar(this.render.maxTextura).then((r) => r.pixeles));
    const todo = await pedido.finally(() => {
      // Tiles already waiting keep their copy; a later damaged tile renders afresh instead of pinning it.
      if (this.rehaciendo === pedido) {
        this.rehaciendo = null;
        this.render.soltar();
      }
    });
    const [W, H] = this.tam;
    const x = tx * LADO_TESELA;
    const y = ty * LADO_TESELA;
    if (x >= W || y >= H) return null;
    const w = Math.min(LADO_TESELA, W - x);
    const h = Math.min(LADO_TESELA, H - y);
    const px = cortar(todo, W, x, y, w, h);
    const zt = await this.motor.compresor.comprimir(px.slice(), 'rgba8', 0, [0, 0, w, h]);
    this.almacen.escribir(this.rutaTesela(tx, ty), zt);
    return { px, ancho: LADO_TESELA, x: 0, y: 0, w: LADO_TESELA, h: LADO_TESELA };
  }

  pedirCompleta(): Promise<void> {
    if (this.completa || this.motor.cerrado) return Promise.resolve();
    this.pidiendo ??= (async () => {
      try {
        const inicio = performance.now();
        const r = await this.render.renderizar(this.render.maxTextura);
        this.fases.push(['completa:render', Math.round(performance.now() - inicio)]);
        if (!this.motor.cerrado) await this.guardarCompleta(r.pixeles, r.ancho, r.alto);
      } finally {
        this.render.soltar();
      }
    })().catch((e: unknown) => {
      this.pidiendo = null;
      throw e;
    });
    return this.pidiendo;
  }

  async guardarCompleta(px: Uint8Array, W: number, H: number): Promise<void> {
    this.tam = [W, H];
    const nueva = this.piramideCompleta();
    const nx = Math.ceil(W / LADO_TESELA);
    const ny = Math.ceil(H / LADO_TESELA);
    const t: Record<string, string> = {};
    const enVuelo: Promise<void>[] = [];
    const inicio = performance.now();
    for (let ty = 0; ty < ny; ty++) {
      for (let tx = 0; tx < nx; tx++) {
        if (this.motor.cerrado) {
          await Promise.allSettled(enVuelo);
          return;
        }
        const x = tx * LADO_TESELA;
        const y = ty * LADO_TESELA;
        const w = Math.min(LADO_TESELA, W - x);
        const h = Math.min(LADO_TESELA, H - y);
        if (!this.motor.g.perdido) nueva.ponerDesde(tx, ty, px, W, x, y, w, h);
        const nombre = `b${tx}_${ty}`;
        t[claveTesela(tx, ty)] = nombre;
        const ruta = this.rutaTesela(tx, ty);
        enVuelo.push(this.motor.compresor.comprimir(cortar(px, W, x, y, w, h), 'rgba8', 0, [0, 0, w, h]).then((zt) => this.almacen.escribir(ruta, zt)));
        if (enVuelo.length >= EN_VUELO) await Promise.all(enVuelo.splice(0));
      }
    }
    this.fases.push(['completa:teselas', Math.round(performance.now() - inicio)]);
    const vieja = this.piramide;
    this.piramide = nueva;
    this.completa = true;
    this.vistaPx = null;
    vieja?.olvidar();
    this.alCambiar?.();
    await Promise.all(enVuelo);
    const indice: IndiceBase = { firma: this.firmaReceta, tam: [W, H], nx, ny, transparente: this.transparente, t, creado: Date.now() };
    await this.almacen.escribirJson(this.rutaIndice, indice);
    this.marca('completa:disco');
    this.render.soltar();
  }
}

/** The w × h box at (x, y) of a picture W wide, in a zeroed 512 × 512 tile. */
function cortar(px: Uint8Array, W: number, x: number, y: number, w: number, h: number): Uint8Array {
  const tesela = new Uint8Array(LADO_TESELA * LADO_TESELA * 4);
  for (let j = 0; j < h; j++) tesela.set(px.subarray(4 * ((y + j) * W + x), 4 * ((y + j) * W + x + w)), 4 * j * LADO_TESELA);
  return tesela;
}
