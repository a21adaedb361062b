// A photo's faces: the stored ones while they are current, else those found on its measuring image.
import type { Foto } from '../../../comun/catalogo.ts';
import { carasVigentes } from './carasVigentes.ts';
import { detectarCaras } from './detectarCaras.ts';
import { urlMedir } from './urlMedir.ts';

export async function carasDeFoto(foto: Foto): Promise<number[][]> {
  return carasVigentes(foto) ? (foto.caras as number[][]) : detectarCaras(urlMedir(foto));
}
