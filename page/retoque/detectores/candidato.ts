// A removal candidate offered to the user: its box and centre as fractions of the photo, and its mask
// on a grid over the box.

export interface Candidato {
  id: string;
  cat: string;
  /** For a candidate that belongs to another (a reflection), that one's id. */
  padre?: string;
  caja: [number, number, number, number];
  centro: [number, number];
  marcado: boolean;
  confianza: number;
  mascara: { w: number; h: number; datos: Uint8Array };
  nombre: string;
}
