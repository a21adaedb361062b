// One retouch stroke in progress: the brush stroke paints colours that this stroke computes per tile
// (a copy of a source, a marker, or the picture lightened, darkened or re-saturated), source tiles are
// composited ahead of the brush (for a spot heal, those of the square its search will read, and at the
// press that square itself), and on release a heal is corrected into its surroundings (a spot heal first
// finds its own source), the tiles are committed and the stroke's recipe item is returned.
import type { DocumentoEditor, Rect } from '../../../comun/editor/tipos.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { claveTesela } from '../documento/geometria.ts';
import type { CambioTesela } from '../documento/edicion.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { MotorRelleno } from '../relleno/cajaContexto.ts';
import type { ItemReceta } from '../sesion/receta.ts';
import { Trazo } from '../trazos/trazo.ts';
import type { IdNuevo } from '../trazos/tiposTrazo.ts';
import { buscarOrigen, cuadroBusqueda } from './buscarOrigen.ts';
import { corregir } from './corregir.ts';
import { adelantarCuadro, soltarAdelantado, soltarCuadro, type CuadroAdelantado, type CuadroMuestra } from './cuadroMuestra.ts';
import { FuenteMuestra } from './fuenteMuestra.ts';
import { itemRetoque } from './itemRetoque.ts';
import { medidasRetoque, redondear1 } from './medidasRetoque.ts';
import { rellenarIA, soltarConIA } from './rellenarIA.ts';
import type { ParamsRetoque, PincelRetoque } from './paramsRetoque.ts';
import { PROGRAMA_TONO, uniformesTono, type OpTono } from './programaTono.ts';

const L = LADO_TESELA;

/** Premultiplied marker colours of a spot heal while it is painted: translucent magenta for remove. */
const MARCA_QUITAR = [0.5, 0.12, 0.3, 0.55] as const;
const MARCA_PUNTUAL = [0.25, 0.25, 0.25, 0.5] as const;

/** The longest wait for the healed frame to show before the stroke is committed anyway, in ms. */
const ESPERA_FOTOGRAMA = 100;

/** Source tiles prepared this far beyond the brush. */
const MARGEN_CALENTAR = 384;

export const SIN_ORIGEN = 'No se ha encontrado de dónde copiar: prueba con un trazo más pequeño o con el pincel corrector (⌥ + clic)';

export interface ResultadoRetoque {
  cambios: CambioTesela[];
  item: ItemReceta;
}

const claveCaliente = (nivel: number, tx: number, ty: number): string => `${nivel}:${claveTesela(tx, ty)}`;

const siguienteFotograma = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

const sinAnticipar = (): boolean => !!(globalThis as { __sinAnticipar?: boolean }).__sinAnticipar;

export class RetoqueEnCurso {
  readonly motor: MotorEditor;
  readonly fuente: FuenteMapa;
  readonly doc: DocumentoEditor;
  readonly destId: string;
  p: ParamsRetoque;
  readonly pincel: PincelRetoque;
  readonly trazo: Trazo;
  readonly muestra: FuenteMuestra;
  readonly nuevos = new Map<string, WebGLTexture>();
  readonly fmt: 'rgba16f' | 'rgba8';
  provisional: WebGLTexture | null = null;
  readonly calientes = new Set<string>();
  /** Sample tiles to prepare ahead, as level and tile; `cerca` is the brush in tiles of that level. */
  porCalentar: [number, number, number][] = [];
  cerca: [number, number] = [0, 0];
  calentando = false;
  /** Until the first tiles prepared ahead are under way: those of the press. */
  private prensa = true;
  /** The square a spot heal's search would read were it let go now; null once the search has begun. */
  private cuadroActual: { rect: Rect; nivel: number } | null = null;
  /** The press's square, painted with its bytes drawn, until the search takes it or the stroke ends. */
  adelantado: Promise<CuadroAdelantado | null> | null = null;
  error: string | null = null;
  nota: string | null = null;
  soltado = false;
  readonly deIA = new Map<string, WebGLTexture>();
  /** The sample square the source search painted, kept for the correction. */
  cuadro: CuadroMuestra | null = null;
  /** Textures of before a context loss are dead: none of them may go back to the pool. */
  private readonly perdidasAlEmpezar: number;

  constructor(motor: MotorEditor, fuente: FuenteMapa, doc: DocumentoEditor, destId: string, p: ParamsRetoque, pincel: PincelRetoque, seleccion: FuenteMapa | null = null) {
    this.motor = motor;
    this.fuente = fuente;
    this.doc = doc;
    this.destId = destId;
    this.p = p;
    this.pincel = pincel;
    this.fmt = motor.g.flotante ? 'rgba16f' : 'rgba8';
    this.perdidasAlEmpezar = motor.perdidas;
    const propia = p.k === 'clonar' || p.k === 'corregir' || (p.k === 'puntual' && p.quitar);
    this.muestra = new FuenteMuestra(motor, doc, destId, propia ? p.muestra : 'actualYDebajo', fuente.mapa);
    this.trazo = new Trazo(
      motor,
      fuente,
      {
        modo: 'pintar',
        color: [0, 0, 0, 1],
        ...pincel,
        nuevo: (tx, ty) => this.nuevo(tx, ty),
        anticipar: (x, y, r) => this.anticipar(x, y, r),
      },
      seleccion,
    );
  }

  anticipar(x: number, y: number, r: number): void {
    if (sinAnticipar()) return;
    if (this.p.k === 'puntual') return this.anticiparBusqueda(x, y, r);
    const { A, d } = this.p;
    const m = r + MARGEN_CALENTAR;
    const puntos = [
      [x - m, y - m],
      [x + m, y - m],
      [x - m, y + m],
      [x + m, y + m],
    ].map(([px, py]) => [A[0] * px + A[1] * py + d[0], A[2] * px + A[3] * py + d[1]]);
    const c0 = Math.floor(Math.min(...puntos.map((q) => q[0])) / L);
    const c1 = Math.floor(Math.max(...puntos.map((q) => q[0])) / L);
    const r0 = Math.floor(Math.min(...puntos.map((q) => q[1])) / L);
    const r1 = Math.floor(Math.max(...puntos.map((q) => q[1])) / L);
    for (let ty = r0; ty <= r1; ty++) {
      for (let tx = c0; tx <= c1; tx++) {
        this.porPreparar(0, tx, ty);
      }
    }
    this.cerca = [(A[0] * x + A[1] * y + d[0]) / L, (A[2] * x + A[3] * y + d[1]) / L];
    if (!this.calentando) void this.calentar();
  }

  /**
   * A spot heal that will search for its source: the sample tiles of the square its search reads, were
   * the stroke let go now, are prepared while it is painted, so that the release does not compose them.
   */
  private anticiparBusqueda(x: number, y: number, r: number): void {
    const p = this.p;
    if (p.fijado || p.ia || p.quitar) return;
    const c = this.trazo.caja;
    const caja = [Math.min(c[0], x - r), Math.min(c[1], y - r), Math.max(c[2], x + r), Math.max(c[3], y + r)];
    const { k, n, x: cx, y: cy } = cuadroBusqueda(caja, this.muestra.nivelMin);
    // Only the square the release would read now is worth preparing: tiles of earlier squares still
    // waiting are dropped, and queued again should the square come back to them.
    for (const [nivel, tx, ty] of this.porCalentar) this.calientes.delete(claveCaliente(nivel, tx, ty));
    this.porCalentar = [];
    for (let ty = Math.floor(cy / L); ty <= Math.floor((cy + n - 1) / L); ty++) {
      for (let tx = Math.floor(cx / L); tx <= Math.floor((cx + n - 1) / L); tx++) this.porPreparar(k, tx, ty);
    }
    this.cerca = [(cx + n / 2) / L, (cy + n / 2) / L];
    this.cuadroActual = { rect: { x: cx, y: cy, w: n, h: n }, nivel: k };
    if (!this.calentando) void this.calentar();
  }

  private porPreparar(nivel: number, tx: number, ty: number): void {
    const k = claveCaliente(nivel, tx, ty);
    if (this.calientes.has(k)) return;
    this.calientes.add(k);
    this.porCalentar.push([nivel, tx, ty]);
  }

  /**
   * Source tiles prepared ahead, one a frame, nearest to the brush first: many at once made frames of
   * about 60 ms. A spot heal's square at the press is the exception: narrower than a tile at its level, it
   * holds four at most, and the release of a click reads them all, so they are prepared together before
   * the first frame; as the brush moves on, the tiles its square gains come one a frame again, so that
   * the stroke's own drawing keeps its frames.
   */
  async calentar(): Promise<void> {
    this.calentando = true;
    try {
      while (this.porCalentar.length > 0 && !this.soltado) {
        const prensa = this.p.k === 'puntual' && this.prensa;
        this.prensa = false;
        const lote = prensa ? this.porCalentar.splice(0) : [this.sacarCercana()];
        const cuadro = prensa ? this.cuadroActual : null;
        await Promise.all(lote.map(([nivel, tx, ty]) => this.preparar(nivel, tx, ty)));
        // Only while it is still the square the search would read, and the search has not begun.
        if (cuadro && cuadro === this.cuadroActual && !this.soltado) this.adelantar(cuadro);
        await siguienteFotograma();
      }
    } finally {
      this.calentando = false;
    }
  }

  private sacarCercana(): [number, number, number] {
    let mejor = 0;
    let dMejor = Infinity;
    this.porCalentar.forEach(([, tx, ty], i) => {
      const dd = (tx + 0.5 - this.cerca[0]) ** 2 + (ty + 0.5 - this.cerca[1]) ** 2;
      if (dd < dMejor) [mejor, dMejor] = [i, dd];
    });
    return this.porCalentar.splice(mejor, 1)[0];
  }

  /** The press's square painted and its bytes drawn now, for a click's search to read as it is let go. */
  private adelantar(c: { rect: Rect; nivel: number }): void {
    const { g } = this.motor;
    this.adelantado = adelantarCuadro(g, this.muestra, c.rect, c.nivel).then(
      (a) => {
        if (!this.soltado) return a;
        if (this.vivo()) soltarAdelantado(g, a);
        return null;
      },
      // The search paints the square itself.
      () => null,
    );
  }

  /** The square painted at the press, now the caller's to release; null when there is none. */
  async tomarAdelantado(): Promise<CuadroAdelantado | null> {
    const a = this.adelantado;
    this.adelantado = null;
    this.cuadroActual = null;
    return a ? await a : null;
  }

  private async preparar(nivel: number, tx: number, ty: number): Promise<void> {
    try {
      (await this.muestra.tesela(nivel, tx, ty))?.soltar();
    } catch {
      // A tile that cannot be prepared now is composed when the brush needs it.
    }
  }

  async nuevo(tx: number, ty: number): Promise<WebGLTexture | null> {
    const inicio = performance.now();
    try {
      return await this.nuevoDe(tx, ty);
    } finally {
      medidasRetoque.nuevoMs += performance.now() - inicio;
      medidasRetoque.nuevos++;
    }
  }

  async nuevoDe(tx: number, ty: number): Promise<WebGLTexture | null> {
    const { g, pool } = this.motor;
    const p = this.p;
    if (p.k === 'puntual') {
      if (this.soltado) return null;
      if (!this.provisional) {
        this.provisional = pool.nueva(this.fmt);
        g.limpiar(this.provisional, p.quitar ? MARCA_QUITAR : MARCA_PUNTUAL);
      }
      return this.provisional;
    }
    const tex = pool.nueva(this.fmt);
    try {
      if (p.k === 'clonar' || p.k === 'corregir') {
        g.limpiar(tex, [0, 0, 0, 0]);
        await this.muestra.region(tex, 0, 0, { x: tx * L, y: ty * L, w: L, h: L }, 0, p.A, p.d);
      } else await this.tono(tex, tx, ty);
    } catch (e) {
      pool.liberar(tex, this.fmt);
      throw e;
    }
    if (this.soltado) {
      if (this.vivo()) pool.liberar(tex, this.fmt);
      return null;
    }
    const k = claveTesela(tx, ty);
    const antes = this.nuevos.get(k);
    if (antes) pool.liberar(antes, this.fmt);
    this.nuevos.set(k, tex);
    return tex;
  }

  private async tono(tex: WebGLTexture, tx: number, ty: number): Promise<void> {
    const { g } = this.motor;
    const p = this.p;
    const t = await this.muestra.tesela(0, tx, ty);
    try {
      if (!t || g.perdido) {
        g.limpiar(tex, [0, 0, 0, 0]);
        return;
      }
      const op: OpTono = p.k === 'esponja' ? p.esponja : (p.k as OpTono);
      g.mezcla(null);
      g.usar(...PROGRAMA_TONO, {
        src: { tex: t.tex, unidad: 0, filtro: 'vecino' },
        premult: { i: t.premult ? 1 : 0 },
        ...uniformesTono({ op, rango: p.rango, exposicion: p.exposicion, protegerTonos: p.protegerTonos, intensidad: p.intensidad }),
      });
      g.dibujar(tex, [0, 0, L, L]);
    } finally {
      t?.soltar();
    }
  }

  /** Null when nothing changed (no source for a spot heal); resources are released in every case. */
  async soltar(idNuevo: IdNuevo): Promise<ResultadoRetoque | null> {
    try {
      await this.trazo.listo();
      const p = this.p;
      const corrige = p.k === 'puntual' || (p.k === 'corregir' && p.modo !== 'reemplazar');
      if (this.trazo.sellos > 0 && p.k === 'puntual' && p.ia) {
        const inicio = performance.now();
        const seguir = await soltarConIA(this);
        medidasRetoque.poissonMs = redondear1(performance.now() - inicio);
        if (!seguir) return null;
      } else if (this.trazo.sellos > 0 && corrige) {
        if (p.k === 'puntual' && !p.fijado) {
          const inicio = performance.now();
          const d = await buscarOrigen(this);
          medidasRetoque.buscarMs = redondear1(performance.now() - inicio);
          medidasRetoque.origen = d;
          if (!d) {
            this.trazo.cancelar();
            return null;
          }
          this.p = { ...p, d };
        }
        const inicio = performance.now();
        await corregir(this);
        // The healed frame goes to the graphics processor straight behind the heal; one pixel read back
        // so that the time includes the graphics work.
        this.motor.pintarYa();
        const [primera] = this.nuevos.values();
        if (primera && !this.motor.g.perdido) this.motor.g.leer(primera, this.fmt, 1, 1);
        medidasRetoque.poissonMs = redondear1(performance.now() - inicio);
        await this.mostrado();
      }
      const cambios = await this.trazo.terminar(idNuevo);
      return { cambios, item: this.receta() };
    } finally {
      this.soltarRecursos();
    }
  }

  /**
   * Once the healed frame is on the screen: the commit then reads every tile back for the history and
   * the file, which the photographer need not wait for. A page that shows no frames is not waited for.
   */
  private mostrado(): Promise<void> {
    if (this.motor.sinVista) return Promise.resolve();
    return new Promise((listo) => {
      const tope = setTimeout(listo, ESPERA_FOTOGRAMA);
      // Animation frame callbacks run before that frame is shown; the task after them, once it is.
      requestAnimationFrame(() => {
        clearTimeout(tope);
        setTimeout(listo, 0);
      });
    });
  }

  /** The stroke filled by the AI (or the quick local fill) in place of a copied source. */
  rellenarIA(motor: MotorRelleno = 'ia'): Promise<void> {
    return rellenarIA(this, motor);
  }

  cancelar(): void {
    this.trazo.cancelar();
    this.soltarRecursos();
  }

  private vivo(): boolean {
    return !this.motor.g.perdido && this.motor.perdidas === this.perdidasAlEmpezar;
  }

  soltarRecursos(): void {
    if (this.soltado) return;
    this.soltado = true;
    const { pool } = this.motor;
    if (this.vivo()) {
      for (const t of this.nuevos.values()) pool.liberar(t, this.fmt);
      for (const t of this.deIA.values()) pool.liberar(t, 'rgba8');
      if (this.provisional) pool.liberar(this.provisional, this.fmt);
      if (this.cuadro) soltarCuadro(this.motor.g, this.cuadro);
    }
    const adelantado = this.adelantado;
    this.adelantado = null;
    void adelantado?.then((a) => {
      if (a && this.vivo()) soltarAdelantado(this.motor.g, a);
    });
    this.cuadro = null;
    this.nuevos.clear();
    this.deIA.clear();
    this.provisional = null;
    this.muestra.olvidar();
  }

  receta(): ItemReceta {
    return itemRetoque(this.p, this.trazo);
  }
}
