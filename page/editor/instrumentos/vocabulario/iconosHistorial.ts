// The symbol before each step of the history panel, by the icon key the step was recorded with.
export const ICONOS: Readonly<Record<string, string>> = {
  licuar: '≈',
  abrir: '▣',
  capa: '▤',
  ajuste: '◐',
  relleno: '■',
  grupo: '▭',
  borrar: '✕',
  recorte: '↳',
  propiedades: '⚙',
  ojo: '👁',
  mascara: '◑',
  seleccion: '⬚',
  pincel: '✎',
  borrador: '⌫',
  degradado: '▥',
  mover: '✥',
  combinar: '⧉',
  sello: '⎘',
  instantanea: '📷',
  generativo: '✦',
  lienzo: '⤢',
};

/** Keys without a symbol of their own ("retoque", "texto", "montaje", "estilo"…) show a bullet. */
export function iconoDePaso(clave: string): string {
  return Object.hasOwn(ICONOS, clave) ? ICONOS[clave] : '•';
}
