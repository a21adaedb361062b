// The back end's side of saving a PSD from the editor: the PSD switch, the save dialog that hands out
// a one-use token for the chosen path, and the save through that token. The page never names a path
// outside the harness: it can only write where the user chose.
//
// Public: crearManejadoresPsd, DependenciasPsd, ManejadoresPsd, nombrePorDefecto.

import { randomUUID } from 'node:crypto';
import { basename, extname } from 'node:path';
import type { ManejadoresEditor } from '../../comun/puente/contrato/editor.ts';
import type { EncargoPsd, ResultadoGuardarPsd } from '../../comun/psd/encargoPsd.ts';
import { PSD_MAX_LADO } from './escritorPsd.ts';

export interface DependenciasPsd {
  guardarDialogo(titulo: string, nombre: string, filtros: [string, string[]][]): Promise<string | null>;
  guardarPsd(encargo: EncargoPsd, destino: string, psb: boolean): Promise<ResultadoGuardarPsd>;
  /** Under the test harness a destination given directly stands in for the dialog. */
  prueba: boolean;
}

export type ManejadoresPsd = Pick<ManejadoresEditor, 'psdActivo' | 'psdElegir' | 'psdGuardar'> & { activo(): boolean };

const PSB: [string, string[]] = ['Documento grande (PSB)', ['psb']];

/** The photo's name without its last extension and without characters file systems refuse. */
export function nombrePorDefecto(nombre: string, grande: boolean): string {
  const sinExt = nombre.replace(/\.[^.]*$/, '');
  const limpio = sinExt.replace(/[/\\:*?"<>|]+/g, '-');
  return `${limpio || 'documento'}${grande ? '.psb' : '.psd'}`;
}

export function crearManejadoresPsd(d: DependenciasPsd): ManejadoresPsd {
  let activo = false;
  const elegidas = new Map<string, string>();
  return {
    activo: () => activo,
    async psdActivo(si) {
      activo = si === true;
    },
    async psdElegir(nombre, grande) {
      const filtros = grande ? [PSB] : [['Photoshop (PSD)', ['psd']] as [string, string[]], PSB];
      const ruta = await d.guardarDialogo('Guardar como PSD', nombrePorDefecto(nombre, grande === true), filtros);
      if (!ruta) return null;
      const ficha = randomUUID();
      elegidas.set(ficha, ruta);
      return { ficha, nombre: basename(ruta) };
    },
    async psdGuardar(encargo, ficha, destino) {
      let ruta = ficha === null ? undefined : elegidas.get(ficha);
      if (ficha !== null) elegidas.delete(ficha);
      if (ruta === undefined && d.prueba && destino) ruta = destino;
      if (ruta === undefined) throw new Error('Elige antes dónde guardar el PSD');
      const e = encargo as unknown as EncargoPsd;
      const lienzo = e.doc?.lienzo;
      const psb = (lienzo !== undefined && Math.max(lienzo.w, lienzo.h) > PSD_MAX_LADO) || extname(ruta).toLowerCase() === '.psb';
      return d.guardarPsd(e, ruta, psb);
    },
  };
}
