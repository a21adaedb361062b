// A session for the operations' tests: the step machinery as the session class has it (history,
// notices, one long task at a time), over any engine and store the test gives it.
import type { DocumentoEditor } from '../../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../../documento/consultas.ts';
import { HistorialEditor } from '../../../historial/historialEditor.ts';
import type { MotorEditor } from '../../../motor/motorEditor.ts';
import type { AlmacenTeselas } from '../../../teselas/almacenTeselas.ts';
import { OPCIONES_HERRAMIENTA, type OpcionesHerramienta } from '../../opcionesHerramienta.ts';
import type { SesionEditor } from '../../sesionEditor.ts';
import type { TrazoSesion } from '../pintura.ts';

type Rgb = [number, number, number];

/**
 * The session's history reads `t` anew for each step, so a test moves time by changing this one
 * object, which it can share with the session.
 */
export interface Reloj {
  t: number;
}

/**
 * A change goes through `aplicar`, which records the step and then hands the document to
 * `ponerDoc`; that one mends the active layer, feeds the engine and raises `version`. Calling
 * `ponerDoc` alone changes the document without leaving a step.
 */
export class SesionDePrueba {
  doc: DocumentoEditor;
  readonly historial: HistorialEditor;
  readonly avisos: string[] = [];
  editandoMascara = false;
  ocupado: string | null = null;
  rehaciendo = false;
  trazo: TrazoSesion | null = null;
  terminando: Promise<void> | null = null;
  licuar: null = null;
  op: OpcionesHerramienta = { ...OPCIONES_HERRAMIENTA };
  frente: Rgb = [0, 0, 0];
  fondoColor: Rgb = [255, 255, 255];
  nRaster = 0;
  ultimaActividad = 0;
  version = 0;
  private n = 0;
  /**
   * `completa: true` lets `asegurarCompleta` return at once. A test that needs the wait puts its
   * own base here.
   */
  readonly base = { completa: true, firmaReceta: 'receta-1', pedirCompleta: async (): Promise<void> => {} };
  readonly foto = { id: 'foto' };

  constructor(
    readonly motor: MotorEditor,
    doc: DocumentoEditor,
    readonly almacen: AlmacenTeselas | null = null,
    readonly reloj: Reloj = { t: 1000 },
  ) {
    this.doc = doc;
    this.historial = new HistorialEditor(doc, 'Abrir', () => this.reloj.t);
    // The engine gets the document directly, not through `ponerDoc`, so `version` is still 0 when
    // the test starts.
    motor.ponerDoc(doc);
  }

  /**
   * An arrow field keeps `this` when operations pass `s.idNuevo` on as a bare function. The count
   * is in base 36: after `p-z`, the 35th, comes `p-10`.
   */
  readonly idNuevo = (): string => `p-${(++this.n).toString(36)}`;

  aplicar(d: DocumentoEditor, nombre: string, icono = 'capa', clave?: string): void {
    // Identity decides: an edit that hands back the same object leaves no step.
    if (d === this.doc) return;
    this.historial.hacer(nombre, icono, d, clave);
    this.ponerDoc(d);
  }

  ponerDoc(d: DocumentoEditor): void {
    // When the active id is no longer among the layers, the last one, the top of the stack,
    // becomes active. A document without layers is kept as it is, since there is nothing to
    // choose.
    this.doc = buscarCapa(d, d.activa) || d.capas.length === 0 ? d : { ...d, activa: d.capas[d.capas.length - 1].id };
    // Mask editing cannot outlast the mask: it ends as soon as the active layer has none.
    if (this.editandoMascara && !buscarCapa(this.doc, this.doc.activa)?.mascara) this.editandoMascara = false;
    this.motor.ponerDoc(this.doc);
    this.avisar();
  }

  avisar(): void {
    this.version++;
  }

  mostrarAviso(texto: string): void {
    this.avisos.push(texto);
    this.avisar();
  }

  async tarea<T>(texto: string, trabajo: () => Promise<T>): Promise<T | undefined> {
    // A second task is refused, not queued: its work never starts and the caller gets undefined.
    if (this.ocupado !== null) {
      this.mostrarAviso(`Espera a que termine: ${this.ocupado}`);
      return undefined;
    }
    this.ocupado = texto;
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past the catch
      // and clear `ocupado` while the work still runs.
      return await trabajo();
    } catch (e) {
      this.mostrarAviso(`No se ha podido: ${(e as Error).message.slice(0, 120)}`);
      return undefined;
    } finally {
      this.ocupado = null;
      this.avisar();
    }
  }

  esperaRehacer(): boolean {
    if (this.rehaciendo) this.mostrarAviso(`Espera a que termine: ${this.ocupado ?? 'Rehaciendo el retoque sobre la foto nueva…'}`);
    return this.rehaciendo;
  }

  /** Step names, oldest first. */
  get pasos(): string[] {
    return this.historial.pasos.map((p) => p.nombre);
  }
}

/** The stand-in as the operations take it: they only reach what it has. */
export type SesionProbada = SesionDePrueba & SesionEditor;

export function sesionDePrueba(motor: MotorEditor, doc: DocumentoEditor, almacen: AlmacenTeselas | null = null, reloj?: Reloj): SesionProbada {
  return new SesionDePrueba(motor, doc, almacen, reloj) as SesionProbada;
}
