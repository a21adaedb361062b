// A pixel layer's recipe: the strokes painted on it, in order, so that they can be painted again on
// a new develop of the photo. Items sit in frozen blocks of at most 64, so a stroke appended copies
// one small block instead of the whole list and unchanged blocks stay shared between documents.
//
// Public: RecetaRetoque, BloqueReceta, ItemReceta, recetaNueva, anadirTrazo, contarTrazos, ITEMS_POR_BLOQUE.

export const ITEMS_POR_BLOQUE = 64;

export interface ItemReceta {
  k: 'pintar' | 'borrar' | 'clonar' | 'corregir' | 'puntual' | 'esquivar' | 'quemar' | 'esponja' | 'parche';
  [campo: string]: unknown;
}

export interface BloqueReceta {
  readonly id: string;
  readonly items: readonly ItemReceta[];
}

export interface RecetaRetoque {
  trazos: readonly BloqueReceta[];
  /** The base photo's recipe signature the items were painted on. */
  firmaBase: string;
  /** False once the layer's pixels changed by something the items do not replay. */
  rehacible: boolean;
  inicio?: { k: 'frecBaja' | 'frecAlta'; radio: number };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function idBloque(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += BASE36[Math.floor(Math.random() * 36)];
  return s;
}

function bloque(id: string, items: ItemReceta[]): BloqueReceta {
  return Object.freeze({ id, items: Object.freeze(items) });
}

export function recetaNueva(firmaBase: string): RecetaRetoque {
  return { trazos: [], firmaBase, rehacible: true };
}

export function anadirTrazo(receta: RecetaRetoque, item: ItemReceta): RecetaRetoque {
  const ultimo = receta.trazos.at(-1);
  const trazos =
    ultimo && ultimo.items.length < ITEMS_POR_BLOQUE
      ? [...receta.trazos.slice(0, -1), bloque(ultimo.id, [...ultimo.items, item])]
      : [...receta.trazos, bloque(idBloque(), [item])];
  return { ...receta, trazos: Object.freeze(trazos) };
}

export function contarTrazos(receta: RecetaRetoque | undefined | null): number {
  return receta ? receta.trazos.reduce((n, b) => n + b.items.length, 0) : 0;
}
