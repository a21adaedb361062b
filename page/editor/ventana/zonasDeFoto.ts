// The page's zone finder as the editing session asks for it: parts, their masks over the photo, and
// the photo's crop as the corners of the frame it shows.
//
// Public: zonasDeFoto.
import { efectivo, esquinas } from '../../../comun/imagen/geometriaRecorte.ts';
import { imagenParte } from '../../retoque/zonas/imagenParte.ts';
import { nuevaParte, type ParteZona } from '../../retoque/zonas/partes.ts';
import type { AnfitrionZonas } from '../seleccion/zonasIA.ts';

export const zonasDeFoto: AnfitrionZonas = {
  nuevaParte,
  imagenParte: (foto, parte, ancho, alto, maximo) => imagenParte(foto, parte as ParteZona, ancho, alto, maximo),
  cuadroDeRecorte: (recorte, ancho, alto) => esquinas(efectivo(recorte), ancho, alto).flatMap(([x, y]) => [x / ancho, y / alto]),
};
