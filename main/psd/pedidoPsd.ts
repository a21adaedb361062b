// The one request a PSD worker takes and the one answer it gives.
//
// Public: PedidoGuardarPsd, PedidoPsd, RespuestaPsd.

import type { EncargoPsd } from '../../comun/psd/encargoPsd.ts';

export interface PedidoGuardarPsd {
  op: 'guardar';
  encargo: EncargoPsd;
  dirEditor: string;
  destino: string;
  psb: boolean;
  icc?: Uint8Array;
}

export type PedidoPsd = PedidoGuardarPsd | { op: string; [campo: string]: unknown };

export type RespuestaPsd = { ok: true; r: unknown } | { ok: false; error: string };
