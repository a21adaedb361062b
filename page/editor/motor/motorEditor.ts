// The engine of one open layered document: it owns everything on the graphics processor, turns each new
// immutable document into tile sources kept from document to document, caches render plans, holds the view
// and paints frames. A lost context is survived by forgetting the GPU side and rebuilding it on demand.
import type { CapaEditor, DocumentoEditor, FiltroCapa } from '../../../comun/editor/tipos.ts';
import { tieneAyuda, todasLasCapas } from '../documento/consultas.ts';
import { sinAyuda, type DestinoTeselas } from '../documento/edicion.ts';
import { nivelMaximo } from '../documento/geometria.ts';
import { CLAVES_EFECTO, filtroLicuar, type ClaveEfecto, type FuenteEfecto, type VistaLicuar } from '../fuentes/derivadas.ts';
import { FuenteTexto } from '../fuentes/fuenteTexto.ts';
import { FuenteEfecto as EfectoGpu } from '../fuentes/fuenteEfecto.ts';
import { FuenteDB } from '../fuentes/fuenteDB.ts';
import { FuenteDesplazada } from '../fuentes/fuenteDesplazada.ts';
import { FuenteDesvanecida } from '../fuentes/fuenteDesvanecida.ts';
import { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { FuenteRelleno } from '../fuentes/fuenteRelleno.ts';
import { FuenteSello } from '../fuentes/fuenteSello.ts';
import type { ContextoGpu, ContextoMapa, FuenteCapa, FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { oyentesLut, type PerfilesLut } from '../gpu/ajustes.ts';
import { Gl, type Lienzo } from '../gpu/gl.ts';
import { PoolGpu } from '../gpu/poolGpu.ts';
import { presupuestos } from '../gpu/presupuestos.ts';
import { soltarAtlas } from '../licuar/atlasLicuar.ts';
import { cargarCampo, type CampoMalla } from '../licuar/cargarCampo.ts';
import { FuenteLicuada } from '../licuar/fuenteLicuada.ts';
import { perfilesPagina } from '../lut/perfilesPagina.ts';
import { Componedor, type Region } from '../pila/componedor.ts';
import { firmaTesela, textoFondo } from '../pila/firmas.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { planificar, type ProveedorFuentes } from '../pila/planificar.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import { Compresor } from '../teselas/compresor.ts';
import { RamLRU } from '../teselas/ramLRU.ts';
import { FuenteTransformada } from '../transformar/fuenteTransformada.ts';
import type { Mapeo } from '../transformar/geometria.ts';
import { Presentador } from '../vista/presentador.ts';
import * as V from '../vista/vista.ts';
import { pintarFrame, type Previa } from './pintarFrame.ts';
import { registrarTiempoFrame } from './tiemposFrame.ts';

/**
 * mapa holds the tiles a tool paints; desv is a feathered view over that same map, null while the
 * feather is 0.5 or less. Drawing takes desv when there is one, painting goes to mapa.
 */
export interface EntradaMascara {
  mapa: FuenteMapa;
  desv: FuenteDesvanecida | null;
}

/** A free transform's preview: the mapping of the layer's content and of its mask, each when it moves. */
export interface VistaTransformar {
  contenido: Mapeo | null;
  mascara: Mapeo | null;
}

export interface ClonVista {
  A: readonly [number, number, number, number];
  d: readonly [number, number];
  centro: readonly [number, number];
  radio: number;
}

/**
 * Key in planes of the plan without help layers, beside '' for the whole document and layer ids
 * for partial plans; it also names that plan's compositor space.
 */
const ESPACIO_SIN_AYUDA = '#sinAyuda';

const PLAN_VACIO: PlanComposicion = { ops: [], omitidas: [], nivelMin: 0 };

/**
 * One shared object, because licuada compares canvases by identity: a fresh literal on each call
 * would rebuild the liquified source each time.
 */
const LIENZO_SIN_DOC = { x: 0, y: 0, w: 1, h: 1 };

/** The longest the first frame waits for its tiles before it shows what has come. */
const ESPERA_PRIMER_FRAME_MS = 500;

/** A mesh's field handle: the load in flight, and the handle once it came, so closing can free it. */
interface EntradaCampo {
  promesa: Promise<CampoMalla | null>;
  campo: CampoMalla | null;
}

/** Whether the layer holds the style; one switched off keeps its source, since the planner only leaves it out. */
function tieneEstilo(capa: CapaEditor, clase: string): boolean {
  return !!capa.efectos?.[clase];
}

/**
 * ponerDoc matches the sources to the layers, plan turns the document and its sources into
 * operations, and pintar hands the engine to pintarFrame. Sources are updated in place where their
 * class still fits, so what they hold carries over from one document to the next. Swapping a
 * layer's source has to raise versionFuentes, since a cached plan may still refer to the old
 * object.
 */
export class MotorEditor {
  readonly lienzo: Lienzo;
  readonly g: Gl;
  readonly pool: PoolGpu<WebGLTexture>;
  readonly ram: RamLRU;
  readonly compresor: Compresor;
  readonly comp: Componedor;
  readonly pres: Presentador;
  readonly ctx: ContextoGpu;
  doc: DocumentoEditor | null = null;
  /**
   * By layer id, plus the entry 'base', which is put in from outside and which ponerDoc does not
   * remove for lacking a layer.
   */
  readonly fuentes = new Map<string, FuenteCapa>();
  readonly mascaras = new Map<string, EntradaMascara>();
  seleccion: FuenteMapa | null = null;
  /**
   * Temporary offsets by layer id; while one exists, plans are not taken from the cache.
   */
  readonly desplazadas = new Map<string, [number, number]>();
  readonly envoltorios = new Map<string, FuenteDesplazada>();
  readonly transformadas = new Map<string, VistaTransformar>();
  readonly vistasTransf = new Map<string, FuenteTransformada>();
  readonly efectos = new Map<string, FuenteEfecto>();
  readonly licuadas = new Map<string, FuenteLicuada>();
  /** Field handles by mesh path, shared by every layer whose filter names the mesh. */
  readonly campos = new Map<string, EntradaCampo>();
  /** Where adjustment layers of class "lut" find their tables; a test hands its own. */
  perfiles: PerfilesLut = perfilesPagina;
  alFaltarFuente: ((familias: string[], raster: boolean) => void) | null = null;
  /** Told of each stored tile that is missing or cannot be decoded: what it held draws as empty. */
  alPerderTesela: ((id: string) => void) | null = null;
  readonly faltasAvisadas = new Set<string>();
  almacen: AlmacenTeselas | null = null;
  readonly ctxMapa: ContextoMapa;
  readonly planes = new Map<string, { doc: DocumentoEditor; ver: number; plan: PlanComposicion }>();
  versionFuentes = 0;
  /**
   * The maximum level the sources were last indexed for; −1 before the first document, which
   * therefore reindexes nothing.
   */
  nivelIndexado = -1;
  vista: V.Vista = V.VISTA_INICIAL;
  perdido = false;
  perdidas = 0;
  readonly tiemposFrame: number[] = [];
  /** When the first frame with every tile was drawn (the page's clock), kept for measuring; 0 until then. */
  primerFrameEntero = 0;
  ultimoNivel = 0;
  pendientes = 0;
  alCambiar: (() => void) | null = null;
  frame = 0;
  readonly selCache = new Map<string, { clave: string; firma: string }>();
  promesasFrame: Promise<unknown>[] = [];
  verSeleccion = true;
  mascaraRapida = false;
  clonVista: ClonVista | null = null;
  previa: Previa | null = null;
  cerrado = false;
  licuar: VistaLicuar | null = null;
  alPerderLicuar: (() => void) | null = null;
  sinVista = false;
  /** The presenter's programs for zooms other than the first frame's are warmed once that frame is up. */
  private restoCalentado = false;
  /** Whether the first frame was asked for: only that one waits for its tiles, and at most this long. */
  private primeroPedido = false;
  private topePrimero: ReturnType<typeof setTimeout> | undefined;

  /**
   * The context comes first because the pool, the compositor and the presenter are built on it.
   * presupuestos turns ramTotal into the limits of the GPU pool and the RAM cache. The handlers
   * are arrow-function fields, so cerrar can remove the very functions added here.
   */
  constructor(lienzo: Lienzo, ramTotal: number, compresor: Compresor = new Compresor()) {
    this.lienzo = lienzo;
    this.g = new Gl(lienzo);
    const b = presupuestos(ramTotal);
    this.pool = new PoolGpu<WebGLTexture>(this.g, b.gpu);
    this.ram = new RamLRU(b.ram);
    this.compresor = compresor;
    this.ctx = { g: this.g, pool: this.pool };
    this.comp = new Componedor(this.ctx);
    this.comp.calentar();
    this.pres = new Presentador(this.g);
    this.pres.calentar();
    // nivelMax goes in as a function because the canvas can change size with each document.
    this.ctxMapa = { ...this.ctx, nivelMax: () => this.nivelMax, cargar: (id) => this.cargar(id) };
    lienzo.addEventListener('webglcontextlost', this.alPerder as EventListener);
    lienzo.addEventListener('webglcontextrestored', this.alRecuperar);
    oyentesLut.add(this.alLlegarLut);
  }

  /**
   * Reads and decompresses one stored tile. Null covers three cases: no store yet, which is not
   * reported, a missing tile, and one that cannot be decompressed; the last two go to
   * teselaPerdida. A rejected read is not caught here and reaches the caller.
   */
  private async cargar(id: string): Promise<Uint8Array | null> {
    const zt = await this.almacen?.leer(`t/${id}.zt`);
    if (!zt) {
      if (this.almacen) this.teselaPerdida(id);
      return null;
    }
    return this.compresor.descomprimir(zt).catch(() => {
      this.teselaPerdida(id);
      return null;
    });
  }

  private teselaPerdida(id: string): void {
    console.warn('Editor: falta o está dañada la tesela', id);
    this.alPerderTesela?.(id);
  }

  get nivelMax(): number {
    return this.doc ? nivelMaximo(this.doc.lienzo.w, this.doc.lienzo.h) : 0;
  }

  /**
   * A table has arrived, so plans made without it are dropped. It is a field so that oyentesLut
   * can add and later delete the same function.
   */
  readonly alLlegarLut = (): void => {
    this.planes.clear();
    this.versionFuentes++;
    this.pedirFrame();
  };

  /**
   * Stacks the views over a layer's own source: liquify first, then either the offset or the
   * transform, and the offset wins when both are set. The wrappers are cached by id, so asking
   * again with nothing changed gives the same object. Null when the layer has no source of its
   * own.
   */
  readonly fuenteDe = (capa: CapaEditor): FuenteTeselas | null => {
    const propia = this.fuentes.get(capa.id);
    if (!propia) return null;
    const filtro = filtroLicuar(capa);
    const f = filtro ? this.licuada(capa.id, propia, filtro) : propia;
    const d = this.desplazadas.get(capa.id);
    if (d) return this.envolver(capa.id, f, d);
    const t = this.transformadas.get(capa.id)?.contenido;
    return t ? this.verTransformada(capa.id, f, t) : f;
  };

  licuada(id: string, src: FuenteTeselas, filtro: FiltroCapa): FuenteLicuada {
    const lienzo = this.doc?.lienzo ?? LIENZO_SIN_DOC;
    const hay = this.licuadas.get(id);
    // Compared by identity, not by content: documents are immutable, so an unchanged filter or
    // canvas is the same object. A changed one gives a new source, and olvidar is called on the
    // old one.
    if (hay && hay.src === src && hay.filtro === filtro && hay.lienzo === lienzo) return hay;
    hay?.olvidar();
    const malla = String(filtro.malla ?? '');
    const l = new FuenteLicuada(this.ctxMapa, src, filtro, lienzo, () => this.campoMalla(malla));
    this.licuadas.set(id, l);
    return l;
  }

  /**
   * Answers the mesh's field, loading it once: the entry goes into campos before the load ends, so
   * layers asking meanwhile share the promise. Without a store the answer is null and nothing is
   * kept, so a later call can still load. A failed load also gives null, but that entry stays
   * until the mesh is dropped or the context is lost.
   */
  campoMalla(malla: string): Promise<CampoMalla | null> {
    const almacen = this.almacen;
    if (!almacen) return Promise.resolve(null);
    const hay = this.campos.get(malla);
    if (hay) return hay.promesa;
    // The entry has to exist before the load starts, because the callback recognises its own load
    // by comparing it with what campos holds.
    const entrada: EntradaCampo = { promesa: Promise.resolve(null), campo: null };
    entrada.promesa = cargarCampo(this.g, almacen.fotoId, malla).then(
      (c) => {
        // A handle that arrives after its mesh was dropped, or after closing, belongs to nobody.
        if (this.campos.get(malla) !== entrada || this.cerrado) c?.soltar();
        else entrada.campo = c;
        return entrada.campo;
      },
      (e: unknown) => {
        console.warn('Editor: malla', e);
        return null;
      },
    );
    this.campos.set(malla, entrada);
    return entrada.promesa;
  }

  private soltarCampos(): void {
    // An entry still loading has no handle yet; clearing the map makes its callback free the
    // handle on arrival.
    for (const e of this.campos.values()) e.campo?.soltar();
    this.campos.clear();
  }

  /** The preview source of a transformed layer or mask, kept while its base stays and switched to each new mapping. */
  private verTransformada(clave: string, f: FuenteTeselas, m: Mapeo): FuenteTransformada {
    let v = this.vistasTransf.get(clave);
    if (!v || v.base !== f) {
      v?.olvidar();
      v = new FuenteTransformada(this.ctxMapa, f, m);
      this.vistasTransf.set(clave, v);
    }
    v.ponerMapeo(m);
    return v;
  }

  private envolver(clave: string, f: FuenteTeselas, d: [number, number]): FuenteDesplazada {
    let env = this.envoltorios.get(clave);
    if (!env || env.base !== f) {
      env?.olvidar();
      env = new FuenteDesplazada(this.ctx, f, d);
      this.envoltorios.set(clave, env);
    }
    env.d = d;
    return env;
  }

  /**
   * The style is built over fuenteDe, so a liquified or moved layer gives a styled source over
   * that view. When that base changes the source is rebuilt; otherwise it is just handed the
   * latest settings. Null when the layer has no source or does not hold the style.
   */
  readonly efectoDe = (capa: CapaEditor, clase: string, debajo = false): FuenteTeselas | null => {
    const base = this.fuenteDe(capa);
    if (!base || !tieneEstilo(capa, clase)) return null;
    // Layer c1 with class x gives c1#x, or c1#xd with debajo; ponerDoc gets the layer id back by
    // cutting at the first #.
    const clave = `${capa.id}#${clase}${debajo ? 'd' : ''}`;
    let e = this.efectos.get(clave);
    if (!e || e.base !== base) {
      e?.olvidar();
      e = new EfectoGpu(this.ctxMapa, base, clase as ClaveEfecto, capa.efectos ?? {}, debajo);
      this.efectos.set(clave, e);
    }
    e.ponerEfectos(capa.efectos ?? {});
    return e;
  };

  readonly mascaraDe = (capa: CapaEditor): FuenteTeselas | null => {
    const m = this.mascaras.get(capa.id);
    if (!m) return null;
    const vista = m.desv ?? m.mapa;
    const d = this.desplazadas.get(capa.id);
    // An unlinked mask stays put while its layer is offset; a missing vinculada counts as linked.
    if (d && capa.mascara?.vinculada !== false) return this.envolver(`m${capa.id}`, vista, d);
    const t = this.transformadas.get(capa.id)?.mascara;
    return t ? this.verTransformada(`m${capa.id}`, vista, t) : vista;
  };

  private get proveedor(): ProveedorFuentes {
    return { capa: this.fuenteDe, mascara: this.mascaraDe, efecto: this.efectoDe };
  }

  /**
   * The plan up to layer hasta, or of the whole document. A cached one counts only for the same
   * document object and source version, and not while an offset or a transform is being shown.
   * Plans stored meanwhile go stale when the preview ends, because that raises versionFuentes.
   */
  plan(hasta?: string): PlanComposicion {
    if (!this.doc) return PLAN_VACIO;
    const clave = hasta ?? '';
    const hecho = this.planes.get(clave);
    if (hecho && hecho.doc === this.doc && hecho.ver === this.versionFuentes && this.desplazadas.size === 0 && this.transformadas.size === 0) return hecho.plan;
    const plan = planificar(this.doc, this.proveedor, hasta, this.perfiles);
    this.planes.set(clave, { doc: this.doc, ver: this.versionFuentes, plan });
    return plan;
  }

  /** The plan of what is exported: the document without its help layers, in a compositor space of its own. */
  planVisible(): { plan?: PlanComposicion; espacio?: string } {
    if (!this.doc || !tieneAyuda(this.doc)) return {};
    const hecho = this.planes.get(ESPACIO_SIN_AYUDA);
    if (hecho && hecho.doc === this.doc && hecho.ver === this.versionFuentes && this.desplazadas.size === 0 && this.transformadas.size === 0) return { plan: hecho.plan, espacio: ESPACIO_SIN_AYUDA };
    const plan = planificar(sinAyuda(this.doc), this.proveedor, undefined, this.perfiles);
    this.planes.set(ESPACIO_SIN_AYUDA, { doc: this.doc, ver: this.versionFuentes, plan });
    return { plan, espacio: ESPACIO_SIN_AYUDA };
  }

  /** The tile map a tool paints: the selection, a layer's mask or a layer's pixels. */
  mapaDe(destino: DestinoTeselas): FuenteMapa | null {
    if (destino === 'seleccion') return this.seleccion;
    if (destino.mascara) return this.mascaras.get(destino.capa)?.mapa ?? null;
    const f = this.fuentes.get(destino.capa);
    if (f instanceof FuenteMapa) return f;
    // A dodge and burn layer wraps its map in a FuenteDB, and painting has to reach the map
    // inside. Layers without a map give null.
    return f instanceof FuenteDB && f.base instanceof FuenteMapa ? f.base : null;
  }

  desplazar(id: string, d: [number, number] | null): void {
    if (d) this.desplazadas.set(id, d);
    else {
      this.desplazadas.delete(id);
      for (const clave of [id, `m${id}`]) {
        this.envoltorios.get(clave)?.olvidar();
        this.envoltorios.delete(clave);
      }
    }
    this.versionFuentes++;
    this.pedirFrame();
  }

  /** Shows the layer through a transform without touching its tiles, or ends that preview with null. */
  transformar(id: string, t: VistaTransformar | null): void {
    if (t) this.transformadas.set(id, t);
    else {
      this.transformadas.delete(id);
      for (const clave of [id, `m${id}`]) {
        this.vistasTransf.get(clave)?.olvidar();
        this.vistasTransf.delete(clave);
      }
    }
    this.versionFuentes++;
    this.pedirFrame();
  }

  private reemplazar(id: string, f: FuenteCapa): void {
    this.fuentes.get(id)?.olvidar?.();
    this.fuentes.set(id, f);
    this.versionFuentes++;
  }

  /**
   * Keeps a layer's source when its class fits the layer's type and just hands it the new content;
   * otherwise a new source takes its place through reemplazar. Types not listed get none.
   */
  private fuenteDeCapa(capa: CapaEditor, doc: DocumentoEditor): void {
    const actual = this.fuentes.get(capa.id);
    switch (capa.tipo) {
      case 'pixeles':
        // Signed amounts in r16f are shown as greys by the FuenteDB around the map.
        if (capa.teselas.formato === 'r16f') {
          if (actual instanceof FuenteDB && actual.base instanceof FuenteMapa) actual.base.ponerMapa(capa.teselas);
          else this.reemplazar(capa.id, new FuenteDB(this.ctx, new FuenteMapa(this.ctxMapa, capa.teselas)));
        } else if (actual instanceof FuenteMapa) actual.ponerMapa(capa.teselas);
        else this.reemplazar(capa.id, new FuenteMapa(this.ctxMapa, capa.teselas));
        return;
      case 'relleno':
        if (actual instanceof FuenteRelleno) actual.ponerContenido(capa.contenido);
        else this.reemplazar(capa.id, new FuenteRelleno(this.ctx, capa.contenido));
        return;
      case 'texto': {
        let t = actual instanceof FuenteTexto ? actual : null;
        if (t) t.ponerCapa(capa, doc.ppp);
        else {
          t = new FuenteTexto(this.ctxMapa, capa, doc.ppp);
          this.reemplazar(capa.id, t);
        }
        const nuevas = t.faltan.filter((f) => !this.faltasAvisadas.has(f));
        for (const f of nuevas) this.faltasAvisadas.add(f);
        if (nuevas.length) this.alFaltarFuente?.(nuevas, t.usaRaster);
        return;
      }
      case 'sello':
        if (!(actual instanceof FuenteSello)) this.reemplazar(capa.id, this.fuenteSello(capa.id));
        return;
      default:
    }
  }

  /**
   * The stamp's tiles are the composite of plan(id), so it owns no layer pixels. The three
   * functions read the plan when they are called, not when they are built, and so follow the
   * current document.
   */
  private fuenteSello(id: string): FuenteSello {
    return new FuenteSello(
      async (n, tx, ty) => {
        const t = await this.comp.tesela(this.plan(id), this.fondo(), n, tx, ty, id);
        return t ? { clave: t.clave, tex: t.tex } : null;
      },
      (n, tx, ty) => firmaTesela(this.plan(id), textoFondo(this.fondo()), n, tx, ty),
      () => this.plan(id).nivelMin,
    );
  }

  private mascaraDeCapa(capa: CapaEditor): void {
    const entrada = this.mascaras.get(capa.id);
    if (!capa.mascara) {
      if (entrada) {
        entrada.mapa.olvidar();
        entrada.desv?.olvidar();
        this.mascaras.delete(capa.id);
        this.versionFuentes++;
      }
      return;
    }
    const mapa = entrada?.mapa ?? new FuenteMapa(this.ctxMapa, capa.mascara.teselas);
    if (entrada) mapa.ponerMapa(capa.mascara.teselas);
    let desv = entrada?.desv ?? null;
    const antes = desv;
    // A feather of 0.5 or less counts as none. Going from 3 to 5 changes the radius on the same
    // object; going from 3 to 0 removes it, and crossing that line raises versionFuentes because
    // the mask's source is then another object.
    if (capa.mascara.desvanecer > 0.5) {
      if (desv) desv.radio = capa.mascara.desvanecer;
      else desv = new FuenteDesvanecida(this.ctxMapa, mapa, capa.mascara.desvanecer);
    } else if (desv) {
      desv.olvidar();
      desv = null;
    }
    this.mascaras.set(capa.id, { mapa, desv });
    if (!entrada || antes !== desv) this.versionFuentes++;
  }

  ponerDoc(doc: DocumentoEditor): void {
    // Composites of another document must not stand in for this one's tiles.
    if (this.doc && this.doc.id !== doc.id) {
      this.pool.quitarPrefijo('T:');
      this.pool.quitarPrefijo('T<');
    }
    // Set before the sources are updated: nivelMax reads it, and the comparison below needs the
    // new document's value.
    this.doc = doc;
    const max = this.nivelMax;
    // When a canvas of 1000 grows to 2100 pixels the maximum level goes from 1 to 3, and the kept
    // sources have to index their tiles for the added levels.
    if (this.nivelIndexado >= 0 && this.nivelIndexado !== max) {
      for (const f of this.fuentes.values()) f.reindexar();
      for (const m of this.mascaras.values()) m.mapa.reindexar();
      this.seleccion?.reindexar();
      this.versionFuentes++;
    }
    this.nivelIndexado = max;
    const vivas = new Map<string, CapaEditor>();
    for (const capa of todasLasCapas(doc.capas)) {
      vivas.set(capa.id, capa);
      this.fuenteDeCapa(capa, doc);
      this.mascaraDeCapa(capa);
    }
    for (const [id, f] of this.fuentes) {
      if (id === 'base' || vivas.has(id)) continue;
      f.olvidar?.();
      this.fuentes.delete(id);
      this.versionFuentes++;
    }
    for (const [clave, e] of this.efectos) {
      const capa = vivas.get(clave.slice(0, clave.indexOf('#')));
      if (capa && CLAVES_EFECTO.includes(e.clase) && tieneEstilo(capa, e.clase)) continue;
      e.olvidar();
      this.efectos.delete(clave);
    }
    this.podarLicuadas(vivas);
    for (const [id, m] of this.mascaras) {
      if (vivas.has(id)) continue;
      m.mapa.olvidar();
      m.desv?.olvidar();
      this.mascaras.delete(id);
    }
    if (doc.seleccion) {
      if (this.seleccion) this.seleccion.ponerMapa(doc.seleccion);
      else {
        this.seleccion = new FuenteMapa(this.ctxMapa, doc.seleccion);
        this.selCache.clear();
      }
    } else if (this.seleccion) {
      this.seleccion.olvidar();
      this.seleccion = null;
      this.selCache.clear();
    }
    this.pedirFrame();
  }

  /**
   * Drops liquified sources first and field handles second. The meshes named by the living layers
   * are collected beforehand, so a mesh shared by two layers keeps its handle until neither names
   * it.
   */
  private podarLicuadas(vivas: Map<string, CapaEditor>): void {
    const nombradas = new Set<string>();
    for (const capa of vivas.values()) {
      const f = filtroLicuar(capa);
      if (f) nombradas.add(String(f.malla ?? ''));
    }
    for (const [id, l] of this.licuadas) {
      const capa = vivas.get(id);
      const f = capa && filtroLicuar(capa);
      // This looks at the mesh of the kept source, not of the layer's new filter: if no layer
      // names it any longer, its field is freed just below, so the source has to go too.
      if (f && nombradas.has(String(l.filtro.malla ?? ''))) continue;
      l.olvidar();
      this.licuadas.delete(id);
    }
    for (const [malla, e] of this.campos) {
      if (nombradas.has(malla)) continue;
      e.campo?.soltar();
      this.campos.delete(malla);
    }
  }

  fondo(): [number, number, number, number] {
    const f = this.doc?.fondo;
    if (!f || f.k === 'transparente') return [0, 0, 0, 0];
    return [f.rgb[0] / 255, f.rgb[1] / 255, f.rgb[2] / 255, 1];
  }

  componerRegion(rect: { x: number; y: number; w: number; h: number }, nivel: number, hasta?: string): Promise<Region> {
    return this.comp.region(this.plan(hasta), this.fondo(), rect, nivel, hasta);
  }

  private get tamLienzo(): V.TamLienzo {
    return [this.lienzo.width, this.lienzo.height];
  }

  private get rectDoc(): DocumentoEditor['lienzo'] | null {
    return this.doc?.lienzo ?? null;
  }

  zoomAjustado(): number {
    return V.zoomAjustado(this.tamLienzo, this.rectDoc);
  }

  ajustar(): void {
    if (!this.doc) return;
    this.vista = V.ajustar(this.tamLienzo, this.doc.lienzo);
    this.pedirFrame();
  }

  /**
   * Asks for no frame, unlike ajustar, zoomEn and mover; that is left to the caller.
   */
  limitarVista(): void {
    this.vista = V.limitarVista(this.vista, this.tamLienzo, this.rectDoc);
  }

  zoomEn(factor: number, sx?: number, sy?: number): void {
    this.vista = V.zoomEn(this.vista, factor, this.tamLienzo, this.rectDoc, sx, sy);
    this.pedirFrame();
  }

  aDoc(sx: number, sy: number): [number, number] {
    return V.aDoc(this.vista, this.tamLienzo, sx, sy);
  }

  aPantalla(x: number, y: number): [number, number] {
    return V.aPantalla(this.vista, this.tamLienzo, x, y);
  }

  mover(dx: number, dy: number): void {
    this.vista = V.mover(this.vista, dx, dy, this.tamLienzo, this.rectDoc);
    this.pedirFrame();
  }

  nivelPedido(): number {
    return V.nivelPedido(this.vista.zoom, this.nivelMax);
  }

  /** Requests until the next display refresh give one frame. */
  pedirFrame(): void {
    if (this.frame || this.cerrado || this.sinVista) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before painting, so a request made while painting queues a new frame.
      this.frame = 0;
      this.pintar();
    });
  }

  /** The frame asked for, painted now: for work done in an animation frame, so it shows in that frame. */
  pintarYa(): void {
    if (!this.frame) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.pintar();
  }

  pintar(): void {
    if (!this.doc || this.perdido || this.g.perdido || this.cerrado) return;
    const inicio = performance.now();
    // The first frame is drawn whole: held back once until the tiles it asked for have come (for a photo's
    // base, within the same display refresh), so that the view never opens half empty; a tile that takes
    // too long is not waited for any further.
    const retener = !this.primeroPedido;
    this.primeroPedido = true;
    const completo = pintarFrame(this, this.doc, retener);
    if (retener && !completo) {
      const tope = new Promise<void>((r) => (this.topePrimero = setTimeout(r, ESPERA_PRIMER_FRAME_MS)));
      // allSettled counts a failed tile as done, and the limit covers one that never settles. This
      // attempt returns without calling alCambiar, so nobody is told of a frame that was held
      // back.
      void Promise.race([Promise.allSettled(this.promesasFrame), tope]).then(() => {
        clearTimeout(this.topePrimero);
        this.pedirFrame();
        // pintarYa paints only when a request is queued, hence the pedirFrame before it; it also
        // cancels the waiting refresh, so the frame is not painted twice.
        this.pintarYa();
      });
      return;
    }
    if (completo) {
      const fin = performance.now();
      registrarTiempoFrame(this.tiemposFrame, fin - inicio);
      this.primerFrameEntero ||= fin;
      if (!this.restoCalentado) {
        this.restoCalentado = true;
        // Put off to a later task, so the warming does not delay this frame; the engine may have
        // closed or lost its context by then.
        setTimeout(() => {
          if (!this.cerrado && !this.g.perdido) this.pres.calentarResto();
        });
      }
    }
    this.alCambiar?.();
  }

  memoria(): { pool: number; poolMax: number; presupuesto: number; gpu: number; ram: number; teselasGpu: number } {
    return {
      pool: this.pool.bytes,
      poolMax: this.pool.maximo,
      presupuesto: this.pool.presupuesto,
      gpu: this.g.bytes + this.pres.bytes,
      ram: this.ram.bytes,
      teselasGpu: this.pool.n,
    };
  }

  private todasLasFuentes(): FuenteTeselas[] {
    const r: FuenteTeselas[] = [...this.fuentes.values(), ...this.efectos.values(), ...this.envoltorios.values(), ...this.vistasTransf.values(), ...this.licuadas.values()];
    for (const m of this.mascaras.values()) r.push(m.mapa, ...(m.desv ? [m.desv] : []));
    if (this.seleccion) r.push(this.seleccion);
    return r;
  }

  /**
   * Without preventDefault the browser would not restore the context. The GPU objects died with
   * it, so they are forgotten, not deleted. Layer sources stay in place and are asked again by
   * later frames; liquified sources and fields are removed and rebuilt when needed; plans go
   * because they may refer to the removed sources.
   */
  readonly alPerder = (e: Event): void => {
    e.preventDefault();
    this.perdido = true;
    this.perdidas++;
    this.pool.perder();
    this.comp.perder();
    this.pres.perder();
    for (const f of this.todasLasFuentes()) f.perder?.();
    this.licuadas.clear();
    this.campos.clear();
    this.planes.clear();
    if (this.licuar) {
      this.licuar.perder();
      this.alPerderLicuar?.();
    }
  };

  readonly alRecuperar = (): void => {
    // The context is rebuilt before perdido is lowered, since pintar refuses to draw while it is
    // set.
    this.g.restaurar();
    this.perdido = false;
    this.pedirFrame();
  };

  /**
   * Calling it again does nothing. cerrado is set first so that frame requests and mesh fields
   * that arrive late see it. The compressor is closed as well, even one handed to the constructor,
   * so it must not be shared with an engine that goes on.
   */
  cerrar(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    oyentesLut.delete(this.alLlegarLut);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.topePrimero);
    this.lienzo.removeEventListener('webglcontextlost', this.alPerder as EventListener);
    this.lienzo.removeEventListener('webglcontextrestored', this.alRecuperar);
    this.compresor.cerrar();
    this.licuar?.soltar();
    this.licuar = null;
    const vivo = !this.perdido && !this.g.perdido;
    // On a lost context there is nothing left to delete, so the maps and the RAM cache below are
    // simply cleared. g.soltar comes last because the steps here still use the context.
    if (vivo) {
      this.soltarCampos();
      soltarAtlas(this.g);
      this.pool.vaciar();
      this.comp.soltar();
      this.pres.soltar();
    }
    this.licuadas.clear();
    this.campos.clear();
    this.ram.vaciar();
    this.g.soltar();
  }
}
