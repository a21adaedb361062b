// The liquify workspace: the editor working as a liquify tool over one layer or over what is visible.
// Strokes, whole-field changes and meshes edit a displacement field on the graphics processor that the
// live view shows as it changes; the workspace keeps an undo of its own, and the document changes only
// on OK, as one history step.
// Public: EspacioLicuar, ApoyoLicuar, PersonaLicuar, AVISO_PERDIDO.
import type { Foto } from '../../../../comun/catalogo.ts';
import type { CapaEditor, FiltroCapa, Rect } from '../../../../comun/editor/tipos.ts';
import '../../../base/talvo.ts';
import { carasVigentes } from '../../../retoque/caras/carasVigentes.ts';
import { detectarCaras } from '../../../retoque/caras/detectarCaras.ts';
import { urlMedir } from '../../../retoque/caras/urlMedir.ts';
import { idCapa } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import type { FuenteTeselas } from '../../fuentes/fuenteTeselas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import type { CaraLicuar } from '../caraLimpia.ts';
import { CampoGpu, type Caja } from '../campoGpu.ts';
import { campoCara } from '../campoCara.ts';
import { carasEnBase, centrosCaras } from '../carasEnBase.ts';
import { copiaCara } from '../deslizadoresCara.ts';
import { decodificarMalla, type MallaLicuar } from '../mallaLicuar.ts';
import { precompilarLicuar } from '../precompilarLicuar.ts';
import { VistaLicuar } from '../vistaLicuar.ts';
import { confirmarLicuar, type MedidasLicuar } from './confirmarLicuar.ts';
import { fuenteVisible } from './fuenteVisible.ts';
import { COLORES, esMascara, NOMBRE_PASO, opcionesIniciales, PASOS_MALLA, presionDe, type IdHerramientaLicuar, type OpcionesLicuar } from './opcionesLicuar.ts';
import { conPaso, dobles, type PasoLicuar } from './pasosLicuar.ts';
import { rechazoCapa } from './rechazoLicuar.ts';
import { remuestrearMalla } from './remuestrearMalla.ts';
import { estampa, pesoFotograma, puntosDelFotograma, type PuntoSello, type TrazoLicuar } from './trazoLicuar.ts';

export type PersonaLicuar = 'todas' | number;

/** What the session's operations hand the workspace: what it may not import from above it. */
export interface ApoyoLicuar {
  /**
   * OK awaits this before it reads the field and notes which document it is working from.
   */
  asegurarCompleta(s: SesionEditor): Promise<void>;
  /** A failure's message as a notice shows it. */
  textoFallo(e: unknown): string;
}

const SIN_FLOTANTE = 'Licuar necesita una tarjeta gráfica con color en coma flotante (este equipo no la tiene)';
export const AVISO_PERDIDO = 'La tarjeta gráfica se ha reiniciado: Licuar se ha cerrado sin aplicar';
const PRECOMPILAR_MS = 50;

/**
 * Joins two boxes given as left, top, right, bottom, where null stands for nothing touched yet.
 * [2, 3, 10, 8] and [6, 1, 12, 5] give [2, 1, 12, 8].
 */
function unir(a: Caja | null, b: Caja | null): Caja | null {
  if (!a) return b;
  if (!b) return a;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/**
 * Pointer moves are queued in trazo, fotograma turns them into stamps once per frame, and each
 * stamp changes campo and marks its box in vista. When the stroke ends, the box it touched goes
 * into deshacerL with its contents from before the stroke. An open trazo or a text in ocupado
 * holds back undo, redo and whole-field changes. A workspace belongs to the session from
 * empezarSesion until cerrar, which also frees its graphics memory.
 */
export class EspacioLicuar {
  readonly s: SesionEditor;
  /**
   * Null means the workspace acts on what is visible, and OK then adds a stamp layer in place of
   * changing an existing one.
   */
  readonly capa: string | null;
  readonly src: FuenteTeselas;
  readonly lienzo: Rect;
  readonly antes: FiltroCapa | undefined;
  /**
   * The field starts at the origin and not at the canvas corner, so the offset is part of its
   * size: a canvas at x 100 with a width of 800 gives 900.
   */
  readonly W: number;
  readonly H: number;
  readonly campo: CampoGpu;
  readonly vista: VistaLicuar;
  readonly apoyo: ApoyoLicuar;
  op: OpcionesLicuar;
  herramienta: IdHerramientaLicuar = 'deformar';
  caras: readonly number[][] = [];
  centros: readonly [number, number][] = [];
  buscandoCaras = false;
  persona: PersonaLicuar = 'todas';
  cara: CaraLicuar = {};
  /**
   * Replaced by a new object on every change and never edited in place, so code that changes it
   * has to start from the current this.trazo.
   */
  trazo: TrazoLicuar | null = null;
  ocupado: string | null = null;
  deshacerL: readonly PasoLicuar[] = [];
  rehacerL: readonly PasoLicuar[] = [];
  /**
   * Counts edits, undo and redo included, so it only grows while the workspace is open. Zero lets
   * OK close at once; a higher value does not prove that anything is displaced.
   */
  cambios = 0;
  idSello: string | null = null;
  perdido = false;
  tCara = 0;
  /** For the harness: stamps applied, the last OK's measures, and no frame loop of its own. */
  sellos = 0;
  medidas: MedidasLicuar | null = null;
  manual = false;
  private raf = 0;
  private rafCara = 0;
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private cerrado = false;

  /**
   * The workspace over the session's active layer, or over what is visible; null when it cannot open,
   * after a notice where the user can do something about it.
   */
  static async abrir(s: SesionEditor, apoyo: ApoyoLicuar, loVisible = false): Promise<EspacioLicuar | null> {
    if (!s.motor.g.flotante) {
      s.mostrarAviso(SIN_FLOTANTE);
      return null;
    }
    // Refused without a notice: another stroke, a redo or a liquify workspace is already under
    // way.
    if (s.trazo || s.rehaciendo || s.licuar) return null;
    const lienzo = { ...s.doc.lienzo };
    if (loVisible) {
      // The same id goes to the source of the visible pixels and, through idSello, to the stamp
      // layer that OK creates.
      const id = idCapa();
      const e = new EspacioLicuar(s, apoyo, null, fuenteVisible(s.motor, id), lienzo, undefined);
      e.idSello = id;
      return e.empezarSesion();
    }
    const capa = s.activa;
    if (!capa) return null;
    const rechazo = rechazoCapa(capa);
    if (rechazo) {
      s.mostrarAviso(rechazo);
      return null;
    }
    const src = s.motor.fuentes.get(capa.id);
    if (!src) return null;
    const antes = capa.filtros?.find((f) => f.clase === 'licuar');
    const e = new EspacioLicuar(s, apoyo, capa.id, src, lienzo, antes);
    if (antes) {
      const m = await leerMalla(s.foto.id, String(antes.malla ?? ''));
      if (m) {
        e.ponerMalla(m);
        // The stored mesh is the starting point and not an edit, so OK with nothing touched closes
        // without a step.
        e.cambios = 0;
      }
    }
    // Another opening may have won the wait for the mesh.
    if (s.licuar || s.cerrada) {
      // Only the graphics memory is freed here. The engine's hooks were not set yet and may belong
      // to the workspace that opened first, so cerrar is not the call to make.
      e.soltarGpu();
      return null;
    }
    return e.empezarSesion();
  }

  /**
   * Takes graphics memory and starts looking for faces, but leaves the session and the engine's
   * hooks alone until empezarSesion. An instance that is dropped before that still has to free its
   * memory.
   */
  constructor(s: SesionEditor, apoyo: ApoyoLicuar, capa: string | null, src: FuenteTeselas, lienzo: Rect, antes: FiltroCapa | undefined) {
    this.s = s;
    this.apoyo = apoyo;
    this.capa = capa;
    this.src = src;
    this.lienzo = lienzo;
    this.antes = antes;
    this.W = lienzo.x + lienzo.w;
    this.H = lienzo.y + lienzo.h;
    this.campo = new CampoGpu(s.motor.g, this.W, this.H);
    this.vista = new VistaLicuar(s.motor.ctx, src, this.campo, lienzo, () => s.motor.pedirFrame());
    this.op = opcionesIniciales(lienzo);
    this.buscarCaras(s.fotoViva ?? s.foto);
    this.ponerVista();
  }

  private buscarCaras(foto: Foto): void {
    if (carasVigentes(foto)) {
      this.ponerCaras(foto);
      return;
    }
    this.buscandoCaras = true;
    detectarCaras(urlMedir(foto))
      .then((caras) => {
        // Detection may finish after the workspace has closed or another has taken its place; its
        // result is then dropped.
        if (this.s.licuar === this) this.ponerCaras({ ...foto, caras });
      })
      .catch((e: unknown) => console.error('Editor: caras', e))
      .finally(() => {
        this.buscandoCaras = false;
        this.avisar();
      });
  }

  /** Without the page host's crop reader only an uncropped photo's faces can be placed. */
  private ponerCaras(foto: Foto): void {
    const { w, h } = this.lienzo;
    const cuadro = this.s.zonas?.cuadroDeRecorte;
    this.caras = cuadro || !foto.recorte ? carasEnBase(foto, w, h, cuadro ?? (() => [])) : [];
    this.centros = centrosCaras(this.caras, w, h);
  }

  empezarSesion(): this {
    const { s } = this;
    const motor = s.motor;
    motor.licuar = this.vista;
    // The order matters: perdido goes up before cerrar, which then skips freeing objects that went
    // with the context. The stroke is discarded without being written back, since there is no
    // field left to write to.
    motor.alPerderLicuar = () => {
      this.perdido = true;
      this.parar();
      this.trazo = null;
      this.ocupado = null;
      this.cerrar();
      s.mostrarAviso(AVISO_PERDIDO);
    };
    s.licuar = this;
    s.base.pedirCompleta().catch((e: unknown) => console.error('Editor: base completa', e));
    // Shader preparation waits a moment so that it does not hold up the opening itself. Closing
    // clears the timer, and a failure is only logged, leaving the workspace open.
    this.reloj = setTimeout(() => {
      this.reloj = null;
      if (this.cerrado || this.perdido) return;
      try {
        precompilarLicuar(motor.g);
      } catch (e) {
        console.error('Editor: precompilar Licuar', e);
      }
    }, PRECOMPILAR_MS);
    motor.pedirFrame();
    s.avisar();
    return this;
  }

  get nombreCapa(): string {
    if (this.capa === null) return 'Lo visible';
    return this.capaActual()?.nombre ?? '';
  }

  /**
   * Looked up by id on each use, because an edit puts a new layer object in the document and a
   * kept reference would go stale.
   */
  private capaActual(): CapaEditor | undefined {
    return this.capa === null ? undefined : buscarCapa(this.s.doc, this.capa);
  }

  get hayCaras(): boolean {
    return this.caras.length > 0;
  }

  get hayCambios(): boolean {
    return this.cambios > 0;
  }

  get puedeDeshacer(): boolean {
    return this.deshacerL.length > 0;
  }

  get puedeRehacer(): boolean {
    return this.rehacerL.length > 0;
  }

  /**
   * In cells of the field, not in pixels, and with the right and bottom ends left out.
   */
  get todo(): Caja {
    return [0, 0, this.campo.w, this.campo.h];
  }

  avisar(): void {
    this.s.avisar();
  }

  opciones(cambio: Partial<OpcionesLicuar>): void {
    this.op = { ...this.op, ...cambio };
    this.ponerVista();
    this.avisar();
  }

  private ponerVista(): void {
    const op = this.op;
    // A mesh step of 0 means no mesh is drawn; otherwise the longer side is divided by the chosen
    // count, so 1000 px over 20 lines would be one every 50 px. The backdrop's percentage becomes
    // a fraction, 40 giving 0.4.
    this.vista.op = {
      pasoMalla: op.verMalla ? Math.max(this.W, this.H) / PASOS_MALLA[op.tamMalla] : 0,
      verMascara: op.verMascara,
      colorMascara: COLORES[op.colorMascara],
      fondo: op.fondo / 100,
      fijarBordes: op.fijarBordes,
    };
    this.vista.todo();
  }

  empezar(x: number, y: number, presion: number, alt = false): void {
    const h = this.herramienta;
    if (this.trazo || this.ocupado || h === 'mano' || h === 'zoom') return;
    // The copy has to be taken before the first stamp: soltar stores the old contents of the
    // touched box from it, and cancelarTrazo writes them back.
    this.campo.instantanea();
    const mascara = esMascara(h);
    this.trazo = { herramienta: h, ultimo: [x, y], pend: [], alt, caja: null, mascara, t: performance.now(), presion: presionDe(this.op, presion) };
    // Mask tools stamp at once, so a click without any movement already paints. The other tools
    // wait for fotograma to give them points.
    if (mascara) this.sellar({ x, y, px: x, py: y, f: 1 });
    this.fotograma();
    this.pedirRaf();
  }

  /**
   * Only queues the point with its pressure. Several moves between two frames are stamped together
   * by the next fotograma.
   */
  mover(x: number, y: number, presion: number): void {
    const t = this.trazo;
    if (!t) return;
    this.trazo = { ...t, pend: [...t.pend, [x, y, presionDe(this.op, presion)]] };
  }

  /**
   * Stamps what was queued since the last call, weighted by the time that has passed. It runs
   * every frame even when the pointer rests, which lets a tool held still go on working. Tests
   * pass dt to fix the time.
   */
  fotograma(dt?: number): void {
    const t = this.trazo;
    if (!t) return;
    const ahora = performance.now();
    const { puntos, ultimo, presion } = puntosDelFotograma(t, this.op.tam, pesoFotograma(dt ?? ahora - t.t));
    // Stored before the stamps, not after: sellar adds each touched box to this.trazo, and writing
    // this copy later would put the old box back and lose them.
    this.trazo = { ...t, pend: [], ultimo, presion, t: ahora };
    for (const q of puntos) this.sellar(q);
  }

  private sellar(q: PuntoSello): void {
    const t = this.trazo!;
    const e = estampa(t.herramienta, t.alt, this.op, q);
    const caja = e.k === 'mascara' ? this.campo.selloMascara(e.s, e.congelar) : this.campo.sello(e.s);
    this.sellos++;
    // No box means the stamp touched no cell, so there is nothing to repaint or to keep for undo.
    if (!caja) return;
    this.trazo = { ...t, caja: unir(t.caja, caja) };
    this.vista.marcar(caja);
  }

  /**
   * Keeps at most one frame pending and asks for the next after each, until the stroke ends.
   */
  private pedirRaf(): void {
    if (this.manual || this.raf || !this.trazo) return;
    this.raf = requestAnimationFrame(() => {
      this.raf = 0;
      if (!this.trazo) return;
      this.fotograma();
      // The stamps of this frame are shown in this frame, not the next.
      this.s.motor.pintarYa();
      this.pedirRaf();
    });
  }

  private parar(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  soltar(): void {
    if (!this.trazo) return;
    // Moves that arrived after the last frame are still in the queue; without this call the end of
    // the stroke would be cut off.
    this.fotograma();
    this.parar();
    const t = this.trazo;
    this.trazo = null;
    // A stroke that touched nothing leaves no step, so the redo list survives it.
    if (t.caja && t.herramienta !== 'mano' && t.herramienta !== 'zoom') {
      const nombre = NOMBRE_PASO[t.herramienta];
      this.guardarPaso(
        t.mascara
          ? { caja: t.caja, nombre, mascara: this.campo.leerMascara(dobles(t.caja), true) }
          : { caja: t.caja, nombre, campo: this.campo.leerCampo(t.caja, 'instantanea') },
      );
    }
    this.avisar();
  }

  /**
   * Puts the touched box back from the copy taken when the stroke began. It stores no step and
   * leaves cambios and the redo list as they were. Without a stroke it only notifies.
   */
  cancelarTrazo(): void {
    this.parar();
    const t = this.trazo;
    this.trazo = null;
    if (t?.caja) {
      if (t.mascara) this.campo.escribirMascara(this.campo.leerMascara(dobles(t.caja), true), dobles(t.caja));
      else this.campo.escribirCampo(this.campo.leerCampo(t.caja, 'instantanea'), t.caja);
      this.vista.marcar(t.caja);
    }
    this.avisar();
  }

  guardarPaso(paso: PasoLicuar): void {
    this.deshacerL = conPaso(this.deshacerL, paso);
    // A new edit starts from the present state, so the undone steps no longer fit on top of it.
    this.rehacerL = [];
    this.cambios++;
  }

  /** What the step's box holds now, in the same parts the step keeps. */
  private estadoDe(p: PasoLicuar): PasoLicuar {
    return {
      caja: p.caja,
      nombre: p.nombre,
      ...(p.campo ? { campo: this.campo.leerCampo(p.caja) } : {}),
      ...(p.mascara ? { mascara: this.campo.leerMascara(dobles(p.caja)) } : {}),
      ...(p.cara ? { cara: copiaCara(this.cara) } : {}),
    };
  }

  private ponerPaso(p: PasoLicuar): void {
    if (p.mascara) {
      // The flag is only raised here, never lowered: the step covers one box, and cells outside it
      // may still be frozen.
      if (p.mascara.some((v) => v > 0)) this.campo.hayMascara = true;
      this.campo.escribirMascara(p.mascara, dobles(p.caja));
    }
    if (p.campo) this.campo.escribirCampo(p.campo, p.caja);
    if (p.cara) {
      this.cara = copiaCara(p.cara);
      this.rehacerCara();
    }
    this.vista.marcar(p.caja);
  }

  deshacer(): void {
    this.mudar(false);
  }

  rehacer(): void {
    this.mudar(true);
  }

  private mudar(rehacer: boolean): void {
    const de = rehacer ? this.rehacerL : this.deshacerL;
    if (this.trazo || this.ocupado || de.length === 0) return;
    const p = de[de.length - 1];
    // Read before the step is written, as this is what the opposite list needs. With A and B in
    // the undo list, undoing takes B off, puts the present contents of B's box in the redo list
    // under the same name, and then writes B's old contents.
    const ahora = this.estadoDe(p);
    if (rehacer) {
      this.rehacerL = de.slice(0, -1);
      this.deshacerL = [...this.deshacerL, ahora];
    } else {
      this.deshacerL = de.slice(0, -1);
      this.rehacerL = [...this.rehacerL, ahora];
    }
    this.ponerPaso(p);
    this.cambios++;
    this.avisar();
  }

  /** Runs a change of the whole field as one step; `conCara` also keeps the face sliders as they were. */
  todoComoPaso(nombre: string, fn: () => void, campo = true, mascara = true, conCara = false): void {
    const todo = this.todo;
    // Taken before fn runs, because fn may replace the sliders and the step has to hold the
    // earlier ones.
    const cara = copiaCara(this.cara);
    this.campo.instantanea();
    fn();
    this.guardarPaso({
      caja: todo,
      nombre,
      ...(campo ? { campo: this.campo.leerCampo(todo, 'instantanea') } : {}),
      ...(mascara ? { mascara: this.campo.leerMascara(dobles(todo), true) } : {}),
      ...(conCara ? { cara } : {}),
    });
    this.vista.todo();
    this.avisar();
  }

  reconstruirTodo(cantidad: number = this.op.cantidad): void {
    if (this.trazo || this.ocupado) return;
    // An amount of 30 scales the brush field by 0.7, and 100 brings it to zero. The mask is not
    // touched, so the step does not carry it.
    this.todoComoPaso('Reconstruir', () => this.campo.escalar(1 - cantidad / 100), true, false);
  }

  restaurarTodo(): void {
    if (this.trazo || this.ocupado) return;
    // Decided before the change, since the sliders are emptied inside it and the step would
    // otherwise be stored without them.
    const conCara = Object.keys(this.cara).length > 0;
    this.todoComoPaso(
      'Restaurar todo',
      () => {
        this.campo.escalar(0);
        if (!conCara) return;
        this.cara = {};
        this.rehacerCara();
      },
      true,
      false,
      conCara,
    );
  }

  rehacerCara(): void {
    const l = this.lienzo;
    const c = this.campo;
    // The face's displacement is worked out again in full from the sliders and held apart from the
    // brush field, so moving a slider back leaves no trace and does not disturb the strokes.
    c.ponerRostro(campoCara(this.caras, this.cara, l.w, l.h, c.celda, c.w, c.h));
    this.vista.todo();
  }

  programarCara(): void {
    // Several slider moves within one frame share a single rebuild, which reads the sliders as
    // they are when the frame comes.
    if (this.rafCara) return;
    this.rafCara = requestAnimationFrame(() => {
      this.rafCara = 0;
      if (!this.cerrado) this.rehacerCara();
    });
  }

  ponerMalla(m: MallaLicuar): void {
    const c = this.campo;
    const r = remuestrearMalla(m, { w: c.w, h: c.h, celda: c.celda, W: this.W, H: this.H });
    c.hayMascara = r.mascara.some((v) => v > 0);
    c.escribirMascara(r.mascara);
    c.escribirCampo(r.pincel);
    // Slider values are kept only for a canvas of the same size. For any other the sliders start
    // empty, and the mesh's brush part still loads.
    this.cara = m.cara && m.W === this.W && m.H === this.H ? copiaCara(m.cara) : {};
    this.rehacerCara();
  }

  /**
   * The brush field and the face sliders go out separately, so a loaded mesh stays editable. The
   * combined field is added only when there is a face field, as without one it would repeat the
   * brush.
   */
  datosMalla(): MallaLicuar {
    const c = this.campo;
    const personas = Object.keys(this.cara).length > 0;
    return {
      W: this.W,
      H: this.H,
      celda: c.celda,
      w: c.w,
      h: c.h,
      pincel: c.leerCampo(),
      mascara: c.leerMascara(),
      ...(c.rostro ? { total: c.leerCampo(this.todo, 'total') } : {}),
      ...(personas ? { cara: copiaCara(this.cara) } : {}),
    };
  }

  cancelar(): void {
    // An OK in progress still reads the field, and closing now would free it under the bake.
    if (this.ocupado) return;
    this.cancelarTrazo();
    this.cerrar();
  }

  confirmar(): Promise<boolean> {
    return confirmarLicuar(this);
  }

  cerrar(): void {
    // OK, cancelling and a lost context can all end up here, so only the first call does anything.
    if (this.cerrado) return;
    this.cerrado = true;
    this.parar();
    if (this.rafCara) cancelAnimationFrame(this.rafCara);
    this.rafCara = 0;
    if (this.reloj) clearTimeout(this.reloj);
    this.reloj = null;
    const { s } = this;
    const motor = s.motor;
    // The hooks are cleared only while they are still this workspace's own.
    if (motor.licuar === this.vista) {
      motor.licuar = null;
      motor.alPerderLicuar = null;
    }
    if (!this.perdido) this.soltarGpu();
    if (s.licuar === this) s.licuar = null;
    // The engine drew through the live view until now; the new version number goes with the frame
    // requested next, which shows the layers without it.
    motor.versionFuentes++;
    motor.pedirFrame();
    s.avisar();
  }

  private soltarGpu(): void {
    this.vista.soltar();
    this.campo.soltar();
  }
}

/** A mesh that cannot be read or decoded leaves the field empty, without a notice. */
async function leerMalla(fotoId: string, ruta: string): Promise<MallaLicuar | null> {
  if (!ruta) return null;
  try {
    const bytes = await talvoEditor.leerArchivo(fotoId, ruta);
    return bytes ? decodificarMalla(bytes) : null;
  } catch (e) {
    console.warn('Editor: malla', e);
    return null;
  }
}
