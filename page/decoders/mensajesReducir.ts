// The messages of the decode and downscaling workers.

export interface PedidoDecodificar {
  id: number;
  url: string;
  ancho?: number;
  alto?: number;
}
export type RespuestaDecodificar = { id: number; bmp: ImageBitmap } | { id: number; error: string };

export interface PedidoReducir {
  id: number;
  b: ImageBitmap;
  w: number;
  h: number;
  mini: boolean;
}

/** A thumbnail's pixels: RGBA, not premultiplied. */
export interface PixelesMini {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

export type RespuestaReducir = { id: number; r: ImageBitmap; mini: PixelesMini | null } | { id: number; b: ImageBitmap };
