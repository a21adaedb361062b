// 8-connected components of the set cells of a mask, in row-major order of their first cell, grown
// with an explicit stack so that a large component cannot overflow the call stack.

export interface Componente {
  px: number[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function componentes(m: ArrayLike<number>, w: number, h: number): { et: Int32Array; lista: Componente[] } {
  const et = new Int32Array(w * h).fill(-1);
  const lista: Componente[] = [];
  const pila: number[] = [];
  for (let i = 0; i < w * h; i++) {
    if (!m[i] || et[i] >= 0) continue;
    const n = lista.length;
    const c: Componente = { px: [], x0: w, y0: h, x1: -1, y1: -1 };
    et[i] = n;
    pila.push(i);
    while (pila.length) {
      const j = pila.pop()!;
      const x = j % w, y = (j - x) / w;
      c.px.push(j);
      c.x0 = Math.min(c.x0, x);
      c.x1 = Math.max(c.x1, x);
      c.y0 = Math.min(c.y0, y);
      c.y1 = Math.max(c.y1, y);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx, yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          const k = yy * w + xx;
          if (m[k] && et[k] < 0) {
            et[k] = n;
            pila.push(k);
          }
        }
      }
    }
    lista.push(c);
  }
  return { et, lista };
}
