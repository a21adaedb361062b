// The median that the detectors use: sorted ascending, the element at ⌊count / 2⌋ (the upper of two
// middle values), and the value at a given fraction of an ascending list.

export function medianaAlta(valores: number[]): number {
  const o = Float64Array.from(valores).sort();
  return o[Math.floor(o.length / 2)];
}

/** Every `paso`-th value of the plane from index 0. */
export function muestras(plano: ArrayLike<number>, paso: number): number[] {
  const s: number[] = [];
  for (let i = 0; i < plano.length; i += paso) s.push(plano[i]);
  return s;
}

/** The element at ⌊f × count⌋ of the ascending list, or `vacio` when the list is empty. */
export function cuantil(valores: number[], f: number, vacio: number): number {
  if (valores.length === 0) return vacio;
  const o = Float64Array.from(valores).sort();
  return o[Math.floor(f * o.length)];
}
