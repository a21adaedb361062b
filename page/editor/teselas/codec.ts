// What a tile codec worker does with one message: compress pixels into a tile file or turn a tile file
// back into pixels. Pure, so that it runs the same in a page worker, a Node thread or a test.
import { codificarZt, decodificarZt, type CajaZt } from '../../../comun/editor/zt.ts';

export interface PedidoComprimir {
  op: 'comprimir';
  px: Uint8Array;
  lado: number;
  formato: number;
  nivel: number;
  caja: readonly number[];
  n: number;
}

export interface PedidoDescomprimir {
  op: 'descomprimir';
  zt: Uint8Array;
  n: number;
}

export type PedidoCompresion = PedidoComprimir | PedidoDescomprimir;

export type RespuestaCodec =
  | { n: number; zt: Uint8Array }
  | { n: number; px: Uint8Array; lado: number; formato: number; nivel: number; caja: CajaZt }
  | { n: number; error: string };

export interface Atendido {
  respuesta: RespuestaCodec;
  /** Buffers to hand over with the answer instead of copying them. */
  transferir: ArrayBuffer[];
}

/** Any op other than "comprimir" is a decompress request; a failure becomes an answer, never a throw. */
export function atenderPedido(m: PedidoCompresion): Atendido {
  const n = m?.n;
  try {
    if (m.op === 'comprimir') {
      const zt = codificarZt(m.px, m.lado, m.formato, m.nivel, m.caja);
      return { respuesta: { n, zt }, transferir: [zt.buffer as ArrayBuffer] };
    }
    const t = decodificarZt((m as PedidoDescomprimir).zt);
    return {
      respuesta: { n, px: t.px, lado: t.lado, formato: t.formato, nivel: t.nivel, caja: t.caja },
      transferir: [t.px.buffer as ArrayBuffer],
    };
  } catch (e) {
    return { respuesta: { n, error: String(e) }, transferir: [] };
  }
}
