// A region too long for one crop (a cable across the photo) is repaired piece by piece: its cells
// are grouped into square tiles of the photo, each small enough for the crop to hold it with room
// for clone origins around.
import type { Propuesta } from './propuestas.ts';

/** The side of a piece in photo pixels: with the crop's margin it stays within the largest crop. */
export const TROZO = 96;

/** `ancho` × `alto` is the grid, `W` × `H` the photo. A region that fits one piece is its own piece. */
export function piezasPropuesta(p: Propuesta, ancho: number, alto: number, W: number, H: number): Propuesta[] {
  const tx = Math.max(1, Math.floor((TROZO * ancho) / W)), ty = Math.max(1, Math.floor((TROZO * alto) / H));
  if (p.caja[2] - p.caja[0] <= tx && p.caja[3] - p.caja[1] <= ty) return [p];
  const grupos = new Map<number, number[]>();
  const columnas = Math.ceil(ancho / tx);
  for (const c of p.celdas) {
    const clave = Math.floor(Math.floor(c / ancho) / ty) * columnas + Math.floor((c % ancho) / tx);
    let g = grupos.get(clave);
    if (!g) grupos.set(clave, (g = []));
    g.push(c);
  }
  return [...grupos.values()].map((celdas, i) => {
    let x0 = ancho, y0 = alto, x1 = 0, y1 = 0;
    for (const c of celdas) {
      const x = c % ancho, y = Math.floor(c / ancho);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x + 1);
      y1 = Math.max(y1, y + 1);
    }
    return { id: `${p.id}-${i + 1}`, caja: [x0, y0, x1, y1], celdas };
  });
}
