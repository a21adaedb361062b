// Minimum and maximum filters over a (2r + 1)-square, separably, and the grey-scale closing and
// opening made of them.
//
// Public: extremo, morfologia.

function pasar(p: Float32Array, w: number, h: number, r: number, maximo: boolean, horizontal: boolean): Float32Array {
  const o = new Float32Array(p.length);
  const [largo, lineas] = horizontal ? [w, h] : [h, w];
  for (let l = 0; l < lineas; l++) {
    for (let i = 0; i < largo; i++) {
      let v = maximo ? -Infinity : Infinity;
      for (let j = Math.max(0, i - r); j <= Math.min(largo - 1, i + r); j++) {
        const x = horizontal ? p[l * w + j] : p[j * w + l];
        v = maximo ? Math.max(v, x) : Math.min(v, x);
      }
      o[horizontal ? l * w + i : i * w + l] = v;
    }
  }
  return o;
}

/** The maximum filter when `maximo`, else the minimum. */
export function extremo(p: ArrayLike<number>, w: number, h: number, r: number, maximo: boolean): Float32Array {
  const f = Float32Array.from(p);
  return pasar(pasar(f, w, h, r, maximo, true), w, h, r, maximo, false);
}

/** Closing (maximum, then minimum) when `cierre`, else opening. */
export function morfologia(p: ArrayLike<number>, w: number, h: number, r: number, cierre: boolean): Float32Array {
  return extremo(extremo(p, w, h, r, cierre), w, h, r, !cierre);
}
