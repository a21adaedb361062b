// The messages between the page and a raw decoder's worker.

export interface PedidoRaw {
  id: number;
  datos: Uint8Array;
  ajustes: Record<string, unknown>;
}

/** What the linear engine needs of the file besides its pixels. */
export interface MetaRaw {
  marca: string;
  modelo: string;
  /** the decoder's flip code */
  orientacion: number;
  iso: number;
  /** the camera's white-balance multipliers as shot */
  multiplicadores: number[];
  /** camera to linear sRGB, 3 rows */
  matriz: number[][];
  negro: number;
  blanco: number;
}

export type MensajeRaw8 = { id: number; ancho: number; alto: number; canales: number; profundidad: 8; datos: Uint8ClampedArray<ArrayBuffer> };
export type MensajeRaw16 = { id: number; ancho: number; alto: number; canales: number; profundidad: 16; datos: Uint16Array<ArrayBuffer>; meta: MetaRaw };
export type RespuestaRaw = MensajeRaw8 | MensajeRaw16 | { id: number; error: string };
