// What the page knows of its font families for as long as it lives: the families it registered itself,
// and the availability answers measured so far.
//
// Public: cargadas, medidas, fingidas.

/** Families registered with the page's font set by this module, included or from a document. */
export const cargadas = new Set<string>();

/** Availability answers by family name. */
export const medidas = new Map<string, boolean>();

/** Families the harness made count as missing; clearing the measures does not bring them back. */
export const fingidas = new Set<string>();
