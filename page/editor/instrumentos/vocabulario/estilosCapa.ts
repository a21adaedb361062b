// The four layer styles in the order their controls list them, with the values a style starts with. A
// style keeps its values while switched off, so switching it on again brings back what was set.
export type ClaveEstilo = 'sombra' | 'resplandorExt' | 'superposicionColor' | 'trazo';

export type ValoresEstilo = Readonly<Record<string, string | number | boolean>>;

export const NOMBRE_EFECTO: Readonly<Record<ClaveEstilo, string>> = {
  sombra: 'Sombra paralela',
  resplandorExt: 'Resplandor exterior',
  superposicionColor: 'Superposición de color',
  trazo: 'Trazo',
};

export const POR_DEFECTO: Readonly<Record<ClaveEstilo, ValoresEstilo>> = {
  sombra: { color: '#000000', opacidad: 0.6, angulo: 120, distancia: 20, tamano: 20, extension: 0, fusion: 'multiplicar' },
  resplandorExt: { color: '#ffffbe', opacidad: 0.75, tamano: 25, extension: 0, fusion: 'trama' },
  superposicionColor: { color: '#d4af37', opacidad: 1, fusion: 'normal' },
  trazo: { color: '#ffffff', tamano: 6, posicion: 'fuera', opacidad: 1, fusion: 'normal' },
};

const guardado = (efectos: Readonly<Record<string, unknown>> | undefined, clave: ClaveEstilo): ValoresEstilo | undefined =>
  efectos?.[clave] as ValoresEstilo | undefined;

/** What a style's controls show: its stored values, or its defaults while it has none. */
export function valoresEstilo(efectos: Readonly<Record<string, unknown>> | undefined, clave: ClaveEstilo): ValoresEstilo {
  return guardado(efectos, clave) ?? POR_DEFECTO[clave];
}

/** The style's record after one control changed: its current values (or its defaults) with that field. */
export function estiloCambiado(efectos: Readonly<Record<string, unknown>> | undefined, clave: ClaveEstilo, campo: string, valor: string | number | boolean): ValoresEstilo {
  return { ...valoresEstilo(efectos, clave), [campo]: valor };
}
