// The request and the answer of patch finishing, as the page host and the finishing worker exchange
// them. Crop planes are n × n, fill planes lado × lado, all row-major; masks hold 0 or 1.
import type { Comprobacion } from './comprobar.ts';

export interface PedidoAcabado {
  n: number;
  foto: Uint8Array;
  fuera: Uint8Array;
  zona: Uint8Array;
  /** Paste alpha 0..1: above 0 the patch covers the pixel, from 0.999 it covers it fully. */
  alfa: Float32Array;
  lado: number;
  /** The crop at the fill's resolution; empty turns the colour step off. */
  fuente: Uint8Array;
  hueco: Uint8Array;
  /** Never changed: the colour step works on a copy. */
  relleno: Uint8Array;
  lab?: number;
  costura?: number;
  fueraLado?: Uint8Array;
  noCoser?: Uint8Array;
  semilla?: number;
  grano?: boolean;
  granoF0?: boolean;
  nitidez?: boolean;
  generativo?: boolean;
  granoPiel?: boolean;
  sinPiel?: boolean;
  piel?: Uint8Array;
  medir?: boolean;
  opacidad: number;
}

export type PasoAcabado = 'color' | 'detalle' | 'exceso' | 'nitidez' | 'granoPiel' | 'bandas' | 'grano' | 'pegado' | 'comprobar';

export interface MedidasAcabado {
  anillo: number;
  antes: number;
  despues: number;
  anadido: number;
  detalle: boolean;
  ms: number;
  lab?: { dE: number; escala: number };
  costura?: number;
  msCostura?: number;
  exceso?: Record<string, unknown>;
  exceso2?: Record<string, unknown>;
  exceso3?: Record<string, unknown>;
  exceso4?: Record<string, unknown>;
  manchas?: Record<string, unknown>;
  nitidez?: { celdas: number; suavizadas: number; enfocadas: number; antes: number; despues: number };
  granoPiel?: { hecho: boolean; copiados: number; antes: number; falta: number; ms: number };
  bandas?: { anillo: number[]; parche: number[] };
  bandasAnadido?: number[];
  ar?: boolean;
  tramos?: number[];
  comprobacion?: Comprobacion;
  pasos?: Partial<Record<PasoAcabado, number>>;
}

export interface RecortesAcabado {
  x: number;
  y: number;
  w: number;
  h: number;
  antes: Uint8Array;
  despues: Uint8Array;
  alfa: Uint8Array;
  zona: Uint8Array;
}

export interface ResultadoAcabado {
  x0: number;
  y0: number;
  w: number;
  h: number;
  rgba: Uint8Array;
  medidas: MedidasAcabado;
  recortes?: RecortesAcabado;
}
