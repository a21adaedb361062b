// Where a layer's context menu opens: at the pointer, pulled back inside the window so that a menu
// opened near the right or bottom edge is not cut off, and never past the top-left corner.
export const ANCHO_RESERVADO = 270;
export const ALTO_RESERVADO = 470;
const MARGEN = 4;

export function posicionMenu(x: number, y: number, anchoVentana: number, altoVentana: number): { left: number; top: number } {
  return {
    left: Math.max(MARGEN, Math.min(x, anchoVentana - ANCHO_RESERVADO)),
    top: Math.max(MARGEN, Math.min(y, altoVentana - ALTO_RESERVADO)),
  };
}
