// Where the wand and the eyedropper read colours: the active layer or the image as it is seen.
export const MUESTRAS_CAPAS = [
  ['actual', 'Capa actual'],
  ['todas', 'Todas las capas'],
] as const;
