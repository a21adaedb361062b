// The presenter's screen filter for a scale of screen pixels per level pixel. Near 1 and at high magnification
// texels are shown as they are; the margins around 1 and 6 keep rounding of the zoom from flickering the choice.
export type FiltroPantalla = 'vecino' | 'bicubica' | 'lanczos3';

/** From this scale up each level pixel is outlined by the pixel grid. */
export const ESCALA_REJILLA = 6;

export function filtroPorEscala(s: number): FiltroPantalla {
  if (s < 0.999) return 'lanczos3';
  if (s > 1.001 && s < 5.999) return 'bicubica';
  return 'vecino';
}
