// What every face pass of the develop is: the face settings it reads and, from them, its work on one face
// of the image (none when it is at rest); and running the passes over all the faces.
//
// Public: PasoRostro, CambioCara, ImagenRostro, pasoDe, conCambios, parte, bipolar.

export interface ImagenRostro {
  pixeles: Uint8Array;
  ancho: number;
  alto: number;
}

/** Changes the pixels of one face (landmarks as fractions of W × H) in place. */
export type CambioCara = (px: Uint8Array, W: number, H: number, cara: readonly number[]) => void;

export interface PasoRostro {
  claves: readonly string[];
  para(rostro: Record<string, unknown>): CambioCara | null;
}

/** A pass from its strengths (null at rest) and its work on a face with them. */
export function pasoDe<K>(claves: readonly string[], ajustes: (rostro: Record<string, unknown>) => K | null, cara: (px: Uint8Array, W: number, H: number, cara: readonly number[], k: K) => void): PasoRostro {
  return {
    claves,
    para(rostro) {
      const k = ajustes(rostro);
      return k === null ? null : (px, W, H, c) => cara(px, W, H, c, k);
    },
  };
}

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v / 100 : 0);

/** A control from 0 to 100 as 0 to 1. */
export const parte = (v: unknown): number => Math.min(1, Math.max(0, numero(v)));
/** A control from −100 to 100 as −1 to 1. */
export const bipolar = (v: unknown): number => Math.min(1, Math.max(-1, numero(v)));

/** `img` with each change on each of `caras` in turn, into new pixels. */
export function conCambios<T extends ImagenRostro>(img: T, caras: readonly (readonly number[])[], cambios: readonly CambioCara[]): T {
  const px = img.pixeles.slice();
  for (const cambio of cambios) for (const cara of caras) cambio(px, img.ancho, img.alto, cara);
  return { ...img, pixeles: px };
}
