// The messages of the detection worker: one request per job, one answer per request, paired by id. A
// request is keyed by its task; each task carries what its detector reads.
import type { CableDetectado } from './cables.ts';
import type { AjusteLinea } from './ajustarLinea.ts';
import type { MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import type { ManchaPolvo } from './polvo.ts';
import type { CaraSuelo } from './marcasSuelo.ts';
import type { DeteccionSuelo } from './parchesSuelo.ts';

/** The image every job analyses, RGBA. */
interface ImagenDetectar {
  id: number;
  px: Uint8Array | Uint8ClampedArray;
  w: number;
  h: number;
}

export interface PedidoPolvo extends ImagenDetectar {
  tarea: 'polvo';
  escala?: number;
  piel?: Uint8Array | null;
  conMapa?: boolean;
}

export interface PedidoCables extends ImagenDetectar {
  tarea: 'cables';
  escala?: number;
  fondo?: Uint8Array | null;
  fuera?: Uint8Array | null;
}

export interface PedidoLinea extends ImagenDetectar {
  tarea: 'linea';
  /** The stroke, flat x0, y0, x1, y1, … in analysed pixels. */
  puntos?: number[];
  busca?: number;
}

/** Floor marks; the people are those of the mask (at the image's size) and the bodies under the faces. */
export interface PedidoSuelo extends ImagenDetectar {
  tarea: 'suelo';
  persona?: Uint8Array | null;
  caras?: CaraSuelo[];
}

/** The spot map; a job without a task, or with one no detector knows, asks for it too. */
export interface PedidoManchas extends ImagenDetectar {
  tarea?: 'manchas';
  umbral?: number;
}

export type PedidoDetectar = PedidoPolvo | PedidoCables | PedidoLinea | PedidoSuelo | PedidoManchas;

export type TareaDetectar = NonNullable<PedidoDetectar['tarea']>;

export interface ResultadoPolvo {
  manchas: ManchaPolvo[];
  mapa: MapaApilar | null;
}

export type ResultadoDetectar = ResultadoPolvo | CableDetectado[] | AjusteLinea | DeteccionSuelo | Uint8ClampedArray;

export type RespuestaDetectar = { id: number; r: ResultadoDetectar; error?: undefined } | { id: number; error: string };
