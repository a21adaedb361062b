// The messages between the JPEG encoder's driver and its worker.
import type { TablasHuffman } from './jpegNucleo.ts';

/**
 * Each variant is told apart by `t`. The `id` is on every request and is the one field a
 * RespuestaJpeg must carry, so it ties a reply to its request.
 */
export type PedidoJpeg =
  | { t: 'dct'; id: number; px: Uint8Array; ancho: number; filas: number; fila0: number; divY: ArrayLike<number>; divC: ArrayLike<number> }
  | { t: 'otras'; id: number; otras: ArrayLike<number>[] }
  | { t: 'color'; id: number; divC: ArrayLike<number> }
  | { t: 'soltar'; id: number }
  | { t: 'codificar'; id: number; filasFoto: number; tablas: TablasHuffman };

export interface RespuestaJpeg {
  id: number;
  hist?: Uint32Array[];
  muestra?: Uint32Array[];
  datos?: Uint8Array<ArrayBuffer>;
  error?: string;
}
