// The colour labels and how other photo software names and numbers them.

export const ETIQUETAS = ['rojo', 'amarillo', 'verde', 'azul'] as const;
export type Etiqueta = (typeof ETIQUETAS)[number];

export const ETIQUETA_LR: Record<Etiqueta, string> = { rojo: 'Red', amarillo: 'Yellow', verde: 'Green', azul: 'Blue' };
export const CLASE_PM: Record<Etiqueta, number> = { rojo: 1, amarillo: 3, verde: 4, azul: 5 };

/**
 * Entries must stay in lower case, since etiquetaDePalabra lowers its input before comparing:
 * "GROC" becomes "groc" and gives amarillo. A word listed under two labels would resolve to the
 * one that comes first in ETIQUETAS.
 */
const NOMBRES_ETIQUETA: Record<Etiqueta, string[]> = {
  rojo: ['red', 'rojo', 'vermell', 'vermello', 'gorria', 'rouge', 'rot', 'rosso', 'vermelho'],
  amarillo: ['yellow', 'amarillo', 'groc', 'amarelo', 'horia', 'jaune', 'gelb', 'giallo'],
  verde: ['green', 'verde', 'verd', 'berdea', 'vert', 'grün', 'gruen'],
  azul: ['blue', 'azul', 'blau', 'urdina', 'bleu', 'blu'],
};

export const esEtiqueta = (v: unknown): v is Etiqueta => typeof v === 'string' && (ETIQUETAS as readonly string[]).includes(v);

export function etiquetaDePalabra(palabra: string): Etiqueta | undefined {
  const p = palabra.trim().toLowerCase();
  return ETIQUETAS.find((e) => NOMBRES_ETIQUETA[e].includes(p));
}

/**
 * Number turns blank text into 0 and a word into NaN. Neither equals a class in CLASE_PM, so both
 * give undefined, as 2 does.
 */
export function etiquetaDeClase(clase: string): Etiqueta | undefined {
  const n = Number(clase.trim());
  return ETIQUETAS.find((e) => CLASE_PM[e] === n);
}
