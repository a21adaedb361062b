// Where a toolbar group's fly-out opens, and which clicks on a group's button open it. Plain numbers in
// window pixels, so that the placement can be checked without a page.
//
// Public: ALTO_ITEM, abreMenu, posicionMenu.

/** The height of one item of the menu; the menu's style sheet draws its items this tall. */
export const ALTO_ITEM = 40;
const SEPARACION = 6;
const MARGEN_ABAJO = 16;
const ESQUINA_X = 26;
const ESQUINA_Y = 22;

/** A click this far into the button, measured from its top-left corner, lands on the corner's triangle. */
export function abreMenu(dx: number, dy: number): boolean {
  return dx > ESQUINA_X && dy > ESQUINA_Y;
}

/** Beside the button, level with it, lifted as much as the group's items need to fit above the bottom. */
export function posicionMenu(boton: { readonly right: number; readonly top: number }, herramientas: number, altoVentana: number): { x: number; y: number } {
  return { x: boton.right + SEPARACION, y: Math.min(boton.top, altoVentana - ALTO_ITEM * herramientas - MARGEN_ABAJO) };
}
