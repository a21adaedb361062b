// The noise of an RGBA image over the pixels a test admits, as deviations of luma and chroma.
import { nivelesRuido, type NivelesRuido } from './perfilRuido.ts';
import { planosBorrador } from './planos.ts';

export function medirRuido(rgba: ArrayLike<number>, w: number, h: number, prueba: (i: number) => boolean): NivelesRuido {
  return nivelesRuido(planosBorrador('medirRuido', rgba, w * h, 4), w, h, prueba);
}
