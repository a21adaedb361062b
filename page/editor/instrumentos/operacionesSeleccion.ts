// The session operations the selection and move tools call, each taking the session first, so the same
// tools run on the editor's session or, in a test, on a recording stand-in.
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import type { FormaSeleccion } from '../seleccion/formas.ts';

export interface OperacionesSeleccion<S> {
  seleccionar(s: S, forma: FormaSeleccion, modo: ModoSeleccion): unknown;
  /** Removes the selection as a step, when there is one. */
  deseleccionar(s: S): unknown;
}

export interface OperacionesVarita<S> {
  varita(s: S, x: number, y: number, modo: ModoSeleccion): unknown;
}

export interface OperacionesMover<S> {
  /** The active layer's id, or nothing after the session told why it cannot move. */
  empezarMover(s: S): string | null | undefined;
  /** The offset in whole document pixels. */
  aplicarMover(s: S, id: string, d: readonly [number, number]): unknown;
}
