// The face worker's messages: a decoded image handed over, its faces back, or the failure's text; or
// the word to start loading the models, answered at once.

export type PedidoCaras =
  | { id: number; tarea: 'caras'; mapa: ImageBitmap }
  | { id: number; tarea: 'soloMalla' | 'soloDetector'; veces: number }
  | { id: number; tarea: 'preparar' };

export interface RespuestaCaras {
  id: number;
  caras?: number[][];
  error?: string;
}
