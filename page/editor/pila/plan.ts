// The plan of one document: a flat list of compositing operations, bottom first, that the compositor
// runs tile by tile over an accumulator starting as the background.
import type { AjustePreparado } from '../gpu/clasesAjuste.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';

/** The most layers one pass mixes; the pass's uniform arrays have this length. */
export const MAX_POR_PASADA = 6;

export interface MascaraPlan {
  fuente: FuenteTeselas;
  /** The value of the mask's missing tiles, 0 to 1. */
  fondo: number;
  /** 1 − density: how much passes where the mask is black. */
  ligera: number;
  inv: boolean;
  firma: string;
}

export interface CapaPlan {
  id: string;
  firma: string;
  fuente: FuenteTeselas;
  modo: number;
  opacidad: number;
  relleno: number;
  semilla: number;
  mascara?: MascaraPlan;
  /** Clipped to what it is painted on: it keeps that alpha. */
  atop: boolean;
}

export interface OpCapas {
  k: 'capas';
  capas: CapaPlan[];
}

export interface OpAjuste {
  k: 'ajuste';
  id: string;
  firma: string;
  gl: AjustePreparado;
  modo: number;
  opacidad: number;
  relleno: number;
  mascara?: MascaraPlan;
}

export interface OpGrupo {
  k: 'grupo';
  id: string;
  firma: string;
  ops: OpPlan[];
  aislado: boolean;
  modo: number;
  opacidad: number;
  relleno: number;
  semilla: number;
  mascara?: MascaraPlan;
  atop: boolean;
}

export type OpPlan = OpCapas | OpAjuste | OpGrupo;

export interface Omitida {
  id: string;
  motivo: string;
}

export interface PlanComposicion {
  ops: OpPlan[];
  omitidas: Omitida[];
  nivelMin: number;
}
