// The colour labels of layers; a layer keeps the id in `etiqueta` and its row shows a stripe of the colour.
export interface EtiquetaCapa {
  readonly id: string;
  readonly nombre: string;
  readonly color: string;
}

export const ETIQUETAS: readonly EtiquetaCapa[] = [
  { id: 'rojo', nombre: 'Rojo', color: '#e0534f' },
  { id: 'naranja', nombre: 'Naranja', color: '#f0913a' },
  { id: 'amarillo', nombre: 'Amarillo', color: '#e8c840' },
  { id: 'verde', nombre: 'Verde', color: '#5fbf5f' },
  { id: 'azul', nombre: 'Azul', color: '#4c8fe0' },
  { id: 'violeta', nombre: 'Violeta', color: '#9a6ad8' },
  { id: 'gris', nombre: 'Gris', color: '#8a8a90' },
];
