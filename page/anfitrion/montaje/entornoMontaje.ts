// The catalogue as the editor's montages see it: its photos and selection, their thumbnails, and a new
// montage photo made from its canvas, which the back end keeps among its montage canvases.
//
// Public: crearEntornoMontaje.
import type { Foto } from '../../../comun/catalogo.ts';
import type { Talvo } from '../../base/talvo.ts';
import type { EntornoMontaje } from '../../editor/sesion/entornoMontaje.ts';
import { direccionMiniatura } from '../render/direccionesFoto.ts';

interface Catalogo {
  talvo: Pick<Talvo, 'importarEn'>;
  fotos: () => Foto[];
  seleccion: () => string[];
  /** Puts new records in the library and saves them. */
  anadir: (nuevas: Foto[]) => void;
  abrir: (id: string) => void;
}

export function crearEntornoMontaje(c: Catalogo): EntornoMontaje {
  return {
    fotos: c.fotos,
    seleccion: c.seleccion,
    miniatura: (foto) => direccionMiniatura(foto),
    async crear(nombre, png, carpeta) {
      const ruta = await globalThis.talvoEditor.lienzoMontaje(nombre, png);
      const r = await c.talvo.importarEn([ruta], false, true);
      const nueva = r?.nuevas[0];
      if (!nueva) return null;
      const montaje: Foto = { ...nueva, carpeta, montaje: true };
      c.anadir([montaje]);
      return montaje;
    },
    abrir: c.abrir,
  };
}
