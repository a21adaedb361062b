// The face worker's messages: a decoded image handed over, its faces back, or the failure's text; or
// the word to start loading the models, answered at once. A job says whether its image's pixels are on
// the graphics processor (a canvas snapshot) rather than in memory, and may ask for the split of its time.

export type PedidoCaras =
  | { id: number; tarea: 'caras'; mapa: ImageBitmap; enGpu?: boolean; medir?: boolean }
  | { id: number; tarea: 'soloMalla' | 'soloDetector'; veces: number }
  | { id: number; tarea: 'preparar' };

/** Where a job's time went in the worker, in milliseconds. */
export interface RepartoCaras {
  /** The image's samples for the detector drawn and read out of their canvas. */
  lecturaDetector: number;
  /** The detector's input made from them. */
  entradaDetector: number;
  detector: number;
  /** The samples of the faces' boxes drawn and read, for every face. */
  lecturaMalla: number;
  /** The landmark model's inputs made from them. */
  entradaMalla: number;
  malla: number;
  /** The detections decoded and the landmarks taken back to the image. */
  resto: number;
  /** The whole job in the worker, from its start to the answer's sending. */
  total: number;
  /** When the job started and when its answer was sent, on the clock all threads share (`performance.timeOrigin` plus `now()`). */
  inicio: number;
  fin: number;
}

export interface RespuestaCaras {
  id: number;
  caras?: number[][];
  reparto?: RepartoCaras;
  error?: string;
}
