// A catalogue photo's size as it comes out of its crop, which is what a montage cell frames.
//
// Public: MedidasFoto, medidasSalida, aspectoFoto, ladoNativo.
import type { Foto } from '../../../comun/catalogo.ts';
import { tamanoSalida } from '../revelado/renderizarFoto.ts';

export type MedidasFoto = Partial<Pick<Foto, 'ancho' | 'alto' | 'recorte'>>;

export function medidasSalida(foto: MedidasFoto): [number, number] {
  return tamanoSalida(foto.ancho || 1, foto.alto || 1, foto.recorte);
}

export function aspectoFoto(foto: MedidasFoto): number {
  const [w, h] = medidasSalida(foto);
  return w / h;
}

export function ladoNativo(foto: MedidasFoto): number {
  return Math.max(...medidasSalida(foto));
}
