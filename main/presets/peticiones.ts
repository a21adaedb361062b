// The page's preset requests: choosing presets of other software to read, and saving its own.
import { writeFile } from 'node:fs/promises';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import type { Dialogos } from '../escritorio/dialogos.ts';
import { guardarEnCarpeta, guardarEnCarpetaPrueba, presetsValidos } from './guardar.ts';
import { reunirPresets } from './leer.ts';

export interface DependenciasPresets {
  dialogos: Pick<Dialogos, 'abrir' | 'guardar'>;
  plataforma: NodeJS.Platform;
  /** Under the harness: the folder every saved preset goes into. */
  carpetaPrueba?: string;
}

export function manejadoresPresets(d: DependenciasPresets): Pick<ManejadoresFotos, 'leerPresetsLightroom' | 'exportarPresetsLightroom'> {
  return {
    async leerPresetsLightroom() {
      const elegidas = await d.dialogos.abrir({
        titulo: 'Importar presets de Lightroom y LUT',
        filtros: [['Presets de Lightroom y LUT', ['xmp', 'lrtemplate', 'cube']]],
        multiple: true,
        ...(d.plataforma === 'darwin' ? { carpetas: true } : {}),
      });
      // Null tells the page that the dialog was cancelled; an empty list means that something was
      // chosen but held no preset that could be taken.
      return elegidas ? reunirPresets(elegidas) : null;
    },

    async exportarPresetsLightroom(archivos) {
      const presets = presetsValidos(archivos);
      // With nothing valid left no dialog opens, and the page gets the same null as for a
      // cancelled one.
      if (!presets.length) return null;
      // The harness folder comes before both dialogs, so a run under it needs no answer from a
      // user.
      if (d.carpetaPrueba) {
        await guardarEnCarpetaPrueba(d.carpetaPrueba, presets);
        return d.carpetaPrueba;
      }
      if (presets.length === 1) {
        // One preset gets a save dialog and answers the file's path, while several share a folder
        // and answer that folder's.
        const ruta = await d.dialogos.guardar('Exportar preset para Lightroom', presets[0].archivo, [['Preset de Lightroom', ['xmp']]]);
        if (!ruta) return null;
        // Writing replaces a file already at the chosen path.
        await writeFile(ruta, presets[0].texto, 'utf8');
        return ruta;
      }
      const carpeta = (await d.dialogos.abrir({ titulo: 'Carpeta para los presets de Lightroom', carpetas: true }))?.[0];
      if (!carpeta) return null;
      await guardarEnCarpeta(carpeta, presets);
      return carpeta;
    },
  };
}
