// The one request a PSD worker takes and the one answer it gives.
//
// Public: PedidoGuardarPsd, PedidoAbrirPsd, PedidoPsd, RespuestaPsd.

import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';

export interface PedidoGuardarPsd {
  op: 'guardar';
  encargo: EncargoPsd;
  dirEditor: string;
  destino: string;
  psb: boolean;
  icc?: Uint8Array;
}

/** Any other `op` opens: the file into a new editor folder whose tiles carry the tag `equipo`. */
export interface PedidoAbrirPsd {
  op: 'abrir';
  ruta: string;
  dirEditor: string;
  fotoId: string;
  equipo: string;
}

export type PedidoPsd = PedidoGuardarPsd | PedidoAbrirPsd | { op: string; [campo: string]: unknown };

export type RespuestaPsd = { ok: true; r: unknown } | { ok: false; error: string };
