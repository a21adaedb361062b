// Frequency separation as a step: what is visible up to the active layer split into a low layer and a
// high layer in a group just above it, each with a recipe that starts from a new split, so that a new
// develop of the photo splits again. The split itself is loaded the first time it is asked for.
//
// Public: SEPARANDO, separacionFrecuencias.
import type { CapaGrupo, CapaPixeles, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva, comunCapa } from '../../documento/constructores.ts';
import { insertarCapa, tocar } from '../../documento/edicion.ts';
import { recetaNueva } from '../receta.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { asegurarCompleta } from './rasterizar.ts';

export const SEPARANDO = 'Separando frecuencias…';

function capaFrecuencia(s: SesionEditor, nombre: string, rol: 'frecBaja' | 'frecAlta', teselas: MapaTeselas, radio: number): CapaPixeles {
  const receta = { ...recetaNueva(s.base.firmaReceta), inicio: { k: rol, radio } };
  return { ...capaPixelesNueva(s.doc, nombre), rol, teselas, receta };
}

export function separacionFrecuencias(s: SesionEditor, radio: number = s.op.radioFrecuencias): Promise<void> {
  return s
    .tarea(SEPARANDO, async () => {
      await asegurarCompleta(s);
      const { separarFrecuencias } = await import('../../frecuencias/separarFrecuencias.ts');
      const { baja, alta } = await separarFrecuencias(s, radio);
      const capaAlta = { ...capaFrecuencia(s, 'Alta frecuencia', 'frecAlta', alta, radio), fusion: 'luzLineal' };
      const grupo: CapaGrupo = {
        ...comunCapa('Separación de frecuencias', 'pasarATraves'),
        tipo: 'grupo',
        abierto: true,
        hijos: [capaFrecuencia(s, 'Baja frecuencia', 'frecBaja', baja, radio), capaAlta],
      };
      s.editandoMascara = false;
      s.aplicar(tocar(insertarCapa(s.doc, grupo, s.doc.activa), { activa: capaAlta.id }), 'Separación de frecuencias', 'grupo');
      // The clone stamp then works on the texture alone.
      if (s.op.muestraClon !== 'capa') s.op = { ...s.op, muestraClon: 'capa' };
      s.avisar();
    })
    .then(() => undefined);
}
