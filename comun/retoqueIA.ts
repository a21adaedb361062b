// The result of an AI retouch as it lands in the photo's folder and reaches the page.
//
// Public: CapaResultado, Retoque.

/** One layer of a retouch, as the photo's `capas` list keeps it. */
export interface CapaResultado {
  plugin: unknown;
  /** "capas-<ms>/<file>", relative to the photo's folder. */
  archivo: string;
  fusion: unknown;
  indice: unknown;
  mascara?: true;
}

export interface Retoque {
  capas: CapaResultado[];
  colorIA: unknown;
}
