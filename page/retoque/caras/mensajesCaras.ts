// The face worker's messages: a decoded image handed over, its faces back, or the failure's text.

export type PedidoCaras = { id: number; tarea: 'caras'; mapa: ImageBitmap } | { id: number; tarea: 'soloMalla' | 'soloDetector'; veces: number };

export interface RespuestaCaras {
  id: number;
  caras?: number[][];
  error?: string;
}
