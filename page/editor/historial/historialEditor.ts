// The undo history of one photo's document: whole immutable documents per step (they share every
// record they did not change), snapshots kept apart, merging of fast repeated changes of one control,
// and the compressed file historial.json.z that stores each distinct layer once by its key.
import { deflateSync, inflateSync } from 'fflate';
import { fnv1a } from '../../../comun/editor/jsonEstable.ts';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { esGrupo } from '../documento/consultas.ts';
import { claveCapa } from '../documento/versiones.ts';

export const MAX_PASOS = 100;
export const PASOS_GUARDADOS = 50;
export const JUNTAR_MS = 600;

/**
 * One step holds the whole document as it stands after the change, not a difference, so moving to
 * a step needs no replay. With the default clock, t is in milliseconds.
 */
export interface PasoHistorial {
  nombre: string;
  icono: string;
  doc: DocumentoEditor;
  t: number;
}

export interface Instantanea {
  nombre: string;
  doc: DocumentoEditor;
  t: number;
}

/**
 * A document whose top-level layers are replaced by their keys into the capas table of the file.
 * Groups in that table list their children by key in the same way.
 */
type DocGuardado = Omit<DocumentoEditor, 'capas'> & { capas: string[] };

interface ArchivoHistorial {
  v: 1;
  actual: number;
  pasos: (Omit<PasoHistorial, 'doc'> & { doc: DocGuardado })[];
  instantaneas: (Omit<Instantanea, 'doc'> & { doc: DocGuardado })[];
  capas: Record<string, Record<string, unknown>>;
}

export class HistorialEditor {
  /**
   * Never empty, and actual must always be a valid index into it, because the doc getter reads the
   * current step without a check.
   */
  pasos: PasoHistorial[];
  actual = 0;
  instantaneas: Instantanea[] = [];
  /**
   * Key and time of the last change that may still be merged into. Moving through the history or
   * recording a change without a key sets it to null.
   */
  ultimoJuntar: { clave: string; t: number } | null = null;
  private readonly ahora: () => number;

  constructor(doc: DocumentoEditor, nombre: string = 'Abrir', ahora: () => number = Date.now) {
    this.ahora = ahora;
    this.pasos = [{ nombre, icono: 'abrir', doc, t: ahora() }];
  }

  get doc(): DocumentoEditor {
    return this.pasos[this.actual].doc;
  }

  get puedeDeshacer(): boolean {
    return this.actual > 0;
  }

  get puedeRehacer(): boolean {
    return this.actual < this.pasos.length - 1;
  }

  hacer(nombre: string, icono: string, doc: DocumentoEditor, juntar?: string): void {
    const ahora = this.ahora();
    const ultimo = this.ultimoJuntar;
    // Merging needs the same key, less than 600 ms since the last change, and a current step that
    // is the newest but not the first. Each merge renews the time, so changes at 0, 500 and 1000
    // ms end up as one step, and the opening state can always be undone to until the limit drops
    // it.
    if (
      juntar !== undefined &&
      ultimo &&
      ultimo.clave === juntar &&
      ahora - ultimo.t < JUNTAR_MS &&
      this.actual === this.pasos.length - 1 &&
      this.actual > 0
    ) {
      this.pasos[this.actual] = { nombre, icono, doc, t: ahora };
      this.ultimoJuntar = { clave: juntar, t: ahora };
      return;
    }
    // Recording after an undo discards the redo branch: with 5 steps and actual at 2, steps 3 and
    // 4 go before the new one is added.
    this.pasos.splice(this.actual + 1);
    this.pasos.push({ nombre, icono, doc, t: ahora });
    // The oldest steps are dropped from the front, which shifts every index, so actual is set only
    // afterwards.
    if (this.pasos.length > MAX_PASOS) this.pasos.splice(0, this.pasos.length - MAX_PASOS);
    this.actual = this.pasos.length - 1;
    this.ultimoJuntar = juntar !== undefined ? { clave: juntar, t: ahora } : null;
  }

  reemplazarActual(doc: DocumentoEditor): void {
    this.pasos[this.actual] = { ...this.pasos[this.actual], doc };
  }

  deshacer(): DocumentoEditor | null {
    return this.actual > 0 ? this.ir(this.actual - 1) : null;
  }

  rehacer(): DocumentoEditor | null {
    return this.actual < this.pasos.length - 1 ? this.ir(this.actual + 1) : null;
  }

  /**
   * Undo, redo and direct jumps all end up here. Null means that nothing moved, whether the index
   * is out of range, not an integer or already current. Forgetting the merge key keeps the next
   * change from overwriting the step just reached.
   */
  ir(indice: number): DocumentoEditor | null {
    if (!Number.isInteger(indice) || indice < 0 || indice >= this.pasos.length || indice === this.actual) return null;
    this.actual = indice;
    this.ultimoJuntar = null;
    return this.doc;
  }

  instantanea(nombre?: string): void {
    const n = this.instantaneas.length + 1;
    this.instantaneas.push({ nombre: nombre ?? `Instantánea ${n}`, doc: this.doc, t: this.ahora() });
  }

  aInstantanea(indice: number): DocumentoEditor | null {
    const inst = this.instantaneas[indice];
    if (!inst) return null;
    // Recorded as an ordinary step, so going back to a snapshot can itself be undone; it also cuts
    // any redo branch.
    this.hacer(inst.nombre, 'instantanea', inst.doc);
    return inst.doc;
  }

  quitarInstantanea(indice: number): void {
    // The range check matters because splice counts a negative index from the end and would remove
    // the wrong snapshot.
    if (Number.isInteger(indice) && indice >= 0 && indice < this.instantaneas.length) this.instantaneas.splice(indice, 1);
  }

  /** Every document the history can give back: steps in order, then snapshots. */
  docs(): DocumentoEditor[] {
    return [...this.pasos.map((p) => p.doc), ...this.instantaneas.map((i) => i.doc)];
  }

  serializar(max: number = PASOS_GUARDADOS): Uint8Array {
    // The window holds the newest steps unless the current one is older; then it starts at the
    // current step. With 100 steps and max 50, current 90 saves 50 to 99 and current 20 saves 20
    // to 69, so the current step is kept either way.
    const ini = Math.max(0, Math.min(this.actual, this.pasos.length - max));
    const guardados = this.pasos.slice(ini, ini + max);
    const tabla: Record<string, Record<string, unknown>> = {};
    // Keys are remembered per layer object, so a layer shared by many steps is worked out once.
    const claves = new WeakMap<CapaEditor, string>();

    // Children first, so that a group's key can carry the hash of its children's keys.
    const clave = (capa: CapaEditor): string => {
      let k = claves.get(capa);
      if (k !== undefined) return k;
      if (esGrupo(capa)) {
        const hijos = capa.hijos.map(clave);
        // A group can keep its id and version while a child changes, so its own key would not tell
        // the two contents apart. The hash of the child keys does.
        k = `${claveCapa(capa)}#${fnv1a(hijos.join(','))}`;
        if (!(k in tabla)) tabla[k] = { ...capa, hijos };
      } else {
        k = claveCapa(capa);
        if (!(k in tabla)) tabla[k] = capa;
      }
      claves.set(capa, k);
      return k;
    };
    const guardar = (doc: DocumentoEditor): DocGuardado => ({ ...doc, capas: doc.capas.map(clave) });

    const archivo: ArchivoHistorial = {
      v: 1,
      actual: this.actual - ini,
      pasos: guardados.map((p) => ({ nombre: p.nombre, icono: p.icono, doc: guardar(p.doc), t: p.t })),
      instantaneas: this.instantaneas.map((i) => ({ nombre: i.nombre, doc: guardar(i.doc), t: i.t })),
      capas: tabla,
    };
    return deflateSync(new TextEncoder().encode(JSON.stringify(archivo)), { level: 6 });
  }

  /** A history rebuilt from historial.json.z, sharing each layer object by key; null when the file is not valid. */
  static deserializar(bytes: Uint8Array, ahora: () => number = Date.now): HistorialEditor | null {
    try {
      const archivo = JSON.parse(new TextDecoder().decode(inflateSync(bytes))) as ArchivoHistorial;
      if (!archivo || archivo.v !== 1) throw new Error('versión desconocida');
      if (!Array.isArray(archivo.pasos) || archivo.pasos.length === 0) throw new Error('sin pasos');
      const tabla = archivo.capas ?? {};
      const hechas = new Map<string, CapaEditor>();
      const enCurso = new Set<string>();

      const construir = (k: string): CapaEditor => {
        const hecha = hechas.get(k);
        if (hecha) return hecha;
        // Looking only at own properties keeps a key such as toString from finding something
        // inherited.
        const rec = Object.hasOwn(tabla, k) ? tabla[k] : undefined;
        if (!rec || typeof rec !== 'object') throw new Error(`falta la capa ${k}`);
        // A key met again while its own children are still being built means a cycle, which would
        // otherwise recurse until the stack runs out. The same layer used in two places is fine,
        // since it is already in hechas by then.
        if (enCurso.has(k)) throw new Error(`capa dentro de sí misma ${k}`);
        enCurso.add(k);
        const capa = (
          rec.tipo === 'grupo' ? { ...rec, hijos: (rec.hijos as string[]).map(construir) } : rec
        ) as CapaEditor;
        enCurso.delete(k);
        hechas.set(k, capa);
        return capa;
      };
      const reconstruir = (d: DocGuardado): DocumentoEditor => {
        if (!d || !Array.isArray(d.capas)) throw new Error('documento sin capas');
        return { ...d, capas: d.capas.map(construir) } as DocumentoEditor;
      };

      const pasos = archivo.pasos.map((p) => ({ nombre: p.nombre, icono: p.icono, doc: reconstruir(p.doc), t: p.t }));
      const instantaneas = (archivo.instantaneas ?? []).map((i) => ({ nombre: i.nombre, doc: reconstruir(i.doc), t: i.t }));
      // The constructor makes a one-step history whose steps and snapshots are then replaced. The
      // merge key stays null, so the first change after loading gets its own step.
      const h = new HistorialEditor(pasos[0].doc, pasos[0].nombre, ahora);
      h.pasos = pasos;
      h.instantaneas = instantaneas;
      // A position that is not a finite number becomes 0, fractions are cut, and the result is
      // held within the steps: with 50 steps, 120 becomes 49 and -3 becomes 0.
      const actual = Number.isFinite(archivo.actual) ? Math.trunc(archivo.actual) : 0;
      h.actual = Math.min(Math.max(actual, 0), pasos.length - 1);
      return h;
    } catch (e) {
      console.warn('Editor: historial no válido', e);
      return null;
    }
  }
}
