// The service's AI inpainting call: a PNG of the working image and a PNG of its hole (white to fill),
// both in Base64; the answer's `imagen` is the filled image as a Base64 PNG or JPEG.
//
// Public: PedidoRellenarIA, RUTA_RELLENAR_IA.

export const RUTA_RELLENAR_IA = '/v1/ia/rellenar';

export interface PedidoRellenarIA {
  imagen: string;
  mascara: string;
}
