// The presets of the photo-filter adjustment. The drop-down shows the preset whose colour is the current
// one, else its first entry, which leaves the colour as it is.
export const COLOR_LIBRE = 'Color…';

export const FILTROS_FOTO: readonly (readonly [nombre: string, color: string])[] = [
  ['Filtro cálido (85)', '#ec8a00'],
  ['Filtro cálido (LBA)', '#fa9600'],
  ['Filtro cálido (81)', '#ebb113'],
  ['Filtro frío (80)', '#006dff'],
  ['Filtro frío (LBB)', '#005dff'],
  ['Filtro frío (82)', '#00b5ff'],
  ['Rojo', '#ea1a1a'],
  ['Naranja', '#f28418'],
  ['Amarillo', '#f9e31c'],
  ['Verde', '#19c919'],
  ['Cian', '#1dcbea'],
  ['Azul', '#1d35ea'],
  ['Violeta', '#9b1dea'],
  ['Magenta', '#e318e3'],
  ['Sepia', '#ac7a33'],
  ['Rojo intenso', '#ff0000'],
  ['Azul intenso', '#0022cd'],
  ['Esmeralda intenso', '#008c00'],
  ['Amarillo intenso', '#ffd500'],
  ['Submarino', '#00c1b1'],
];

/** The entry the drop-down shows for a colour. */
export function filtroDeColor(color: string): string {
  const c = color.toLowerCase();
  return FILTROS_FOTO.find(([, v]) => v === c)?.[0] ?? COLOR_LIBRE;
}
