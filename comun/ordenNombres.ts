// The order of photos by name, as a photographer reads a card: Spanish collation, with runs of digits
// compared by their value, so that "IMG_2" comes before "IMG_10" and "Árbol" before "Bosque".
//
// Public: compararNombres.

const colacion = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

export const compararNombres = (a: string, b: string): number => colacion.compare(a, b);
