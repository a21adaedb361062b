// Where the grid and the quick view read a photo's images. The address changes with what the image
// shows (a new working image, a new develop or retouch), so that the browser never keeps an old one.
import type { Foto } from '../../../comun/catalogo.ts';
import { firmaRevelado } from '../../../comun/imagen/firmaRevelado.ts';
import { direccionTalvo } from '../../base/direccionTalvo.ts';

function con(base: string, f: Foto, conTrabajo: boolean): string {
  const q = new URLSearchParams();
  if (conTrabajo && f.rutaTrabajo) q.set('de', f.rutaTrabajo);
  const r = firmaRevelado(f);
  if (r) q.set('r', r);
  const texto = q.toString();
  return direccionTalvo(`${base}/${encodeURIComponent(f.id)}${texto ? `?${texto}` : ''}`);
}

export const direccionMiniatura = (f: Foto): string => con('talvo://mini', f, true);
export const direccionVista = (f: Foto): string => con('talvo://vista', f, true);
