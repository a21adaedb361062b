// Tile and pyramid geometry of a document: which tiles a rectangle touches, level sizes, the canvas.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { DocumentoEditor, Rect } from '../../../comun/editor/tipos.ts';

export function claveTesela(tx: number, ty: number): string {
  return `${tx},${ty}`;
}

/** The [tx, ty] of every tile the rectangle touches, row by row from the top, each row from the left. */
export function teselasDe(r: Rect, lado: number = LADO_TESELA): [number, number][] {
  if (!(r.w > 0) || !(r.h > 0)) return [];
  const x0 = Math.floor(r.x / lado);
  const x1 = Math.ceil((r.x + r.w) / lado) - 1;
  const y0 = Math.floor(r.y / lado);
  const y1 = Math.ceil((r.y + r.h) / lado) - 1;
  const fuera: [number, number][] = [];
  for (let ty = y0; ty <= y1; ty++) for (let tx = x0; tx <= x1; tx++) fuera.push([tx, ty]);
  return fuera;
}

/** Calls `cada` for each pixel of the rectangle inside tile [tx, ty], with its index in the tile and in the rectangle, row by row. */
export function pixelesEnTesela(r: Rect, tx: number, ty: number, cada: (enTesela: number, enRect: number) => void): void {
  const x0 = Math.max(r.x, tx * LADO_TESELA);
  const x1 = Math.min(r.x + r.w, (tx + 1) * LADO_TESELA);
  const y0 = Math.max(r.y, ty * LADO_TESELA);
  const y1 = Math.min(r.y + r.h, (ty + 1) * LADO_TESELA);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) cada((y - ty * LADO_TESELA) * LADO_TESELA + (x - tx * LADO_TESELA), (y - r.y) * r.w + (x - r.x));
  }
}

export function tamNivel(w: number, h: number, n: number): [number, number] {
  const f = 2 ** n;
  return [Math.max(1, Math.ceil(w / f)), Math.max(1, Math.ceil(h / f))];
}

/** The first level at which the image fits one tile. */
export function nivelMaximo(w: number, h: number): number {
  return Math.max(0, Math.ceil(Math.log2(Math.max(w, h) / LADO_TESELA)));
}

/** The canvas for a base of size [W, H], taking the canvas expansion into account. */
export function lienzoPara(doc: Pick<DocumentoEditor, 'lienzo' | 'ampliado'>, [W, H]: readonly [number, number]): Rect {
  const a = doc.ampliado;
  if (a) return { x: -a.izq, y: -a.arr, w: W + a.izq + a.der, h: H + a.arr + a.aba };
  return { x: doc.lienzo.x, y: doc.lienzo.y, w: W, h: H };
}
