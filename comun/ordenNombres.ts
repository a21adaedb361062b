// The order of photos by name, as a photographer reads a card: Spanish collation, with runs of digits
// compared by their value, so that "IMG_2" comes before "IMG_10" and "Árbol" before "Bosque".
//
// Photos of one name (a card's IMG_0001 in two folders) go by their paths, so that their order is
// the same whatever order their imports finish in.
//
// Public: compararNombres, compararFotos.

// Made at the first comparison: making a collator loads its language's rules, which takes longer than
// the page's first screen, which compares nothing, can spare.
let colacion: Intl.Collator | undefined;

export const compararNombres = (a: string, b: string): number =>
  (colacion ??= new Intl.Collator('es', { numeric: true, sensitivity: 'base' })).compare(a, b);

export const compararFotos = (a: { nombre: string; ruta: string }, b: { nombre: string; ruta: string }): number =>
  compararNombres(a.nombre, b.nombre) || compararNombres(a.ruta, b.ruta);
