// The editing session of one photo open in the layered editor: the one writer of its document. An
// operation builds a new immutable document from `doc` and hands it to `aplicar`, which records it as
// one undo step, shows it and arms the saves. The operations themselves, the saves and the close
// live in modules of their own that take the session as their first argument.
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaEditor, DocumentoEditor, MapaTeselas, SeleccionIA } from '../../../comun/editor/tipos.ts';
import type { BaseEditor } from '../base/baseEditor.ts';
import type { ResumenPedido } from '../generativo/contextoGen.ts';
import type { MedidasGen } from '../generativo/ejecutar.ts';
import { OPCIONES_TEXTO, type OpcionesTexto } from '../documento/constructores.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { sacarCapa, type DestinoTeselas } from '../documento/edicion.ts';
import { lienzoPara } from '../documento/geometria.ts';
import { rebasarVersiones } from '../documento/versiones.ts';
import { HistorialEditor } from '../historial/historialEditor.ts';
import type { EspacioLicuar } from '../licuar/espacio/espacioLicuar.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { ParcheEnCurso } from '../parche/parcheEnCurso.ts';
import type { RetoqueEnCurso } from '../pincelesRetoque/retoqueEnCurso.ts';
import type { AnfitrionZonas } from '../seleccion/zonasIA.ts';
import type { AlmacenTeselas } from '../teselas/almacenTeselas.ts';
import type { EstadoTransformar } from '../transformar/estadoTransformar.ts';
import type { ApiSesion } from './apiSesion.ts';
import type { EntornoMontaje } from './entornoMontaje.ts';
import { guardarHistorial, programar } from './guardado.ts';
import { programarMiniaturas } from './miniaturas.ts';
import type { TrazoSesion } from './operaciones/pintura.ts';
import { OPCIONES_HERRAMIENTA, type HerramientaEditor, type OpcionesHerramienta } from './opcionesHerramienta.ts';
import { precompilarHerramientas } from './precompilar.ts';
import type { ItemReceta } from './receta.ts';
import { conReceta, sinRehacer } from './recetaCapa.ts';
import type { RefEditor } from './refEditor.ts';
import type { RegistroEditores } from './registroEditores.ts';
import { conSeleccionGuardada, origenIA } from './seleccionesGuardadas.ts';
import { Temporizadores } from './temporizadores.ts';
import { textoFallo } from './textoFallo.ts';

/** The session's timers, by what each one does when it fires. */
export type TiempoSesion = 'doc' | 'copia' | 'historial' | 'vista' | 'miniaturas' | 'aviso' | 'precompilar' | 'avisoFuente' | 'teselasPerdidas';

export type Dialogo = 'rellenar' | 'generativo' | 'lienzo' | 'montaje' | 'colocar';

/** The text being typed, with the document from before typing began. */
export interface EdicionTexto {
  /** The layer being typed. */
  id: string;
  /** The layer was made for this typing. */
  nueva: boolean;
  antes: DocumentoEditor;
  /** The layer as it was when typing began. */
  capa: CapaEditor;
}

/** What the session is handed from outside: the editor store, and the registry of open and closing editors. */
export interface EntornoSesion {
  readonly api: ApiSesion;
  readonly editores: RegistroEditores;
  /** The page host's finder of the photo's zones; without it the AI selects nothing. */
  readonly zonas?: AnfitrionZonas;
  /** The page host's catalogue as montages see it; without it no cell finds its photo. */
  readonly montaje?: EntornoMontaje;
}

export const AVISO_MS = 4000;
const PRECOMPILAR_MS = 1200;
const ESPERA = 'Espera a que termine: ';
const REHACIENDO = 'Rehaciendo el retoque sobre la foto nueva…';
const UN_CONFLICTO = 'Otro equipo cambió este documento a la vez: su versión está en el historial, en las instantáneas';
const VARIOS_CONFLICTOS = 'Otros equipos cambiaron este documento a la vez: sus versiones están en el historial, en las instantáneas';
export const NOMBRE_CONFLICTO = 'Documento de otro equipo';

/** A document written elsewhere may lack the counter; it then counts for nothing. */
function contador(d: DocumentoEditor): number {
  return Number.isFinite(d.siguienteTesela) ? d.siguienteTesela : 0;
}

function mismoContenido(a: DocumentoEditor, b: DocumentoEditor): boolean {
  return JSON.stringify([a.capas, a.seleccion ?? null]) === JSON.stringify([b.capas, b.seleccion ?? null]);
}

export class SesionEditor {
  readonly api: ApiSesion;
  readonly editores: RegistroEditores;
  readonly zonas?: AnfitrionZonas;
  readonly montaje?: EntornoMontaje;
  readonly motor: MotorEditor;
  readonly base: BaseEditor;
  readonly almacen: AlmacenTeselas;
  readonly foto: Foto;
  doc: DocumentoEditor;
  readonly historial: HistorialEditor;
  readonly equipo: string;
  /** Counter of new tile ids; only ever grows, also across undo. */
  siguiente: number;
  herramienta: HerramientaEditor = 'pincel';
  op: Readonly<OpcionesHerramienta> = OPCIONES_HERRAMIENTA;
  frente: [number, number, number] = [0, 0, 0];
  fondoColor: [number, number, number] = [255, 255, 255];
  editandoMascara = false;
  dialogo: Dialogo | null = null;
  celdaFoto: string | null = null;
  aviso: string | null = null;
  ocupado: string | null = null;
  version = 0;
  readonly oyentes = new Set<() => void>();
  cerrada = false;
  /** Monotonic ms of the last step or stroke start; previews wait for quiet after it. */
  ultimaActividad = 0;
  rehaciendo = false;
  trazo: TrazoSesion | null = null;
  terminando: Promise<void> | null = null;
  /** The retouch stroke under way; its engine stroke is `trazo`. */
  retoque: RetoqueEnCurso | null = null;
  origenActivo = 0;
  anclas: ([number, number] | null)[] = [null, null, null, null, null];
  /** The patch being dragged. */
  parche: ParcheEnCurso | null = null;
  ultimaJ: HerramientaEditor = 'puntual';
  ultimaO: HerramientaEditor = 'sobreexponer';
  licuar: EspacioLicuar | null = null;
  rehorneando = false;
  pintandoCeldas = false;
  /** The latest change of a montage cell that arrived while cells were being painted. */
  celdaPendiente: { id: string; celda: unknown; nombre: string; juntar?: string } | null = null;
  opTexto: OpcionesTexto = { ...OPCIONES_TEXTO };
  editandoTexto: EdicionTexto | null = null;
  transf: EstadoTransformar | null = null;
  textoPendiente: Promise<unknown> = Promise.resolve();
  nRaster = 0;
  /** Under the harness: the last generative requests sent, and the measurements of the last generation. */
  peticionesGen: ResumenPedido[] = [];
  ultimaGen: MedidasGen | null = null;
  /** Layers-panel thumbnails by "id@v" (content) and "m" + "id@v" (mask). */
  readonly miniaturas = new Map<string, string>();
  /** The thumbnails' last run, which the next one waits for. */
  corridaMiniaturas: Promise<void> = Promise.resolve();
  alGuardarRef: ((r: RefEditor) => void) | null = null;
  fotoViva: Foto;
  capasRef: number;
  /** Every timer the session and its operations arm; the close lets them all go. */
  readonly tiempos = new Temporizadores<TiempoSesion>();
  /** Wall-clock ms of the last vista.jpg this session wrote. */
  vistaHecha = 0;
  /** The close in progress. */
  pendiente: Promise<void> = Promise.resolve();

  constructor(
    entorno: EntornoSesion,
    motor: MotorEditor,
    base: BaseEditor,
    almacen: AlmacenTeselas,
    foto: Foto,
    doc: DocumentoEditor,
    historial?: HistorialEditor | null,
  ) {
    this.api = entorno.api;
    this.editores = entorno.editores;
    this.zonas = entorno.zonas;
    this.montaje = entorno.montaje;
    this.motor = motor;
    this.base = base;
    this.almacen = almacen;
    this.foto = foto;
    this.equipo = doc.equipo;
    this.doc = this.ajustar(doc);
    this.fotoViva = foto;
    const capas = (foto.editor as { capas?: unknown } | undefined)?.capas;
    this.capasRef = typeof capas === 'number' ? capas : 0;
    this.historial = historial ?? new HistorialEditor(this.doc, 'Abrir');
    this.siguiente = Math.max(1, contador(this.doc), ...this.historial.docs().map(contador));
    if (historial) {
      this.doc = rebasarVersiones(this.doc, historial.docs());
      if (!mismoContenido(historial.doc, this.doc)) historial.hacer('Abrir', 'abrir', this.doc);
    }
    motor.ponerDoc(this.doc);
    this.editores.sesion = this;
    this.editores.id = foto.id;
    this.editores.conflictos = () => void this.absorberConflictos();
    void this.absorberConflictos();
    programarMiniaturas(this);
    this.tiempos.poner('precompilar', PRECOMPILAR_MS, () => {
      if (this.cerrada || this.motor.perdido) return;
      try {
        precompilarHerramientas(this.motor.g);
      } catch (e) {
        console.warn('Editor: precompilar', e);
      }
    });
  }

  /** The document with this session's machine tag and the canvas the base photo's size gives. */
  ajustar(d: DocumentoEditor): DocumentoEditor {
    const conEquipo = d.equipo === this.equipo ? d : { ...d, equipo: this.equipo };
    const l = lienzoPara(conEquipo, this.base.tam);
    const a = conEquipo.lienzo;
    if (l.x === a.x && l.y === a.y && l.w === a.w && l.h === a.h) return conEquipo;
    return { ...conEquipo, lienzo: l };
  }

  get activa(): CapaEditor | undefined {
    return buscarCapa(this.doc, this.doc.activa);
  }

  /** A tile id never handed out before in this photo by this machine; bound, so it can be passed on. */
  readonly idNuevo = (): string => {
    const id = `${this.doc.equipo}-${this.siguiente.toString(36)}`;
    this.siguiente++;
    return id;
  };

  aplicar(d: DocumentoEditor, nombre: string, icono: string = 'capa', juntar?: string): void {
    if (d === this.doc) return;
    this.ultimaActividad = performance.now();
    const sellado = this.ajustar(d.siguienteTesela >= this.siguiente ? d : { ...d, siguienteTesela: this.siguiente });
    this.historial.hacer(nombre, icono, sellado, juntar);
    this.ponerDoc(sellado);
  }

  /** Shows a document without recording a step. */
  ponerDoc(d: DocumentoEditor): void {
    let doc = this.ajustar(d);
    if (doc.capas.length > 0 && !buscarCapa(doc, doc.activa)) doc = { ...doc, activa: doc.capas[doc.capas.length - 1].id };
    this.doc = doc;
    if (this.editandoMascara && !this.activa?.mascara) this.editandoMascara = false;
    this.motor.ponerDoc(doc);
    programar(this);
    programarMiniaturas(this);
    this.avisar();
  }

  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  avisar(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }

  mostrarAviso(texto: string, ms: number = AVISO_MS): void {
    this.aviso = texto;
    this.tiempos.poner('aviso', ms, () => {
      this.aviso = null;
      this.avisar();
    });
    this.avisar();
  }

  /** Runs one long operation; a second one while it runs is refused, not queued. */
  async tarea<T>(texto: string, trabajo: () => Promise<T>): Promise<T | undefined> {
    if (this.ocupado !== null) {
      this.mostrarAviso(ESPERA + this.ocupado);
      return undefined;
    }
    this.ocupado = texto;
    this.avisar();
    try {
      return await trabajo();
    } catch (e) {
      console.error('Editor:', e);
      this.mostrarAviso(`No se ha podido: ${textoFallo(e)}`);
      return undefined;
    } finally {
      this.ocupado = null;
      this.avisar();
    }
  }

  /** True, after a notice, while the recipes are being replayed on a new base photo. */
  esperaRehacer(): boolean {
    if (!this.rehaciendo) return false;
    this.mostrarAviso(ESPERA + (this.ocupado ?? REHACIENDO));
    return true;
  }

  private get movible(): boolean {
    return !this.trazo && !this.rehaciendo && !this.licuar;
  }

  deshacer(): void {
    if (!this.movible) return;
    const d = this.historial.deshacer();
    if (d) this.ponerDoc(d);
    else this.mostrarAviso('No hay nada que deshacer');
  }

  rehacer(): void {
    if (!this.movible) return;
    const d = this.historial.rehacer();
    if (d) this.ponerDoc(d);
    else this.mostrarAviso('No hay nada que rehacer');
  }

  irAPaso(i: number): void {
    if (!this.movible) return;
    const d = this.historial.ir(i);
    if (d) this.ponerDoc(d);
  }

  instantanea(): void {
    this.historial.instantanea();
    programar(this);
    this.avisar();
  }

  /** Going to a snapshot is a step of its own, so it can be undone. */
  aInstantanea(i: number): void {
    if (!this.movible) return;
    const inst = this.historial.instantaneas[i];
    if (!inst) return;
    const d = this.ajustar(inst.doc.siguienteTesela >= this.siguiente ? inst.doc : { ...inst.doc, siguienteTesela: this.siguiente });
    this.historial.hacer(inst.nombre, 'instantanea', d);
    this.ponerDoc(d);
  }

  /** Takes in, as snapshots, the copies of this document that other machines saved meanwhile and this machine's own earlier one that taking in the cloud's version kept aside. */
  async absorberConflictos(): Promise<void> {
    try {
      const copias = await this.api.conflictos(this.foto.id).catch(() => []);
      if (copias.length === 0 || this.cerrada) return;
      const conocidos = [...this.historial.docs(), this.doc];
      for (const c of copias) {
        const doc = rebasarVersiones(c.doc, conocidos);
        conocidos.push(doc);
        // This machine's own earlier document is a snapshot like any the user takes, named as those are.
        const nombre = c.propio ? `Instantánea ${this.historial.instantaneas.length + 1}` : NOMBRE_CONFLICTO;
        this.historial.instantaneas.push({ nombre, doc, t: typeof c.t === 'number' ? c.t : Date.now() });
      }
      // The snapshots reach the history file before any copy leaves the disk.
      await guardarHistorial(this);
      for (const c of copias) await this.api.quitarConflicto(this.foto.id, c.nombre);
      const ajenas = copias.filter((c) => !c.propio).length;
      if (ajenas > 0) this.mostrarAviso(ajenas === 1 ? UN_CONFLICTO : VARIOS_CONFLICTOS);
    } catch (e) {
      console.warn('Editor: conflictos', e);
    }
  }

  /** Every document the history can give back, steps and snapshots. */
  docsHistorial(): DocumentoEditor[] {
    return this.historial.docs();
  }

  // The recipe bookkeeping lives in its own modules; the operations reach it through the session.
  conReceta(doc: DocumentoEditor, antes: CapaEditor, item: ItemReceta, rehacible: boolean): DocumentoEditor {
    return conReceta(this, doc, antes, item, rehacible);
  }

  conSeleccionGuardada(doc: DocumentoEditor): [DocumentoEditor, string | undefined] {
    return conSeleccionGuardada(this, doc);
  }

  sinRehacer(doc: DocumentoEditor, destino: DestinoTeselas): DocumentoEditor {
    return sinRehacer(this, doc, destino);
  }

  origenIA(doc: DocumentoEditor, clave: string, m: MapaTeselas | undefined): SeleccionIA | null {
    return m ? origenIA(this, doc, clave, m) : null;
  }

  /** The current document without the layer, and the layer; no step. */
  sacar(id: string): [DocumentoEditor, CapaEditor | null] {
    return sacarCapa(this.doc, id);
  }
}
