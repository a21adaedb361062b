// Which records of the library file can cross the bridge to the page as they stand, known without
// walking their values: the cut scan of the file's pieces sees how deep each piece nests and whether
// any key of it may read "__proto__" (the page's decoder refuses both). Walking every value of a large
// library takes longer than the scan and the parse together; this is asked first, and the walk is
// left for the records of the other pieces.
//
// Public: anotarSeguras, segurasDe.

// By the list the parse made, weakly: the note leaves with the list. Records are never changed in
// place, so one that was safe when it was read stays so.
const tramos = new WeakMap<readonly unknown[], Array<[desde: number, hasta: number]>>();

/** Notes the records of `lista` from `desde` up to `hasta` as safe; pieces come in order. */
export function anotarSeguras(lista: readonly unknown[], desde: number, hasta: number): void {
  const t = tramos.get(lista);
  if (!t) tramos.set(lista, [[desde, hasta]]);
  else if (t.at(-1)![1] === desde) t.at(-1)![1] = hasta;
  else t.push([desde, hasta]);
}

/** Whether the record at a place of `lista` is known safe; places are best asked in order. */
export function segurasDe(lista: readonly unknown[]): (posicion: number) => boolean {
  const t = tramos.get(lista) ?? [];
  let i = 0;
  return (posicion) => {
    if (i < t.length && posicion < t[i][0]) i = 0;
    while (i < t.length && t[i][1] <= posicion) i++;
    return i < t.length && t[i][0] <= posicion;
  };
}
