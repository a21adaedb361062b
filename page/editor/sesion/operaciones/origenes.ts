// The document's five clone sources and the session's anchors beside them: setting and editing a
// source, the map from a stroke's points to the source, and the source shown under the brush. Sources
// travel with the document but are no step of their own; anchors are this session's memory only.
//
// Public: CambioOrigen, AfinClon, origen, elegirOrigen, fijarOrigen, cambiarOrigen, desplazamiento, afinClon, verOrigen; the texts of its notices.
import type { DocumentoEditor, OrigenClon } from '../../../../comun/editor/tipos.ts';
import { afinOrigen, type Afin, type Espejo } from '../../../retoque/clon/afinOrigen.ts';
import { tocar } from '../../documento/edicion.ts';
import { claseDe } from '../../pincelesRetoque/claseHerramienta.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const AVISO_ORIGEN_FIJADO = 'Origen fijado: pinta donde quieras copiarlo';

const N_ORIGENES = 5;

export interface CambioOrigen {
  dx?: number;
  dy?: number;
  escala?: number;
  giro?: number;
  espejo?: Espejo;
}

export interface AfinClon {
  A: Afin;
  d: [number, number];
  o: OrigenClon;
}

export function origen(s: SesionEditor, i: number = s.origenActivo): OrigenClon | null {
  return s.doc.origenes?.[i] ?? null;
}

export function elegirOrigen(s: SesionEditor, i: number): void {
  s.origenActivo = Math.max(0, Math.min(N_ORIGENES - 1, Math.round(i) || 0));
  s.avisar();
}

/** The list padded to five slots with slot i replaced; a document from elsewhere may hold fewer. */
function conOrigen(doc: DocumentoEditor, i: number, o: OrigenClon): DocumentoEditor {
  const origenes = Array.from({ length: N_ORIGENES }, (_, j) => doc.origenes?.[j] ?? null);
  origenes[i] = o;
  return tocar(doc, { origenes });
}

export function fijarOrigen(s: SesionEditor, x: number, y: number): void {
  const i = s.origenActivo;
  const antes = origen(s, i);
  s.anclas[i] = null;
  const o: OrigenClon = { x: Math.round(x), y: Math.round(y), capa: s.doc.activa, muestra: s.op.muestraClon, escala: antes?.escala ?? 1, giro: antes?.giro ?? 0 };
  if (antes?.espejo) o.espejo = antes.espejo;
  s.ponerDoc(conOrigen(s.doc, i, o));
  s.mostrarAviso(AVISO_ORIGEN_FIJADO);
}

export function desplazamiento(s: SesionEditor, i: number = s.origenActivo): [number, number] | null {
  const o = origen(s, i);
  const ancla = s.anclas[i];
  return o && ancla ? [o.x - ancla[0], o.y - ancla[1]] : null;
}

export function cambiarOrigen(s: SesionEditor, cambio: CambioOrigen, i: number = s.origenActivo): void {
  const o = origen(s, i);
  if (!o) return;
  const { dx, dy, ...campos } = cambio;
  if (dx !== undefined || dy !== undefined) {
    const [ax, ay] = desplazamiento(s, i) ?? [0, 0];
    s.anclas[i] = [o.x - (dx ?? ax), o.y - (dy ?? ay)];
  }
  const nuevo: OrigenClon = { ...o, ...campos };
  if ('espejo' in campos && !campos.espejo) delete nuevo.espejo;
  s.ponerDoc(conOrigen(s.doc, i, nuevo));
}

/** Stroke point p copies from A·p + d: the stroke's first point (or the anchor) from the source point itself. */
export function afinClon(s: SesionEditor, inicio: readonly [number, number], fijar: boolean): AfinClon | null {
  const i = s.origenActivo;
  const o = origen(s, i);
  if (!o) return null;
  const A = afinOrigen(o.escala ?? 1, o.giro ?? 0, o.espejo);
  const p0: [number, number] = [Math.round(inicio[0]), Math.round(inicio[1])];
  let P = p0;
  if (s.op.alineado) {
    const ancla = s.anclas[i];
    if (ancla) P = ancla;
    else if (fijar) s.anclas[i] = p0;
  }
  const d: [number, number] = [o.x - (A[0] * P[0] + A[1] * P[1]), o.y - (A[2] * P[0] + A[3] * P[1])];
  return { A, d, o };
}

export function verOrigen(s: SesionEditor, x: number, y: number): void {
  const clase = claseDe(s.herramienta);
  const { motor } = s;
  if ((clase === 'clonar' || clase === 'corregir') && s.op.superposicion) {
    const enCurso = s.retoque?.p;
    const afin = enCurso ? { A: enCurso.A, d: enCurso.d } : afinClon(s, [x, y], false);
    motor.clonVista = afin ? { A: afin.A, d: afin.d, centro: [x, y], radio: s.op.tam / 2 } : null;
  } else motor.clonVista = null;
  motor.pedirFrame();
}
