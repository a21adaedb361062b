// The session operations the painting tools call, each taking the session first. The tools are made with
// them, so the same tool runs on the editor's session or, in a test, on a recording stand-in.
import type { ClaseRetoque } from '../pincelesRetoque/claseHerramienta.ts';
import type { Punto, TrazoPuntos } from './herramientaPuntero.ts';

export interface OperacionesCuentagotas<S> {
  cuentagotas(s: S, x: number, y: number, aFondo: boolean): unknown;
}

export interface OperacionesPincel<S> extends OperacionesCuentagotas<S> {
  /** The new stroke, or nothing when the session refused (and said why). */
  empezarTrazo(s: S, borrar: boolean): TrazoPuntos | null | undefined;
  terminarTrazo(s: S): unknown;
}

export interface OperacionesDegradado<S> {
  degradado(s: S, de: Punto, a: Punto): unknown;
}

export interface OperacionesRetoque<S> {
  empezarRetoque(s: S, clase: ClaseRetoque, x: number, y: number): TrazoPuntos | null | undefined;
  terminarTrazo(s: S): unknown;
  fijarOrigen(s: S, x: number, y: number): unknown;
  verOrigen(s: S, x: number, y: number): unknown;
}
