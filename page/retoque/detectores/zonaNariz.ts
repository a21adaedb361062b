// Where the nose detectors look, as landmark indices of the face mesh: the zone (the nose's lower edge
// followed by the upper lip's outline), the nose's lower edge, points on the nostril wings, and the band
// along the lower edge towards the eyes.
//
// Public: ZONA, BORDE_NARIZ, ALETAS, bandaNariz, Punto.

export const ZONA = [48, 98, 2, 327, 278, 409, 270, 269, 267, 0, 37, 39, 40, 185] as const;
export const BORDE_NARIZ = [48, 98, 2, 327, 278] as const;
export const ALETAS = [48, 64, 278, 294] as const;

export type Punto = [number, number];

/** The lower edge, then the same points in reverse moved by 0.05 fw from point 2 towards point 168. */
export function bandaNariz(p: (j: number) => Punto, fw: number): Punto[] {
  const [ax, ay] = p(2), [bx, by] = p(168);
  const l = Math.hypot(bx - ax, by - ay) || 1;
  const ux = ((bx - ax) / l) * 0.05 * fw, uy = ((by - ay) / l) * 0.05 * fw;
  const borde = BORDE_NARIZ.map(p);
  return [...borde, ...[...borde].reverse().map(([x, y]): Punto => [x + ux, y + uy])];
}
