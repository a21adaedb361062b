// The messages between the page and the export's workers.
import type { BytesExportados, FormaBytes } from './bytesExportar.ts';
import type { PixelesFoto } from './exportacion.ts';

export interface PedidoBytes {
  id: number;
  pixeles: PixelesFoto;
  forma: FormaBytes;
}

export type RespuestaBytes = ({ id: number; error?: undefined } & BytesExportados) | { id: number; error: string };
