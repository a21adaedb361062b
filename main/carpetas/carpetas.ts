// Folders the page asks for: where to save a project, and where to leave files for the studio service.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManejadoresFotos } from '../../comun/puente/contrato/fotos.ts';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import type { Dialogos } from '../escritorio/dialogos.ts';
import { MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';

export interface DependenciasCarpetas {
  rutas: RutasDatos;
  dialogos: Dialogos;
  /** Under the harness: the folder that stands in for the dialog's choice. */
  carpetaProyectoPrueba?: string;
}

/** Where the page leaves files for the studio service, each sent and then removed. */
export const carpetaParaBrunaterra = (r: RutasDatos) => join(r.DIR_TRABAJO, 'para-brunaterra');

export function manejadoresCarpetas(d: DependenciasCarpetas): Pick<ManejadoresFotos, 'carpetaGuardar'> & Pick<ManejadoresSistema, 'carpetaTemporal'> {
  return {
    async carpetaGuardar(): Promise<string | null> {
      if (d.carpetaProyectoPrueba !== undefined) return d.carpetaProyectoPrueba;
      const elegida = await d.dialogos.abrir({ titulo: 'Dónde guardar las fotos', carpetas: true, boton: 'Guardar aquí' });
      return elegida?.[0] ?? null;
    },
    async carpetaTemporal(): Promise<string> {
      const carpeta = carpetaParaBrunaterra(d.rutas);
      await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      return carpeta;
    },
  };
}
