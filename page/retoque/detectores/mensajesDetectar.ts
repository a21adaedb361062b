// The messages of the detection worker: one request per job, one answer per request, paired by id.
import type { CableDetectado } from './cables.ts';
import type { AjusteLinea } from './ajustarLinea.ts';
import type { MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import type { ManchaPolvo } from './polvo.ts';

export interface PedidoDetectar {
  id: number;
  /** "polvo", "cables", "linea"; anything else asks for the spot map. */
  tarea?: string;
  px: Uint8Array | Uint8ClampedArray;
  w: number;
  h: number;
  escala?: number;
  piel?: Uint8Array | null;
  conMapa?: boolean;
  fondo?: Uint8Array | null;
  fuera?: Uint8Array | null;
  /** The stroke of a "linea" job, flat x0, y0, x1, y1, … in analysed pixels. */
  puntos?: number[];
  busca?: number;
  umbral?: number;
}

export interface ResultadoPolvo {
  manchas: ManchaPolvo[];
  mapa: MapaApilar | null;
}

export type ResultadoDetectar = ResultadoPolvo | CableDetectado[] | AjusteLinea | Uint8ClampedArray;

export type RespuestaDetectar = { id: number; r: ResultadoDetectar; error?: undefined } | { id: number; error: string };
