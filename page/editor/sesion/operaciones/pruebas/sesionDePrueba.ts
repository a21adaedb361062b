// A session for the operations' tests: the step machinery as the session class has it (history,
// notices, one long task at a time), over any engine and store the test gives it.
import { fnv1a, jsonEstable } from '../../../../../comun/editor/jsonEstable.ts';
import type { DocumentoEditor, MapaTeselas } from '../../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../../documento/consultas.ts';
import { cambiarCapa, type DestinoTeselas } from '../../../documento/edicion.ts';
import { HistorialEditor } from '../../../historial/historialEditor.ts';
import type { MotorEditor } from '../../../motor/motorEditor.ts';
import type { AlmacenTeselas } from '../../../teselas/almacenTeselas.ts';
import type { OpcionesOperaciones, OrigenIA, Rgb, SesionOperable } from '../sesionOperable.ts';

export const OPCIONES: OpcionesOperaciones = {
  modoSel: 'nueva',
  tam: 60,
  dureza: 0.8,
  opacidad: 1,
  flujo: 1,
  espaciado: 0.12,
  formaDeg: 'lineal',
  opacidadDeg: 1,
  invertirDeg: false,
  aTransparente: false,
  muestra: 1,
  muestraDe: 'todas',
};

export interface Reloj {
  t: number;
}

export class SesionDePrueba implements SesionOperable {
  doc: DocumentoEditor;
  readonly historial: HistorialEditor;
  readonly avisos: string[] = [];
  editandoMascara = false;
  ocupado: string | null = null;
  rehaciendo = false;
  trazo: unknown = null;
  terminando: Promise<void> | null = null;
  licuar: unknown = null;
  op: OpcionesOperaciones = { ...OPCIONES };
  frente: Rgb = [0, 0, 0];
  fondoColor: Rgb = [255, 255, 255];
  nRaster = 0;
  ultimaActividad = 0;
  version = 0;
  private n = 0;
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
    motor.ponerDoc(doc);
  }

  readonly idNuevo = (): string => `p-${(++this.n).toString(36)}`;

  aplicar(d: DocumentoEditor, nombre: string, icono = 'capa', clave?: string): void {
    if (d === this.doc) return;
    this.historial.hacer(nombre, icono, d, clave);
    this.ponerDoc(d);
  }

  ponerDoc(d: DocumentoEditor): void {
    this.doc = buscarCapa(d, d.activa) || d.capas.length === 0 ? d : { ...d, activa: d.capas[d.capas.length - 1].id };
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
    if (this.ocupado !== null) {
      this.mostrarAviso(`Espera a que termine: ${this.ocupado}`);
      return undefined;
    }
    this.ocupado = texto;
    try {
      return await trabajo();
    } catch (e) {
      this.mostrarAviso(`No se ha podido: ${(e as Error).message.slice(0, 120)}`);
      return undefined;
    } finally {
      this.ocupado = null;
      this.avisar();
    }
  }

  /** Step names, oldest first. */
  get pasos(): string[] {
    return this.historial.pasos.map((p) => p.nombre);
  }

  conReceta(doc: DocumentoEditor, _antes: unknown, item: unknown, rehacible: boolean): DocumentoEditor {
    return cambiarCapa(doc, doc.activa, (c) => ({ receta: { trazos: [{ id: 'b', items: [item] }], firmaBase: this.base.firmaReceta, rehacible, ...(c.receta as object) } }));
  }

  conSeleccionGuardada(doc: DocumentoEditor): [DocumentoEditor, string | undefined] {
    const sel = this.doc.seleccion;
    if (!sel) return [doc, undefined];
    const id = `s${fnv1a(jsonEstable(sel))}`;
    return [{ ...doc, selecciones: { ...doc.selecciones, [id]: sel } }, id];
  }

  sinRehacer(doc: DocumentoEditor, destino: DestinoTeselas): DocumentoEditor {
    if (destino === 'seleccion' || destino.mascara) return doc;
    const capa = buscarCapa(doc, destino.capa);
    const receta = capa?.tipo === 'pixeles' ? (capa.receta as { rehacible?: boolean } | undefined) : undefined;
    return receta?.rehacible ? cambiarCapa(doc, destino.capa, () => ({ receta: { ...receta, rehacible: false } })) : doc;
  }

  origenIA(doc: DocumentoEditor, clave: string, m: MapaTeselas | undefined): OrigenIA | null {
    const r = doc.seleccionesIA?.[clave];
    return r && m && r.hecho === fnv1a(jsonEstable(m.t)) ? r : null;
  }
}
