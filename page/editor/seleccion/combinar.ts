// How a new selection meets the one before, pixel by pixel.
//
// Public: ModoSeleccion, combinar.

export type ModoSeleccion = 'nueva' | 'anadir' | 'restar' | 'interseccion';

/** The previous bytes (a) combined with the new ones (n). */
export function combinar(a: Uint8Array, n: Uint8Array, modo: ModoSeleccion): Uint8Array {
  const r = new Uint8Array(n.length);
  for (let i = 0; i < n.length; i++)
    r[i] =
      modo === 'nueva' ? n[i] : modo === 'anadir' ? Math.max(a[i], n[i]) : modo === 'interseccion' ? Math.min(a[i], n[i]) : Math.floor((a[i] * (255 - n[i])) / 255 + 0.5);
  return r;
}
