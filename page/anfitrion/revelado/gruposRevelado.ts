// The develop sections a user can include in or leave out of a preset, in the order they are shown.
export const GRUPOS_REVELADO = [
  'balance', 'exposicion', 'contraste', 'luces', 'sombras', 'blancos', 'negros', 'textura', 'claridad', 'neblina',
  'vibrancia', 'saturacion', 'curva', 'hsl', 'blancoNegro', 'gradacion', 'nitidez', 'ruido', 'ruidoColor', 'objetivo',
  'transformar', 'vineta', 'grano', 'resplandor', 'lente', 'calibracion', 'perfil', 'colorPuntual',
] as const;

export type GrupoRevelado = (typeof GRUPOS_REVELADO)[number];

/** The chosen sections: all of them with no choice or with "color", else those chosen. */
export function apartadosDe(grupos: readonly string[] | null | undefined): Set<GrupoRevelado> {
  if (!grupos || grupos.includes('color')) return new Set(GRUPOS_REVELADO);
  return new Set(GRUPOS_REVELADO.filter((g) => grupos.includes(g)));
}
