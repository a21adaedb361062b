// The records the assistant's channel carries between the service, the back end and the page, and
// the settings that decide what the assistant may do.
//
// Public: OrdenAsistente, RespuestaAsistente, ConfAsistente, EstadoAsistente, Miniaturas, MINIATURAS.

/** Whether the assistant may see thumbnails: never, after asking, or always. */
export const MINIATURAS = ['no', 'preguntar', 'si'] as const;
export type Miniaturas = (typeof MINIATURAS)[number];

/** An order as the service sends it and the back end passed it on. */
export interface OrdenAsistente {
  /** 32 lower-case hexadecimal digits. */
  id: string;
  herramienta: string;
  argumentos: Record<string, unknown>;
}

/** The page's answer to one order. */
export interface RespuestaAsistente {
  id: string;
  estado: string;
  resultado?: unknown;
  error?: string;
  [clave: string]: unknown;
}

export interface ConfAsistente {
  /** The assistant may drive the application. */
  manejar: boolean;
  /** A summary of the projects is shared with it. */
  resumen: boolean;
  miniaturas: Miniaturas;
}

export interface EstadoAsistente extends ConfAsistente {
  conectado: boolean;
  disponible: boolean;
}
