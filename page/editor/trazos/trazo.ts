// One brush stroke in progress on a tile map (a layer's pixels, a mask, the selection or a dodge-and-burn
// layer). Stamps queued between display frames are drawn once per frame, grouped by tile, into a
// float coverage texture per touched tile; each touched tile's result is drawn from the tile as it
// was and shown as the source's live tile. Nothing is stored until `terminar` confirms the live tiles.
//
// Retouch strokes paint new colours prepared per tile by their tool; a tile whose colours are not ready
// waits aside with its stamps, without holding up the frames, and is drawn when they arrive.
import type { CambioTesela } from '../documento/edicion.ts';
import { claveTesela, teselasDe } from '../documento/geometria.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import type { TeselaGpu } from '../fuentes/fuenteTeselas.ts';
import { unaVez } from '../fuentes/fuenteTeselas.ts';
import type { FormatoTextura } from '../gpu/poolGpu.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import { confirmarTeselas } from './confirmarTeselas.ts';
import { pasoSellos, redondearPunto, sellosDelTramo } from './espaciado.ts';
import { recogerFijadas } from '../fuentes/fijadas.ts';
import { PROGRAMA_TRAZO_NUEVO, programaTrazo } from './pintura.ts';
import { estamparLote, formatoCobertura } from './loteSellos.ts';
import { cajaSello, tocaTesela } from './sello.ts';
import { dibujarZona } from './zonaSellos.ts';
import type { IdNuevo, MotorTrazo, NuevoTesela, OpcionesTrazo, SelloAplicado, SelloPendiente } from './tiposTrazo.ts';

export interface EstadoTesela {
  tx: number;
  ty: number;
  orig: TeselaGpu | null;
  /** Coverage, in the stroke's `formatoCobertura`, owned by the stroke until it ends. */
  trazo: WebGLTexture;
  /** The result; the pool's once shown as the live tile. */
  res: WebGLTexture;
  sel: TeselaGpu | null;
  sucia: boolean;
  /** The tile pixels whose coverage changed since the result was last drawn, as [x0, y0, x1, y1]. */
  cajaSucia: [number, number, number, number] | null;
  /** The stamps that changed them, as centre x, centre y and radius in tile pixels; none when the box says more. */
  sellosSucios: number[];
  nuevo: WebGLTexture | null;
  vivo: boolean;
}

interface Espera {
  estado: Promise<EstadoTesela | null>;
  sellos: SelloAplicado[];
  /** Settled without a state: dropped with its stamps at the next wait. */
  caida: boolean;
}

export interface TeselaTocada {
  tx: number;
  ty: number;
  trazo: WebGLTexture;
}

export class Trazo {
  readonly motor: MotorTrazo;
  readonly fuente: FuenteMapa;
  o: OpcionesTrazo;
  readonly seleccion: FuenteMapa | null;
  readonly teselas = new Map<string, EstadoTesela>();
  cola: SelloPendiente[] = [];
  ultimo: SelloPendiente | null = null;
  resto = 0;
  trabajando: Promise<void> = Promise.resolve();
  soltarFijas: (() => void)[] = [];
  sellos = 0;
  terminado = false;
  readonly puntos: number[] = [];
  readonly listaSellos: SelloAplicado[] = [];
  readonly caja: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  readonly esperando = new Map<string, Espera>();
  private readonly haciendo = new Map<string, Promise<EstadoTesela | null>>();
  /** Set once the stroke's textures and pins are handed back, by whichever end came first. */
  private soltado = false;
  /** The engine's count of context losses at the start: textures of before a loss are dead, never reused. */
  private readonly perdidasAlEmpezar: number;
  readonly formatoCobertura: FormatoTextura;

  constructor(motor: MotorTrazo, fuente: FuenteMapa, o: OpcionesTrazo, seleccion: FuenteMapa | null = null) {
    this.motor = motor;
    this.fuente = fuente;
    this.o = o;
    this.seleccion = seleccion;
    this.perdidasAlEmpezar = motor.perdidas;
    this.formatoCobertura = formatoCobertura(motor.g);
  }

  anadir(x: number, y: number, presion = 1): void {
    if (this.terminado) return;
    const p = redondearPunto(x, y, presion);
    this.puntos.push(...p);
    this.o.anticipar?.(p[0], p[1], this.o.radio);
    if (!this.ultimo) this.cola.push(p);
    else {
      const tramo = sellosDelTramo(this.ultimo, p, this.resto, pasoSellos(this.o.radio, this.o.espaciado));
      this.cola.push(...tramo.sellos);
      this.resto = tramo.resto;
    }
    this.ultimo = p;
  }

  hayListas(): boolean {
    for (const k of this.esperando.keys()) if (this.teselas.has(k)) return true;
    return false;
  }

  async vaciarEsperas(): Promise<void> {
    while (this.esperando.size > 0 && !this.terminado) {
      await Promise.allSettled([...this.esperando.values()].map((e) => e.estado));
      for (const [k, e] of this.esperando) if (e.caida) this.esperando.delete(k);
      await this.encadenar([]);
    }
  }

  fotograma(): Promise<void> {
    if (this.cola.length === 0 && !this.hayListas()) return this.trabajando;
    const sellos = this.cola;
    this.cola = [];
    return this.encadenar(sellos);
  }

  private encadenar(sellos: SelloPendiente[]): Promise<void> {
    this.trabajando = this.trabajando.then(() => this.aplicar(sellos));
    // Whoever awaits the chain sees its failure; nobody is forced to.
    this.trabajando.catch(() => {});
    return this.trabajando;
  }

  /** The tile's state, made once; null when the stroke ended or the context was lost while it was made. */
  estado(tx: number, ty: number): Promise<EstadoTesela | null> {
    const k = claveTesela(tx, ty);
    const hecho = this.teselas.get(k);
    if (hecho) return Promise.resolve(hecho);
    return unaVez(this.haciendo, k, () => this.hacerEstado(tx, ty, k));
  }

  private async hacerEstado(tx: number, ty: number, k: string): Promise<EstadoTesela | null> {
    const { g, pool } = this.motor;
    const id = this.fuente.mapa.t[k];
    const recogidas = await recogerFijadas(pool, () => g.perdido, () =>
      Promise.all([id ? this.fuente.deId(id) : null, this.seleccion ? this.seleccion.tesela(0, tx, ty) : null]),
    );
    if (!recogidas) return null;
    this.fijada(recogidas.soltar);
    const nuevo = this.o.nuevo ? await this.o.nuevo(tx, ty) : null;
    if (this.terminado || g.perdido) return null;
    const trazo = pool.nueva(this.formatoCobertura);
    g.limpiar(trazo, [0, 0, 0, 0]);
    const [orig, sel] = recogidas.teselas;
    const e: EstadoTesela = { tx, ty, orig, trazo, res: pool.nueva(this.fuente.formato), sel, sucia: false, cajaSucia: null, sellosSucios: [], nuevo, vivo: false };
    this.teselas.set(k, e);
    return e;
  }

  /** A pin of a tile state; taken after the stroke's end, it is let go at once. */
  private fijada(soltar: () => void): void {
    if (this.soltado) soltar();
    else this.soltarFijas.push(soltar);
  }

  async aplicar(sellos: readonly SelloPendiente[]): Promise<void> {
    if (this.terminado) return;
    const o = this.o;
    const lote = new Map<string, { tx: number; ty: number; sellos: SelloAplicado[] }>();
    const enLote = (k: string, tx: number, ty: number): SelloAplicado[] => {
      let l = lote.get(k);
      if (!l) lote.set(k, (l = { tx, ty, sellos: [] }));
      return l.sellos;
    };
    for (const [x, y, p] of sellos) {
      const r = o.presionA === 'tam' ? Math.max(0.5, o.radio * p) : o.radio;
      const f = o.presionA === 'flujo' ? o.flujo * p : o.flujo;
      const sello: SelloAplicado = [x, y, r, f];
      this.crecerCaja(x, y, r);
      this.listaSellos.push(sello);
      for (const [tx, ty] of teselasDe({ x: x - r - 1, y: y - r - 1, w: 2 * r + 2, h: 2 * r + 2 })) {
        if (!tocaTesela(x, y, r, tx, ty)) continue;
        const k = claveTesela(tx, ty);
        if (o.nuevo && !this.teselas.has(k)) this.esperar(k, tx, ty).sellos.push(sello);
        else enLote(k, tx, ty).push(sello);
      }
    }
    for (const [k, e] of this.esperando) {
      const estado = this.teselas.get(k);
      if (!estado) continue;
      this.esperando.delete(k);
      const propios = lote.get(k)?.sellos ?? [];
      lote.set(k, { tx: estado.tx, ty: estado.ty, sellos: [...e.sellos, ...propios] });
    }
    const estados = await Promise.all([...lote.values()].map((l) => this.estado(l.tx, l.ty)));
    const { g } = this.motor;
    if (g.perdido || this.terminado) return;
    const listas = [...lote.values()];
    g.mezcla(true);
    try {
      listas.forEach((l, i) => {
        const e = estados[i];
        if (e) this.estampar(e, l.sellos);
      });
    } finally {
      g.mezcla(null);
    }
    const fueraDeSeleccion = !!this.seleccion && this.seleccion.fondo < 0.5;
    for (const e of estados) {
      if (!e) continue;
      if (fueraDeSeleccion && !e.sel) {
        g.limpiar(e.trazo, [0, 0, 0, 0]);
        e.cajaSucia = null;
      }
      this.resultado(e);
    }
    this.motor.pedirFrame();
  }

  private esperar(k: string, tx: number, ty: number): Espera {
    const hay = this.esperando.get(k);
    if (hay) return hay;
    const e: Espera = { estado: this.estado(tx, ty), sellos: [], caida: false };
    e.estado.then(
      (s) => void (e.caida = !s),
      () => void (e.caida = true),
    );
    this.esperando.set(k, e);
    return e;
  }

  private crecerCaja(x: number, y: number, r: number): void {
    const c = this.caja;
    c[0] = Math.min(c[0], x - r);
    c[1] = Math.min(c[1], y - r);
    c[2] = Math.max(c[2], x + r);
    c[3] = Math.max(c[3], y + r);
  }

  /** Every stamp of the batch that reaches into the tile, drawn into its coverage in one pass. */
  private estampar(e: EstadoTesela, sellos: readonly SelloAplicado[]): void {
    const datos = new Float32Array(4 * sellos.length);
    let n = 0;
    for (const [x, y, r, f] of sellos) {
      const cx = x - e.tx * LADO_TESELA;
      const cy = y - e.ty * LADO_TESELA;
      const caja = cajaSello(cx, cy, r);
      if (!caja) continue;
      datos.set([cx, cy, r, f], 4 * n++);
      e.sellosSucios.push(cx, cy, r);
      const c = e.cajaSucia;
      const [x0, y0, x1, y1] = [caja[0], caja[1], caja[0] + caja[2], caja[1] + caja[3]];
      e.cajaSucia = c ? [Math.min(c[0], x0), Math.min(c[1], y0), Math.max(c[2], x1), Math.max(c[3], y1)] : [x0, y0, x1, y1];
    }
    if (n === 0) return;
    estamparLote(this.motor.g, e.trazo, [LADO_TESELA, LADO_TESELA], datos, n, this.o.dureza, e.sel?.tex ?? null);
    this.sellos += n;
    e.sucia = true;
  }

  /**
   * Draws the tile's result and shows it. Once shown, only the pixels whose coverage changed are drawn
   * again, within the hull of the stamps since the last result or else within the dirty box: elsewhere
   * the result would come out the same, and most of a tile lies outside a batch's stamps.
   */
  resultado(e: EstadoTesela, entera = !e.vivo || !e.cajaSucia): void {
    const { g } = this.motor;
    const o = this.o;
    const comunes = {
      orig: { tex: e.orig?.tex ?? null, unidad: 0, filtro: 'vecino' },
      hayOrig: { i: e.orig ? 1 : 0 },
      cob: { tex: e.trazo, unidad: 1, filtro: 'vecino' },
      opacidad: o.opacidad,
      conservar: { i: o.conservarAlfa ? 1 : 0 },
    };
    if (o.nuevo) {
      g.usar(...PROGRAMA_TRAZO_NUEVO, {
        ...comunes,
        nuevo: { tex: e.nuevo, unidad: 2, filtro: 'vecino' },
        hayNuevo: { i: e.nuevo ? 1 : 0 },
      });
    } else {
      g.usar(...programaTrazo(o.modo, !!o.conservarAlfa, !!e.orig), { ...comunes, color: o.color, fondo: this.fuente.fondo });
    }
    const c = e.cajaSucia;
    // With nothing stored, a colour stroke leaves transparent black wherever it laid no coverage, and grey
    // the background value: such a tile is cleared to it, and only its stamps' box drawn. A background
    // between 0 and 1 is left to the pass, whose rounding into the tile a clear might not share.
    const f = this.fuente.fondo;
    const vacio = o.modo === 'gris' ? (f === 0 || f === 1 ? [f, f, f, f] : null) : [0, 0, 0, 0];
    const enBlanco = entera && c && !e.orig && !o.nuevo ? vacio : null;
    if (enBlanco) g.limpiar(e.res, enBlanco);
    if (!entera && c && e.sellosSucios.length > 0) dibujarZona(g, e.res, e.sellosSucios);
    else g.dibujar(e.res, (entera && !enBlanco) || !c ? [0, 0, LADO_TESELA, LADO_TESELA] : [c[0], c[1], c[2] - c[0], c[3] - c[1]]);
    e.sucia = false;
    e.cajaSucia = null;
    e.sellosSucios = [];
    this.fuente.ponerVivo(e.tx, e.ty, e.res);
    e.vivo = true;
  }

  tocadas(): TeselaTocada[] {
    return [...this.teselas.values()].map((e) => ({ tx: e.tx, ty: e.ty, trazo: e.trazo }));
  }

  /**
   * Every touched tile drawn again with the new colours of `fn`. With `zona`, [x0, y0, x1, y1) in
   * document pixels holding all of the stroke's coverage, a tile already shown is drawn again only
   * there: elsewhere its result is the tile as it was, whatever the colours.
   */
  async cambiarNuevo(fn: NuevoTesela, zona?: readonly [number, number, number, number]): Promise<void> {
    await this.fotograma();
    this.o = { ...this.o, nuevo: fn };
    for (const e of this.teselas.values()) {
      e.nuevo = await fn(e.tx, e.ty);
      if (this.motor.g.perdido || this.terminado) return;
      if (!zona || !e.vivo) {
        this.resultado(e, true);
        continue;
      }
      const [ox, oy] = [e.tx * LADO_TESELA, e.ty * LADO_TESELA];
      const c: [number, number, number, number] = [
        Math.max(0, zona[0] - ox),
        Math.max(0, zona[1] - oy),
        Math.min(LADO_TESELA, zona[2] - ox),
        Math.min(LADO_TESELA, zona[3] - oy),
      ];
      if (c[2] <= c[0] || c[3] <= c[1]) continue;
      e.cajaSucia = c;
      e.sellosSucios = [];
      this.resultado(e, false);
    }
    this.motor.pedirFrame();
  }

  async listo(): Promise<void> {
    await this.fotograma();
    await this.vaciarEsperas();
  }

  async terminar(idNuevo: IdNuevo): Promise<CambioTesela[]> {
    try {
      await this.listo();
    } catch (e) {
      // A tile that could not be made fails the stroke: nothing of it may stay live or pinned.
      this.cancelar();
      throw e;
    }
    this.terminado = true;
    try {
      return await confirmarTeselas(this.motor, this.fuente, [...this.teselas.values()].map((e) => [e.tx, e.ty] as const), idNuevo);
    } finally {
      this.soltar();
    }
  }

  cancelar(): void {
    if (this.soltado) return;
    this.terminado = true;
    this.esperando.clear();
    this.soltar();
    this.fuente.descartarVivos();
    this.motor.pedirFrame();
  }

  /**
   * Hands back, once, every coverage texture and every result that never became a live tile (live ones
   * are the pool's: confirmed, or dropped with the live tiles on a cancel), and lets every pin go.
   */
  private soltar(): void {
    if (this.soltado) return;
    this.soltado = true;
    const { g, pool } = this.motor;
    const vivos = !g.perdido && this.motor.perdidas === this.perdidasAlEmpezar;
    if (vivos) {
      for (const e of this.teselas.values()) {
        pool.liberar(e.trazo, this.formatoCobertura);
        if (!e.vivo) pool.liberar(e.res, this.fuente.formato);
      }
    }
    for (const soltar of this.soltarFijas) soltar();
    this.soltarFijas = [];
  }
}
