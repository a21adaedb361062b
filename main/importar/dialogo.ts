// Choosing what to import in the system's open dialog, or, under the test harness, from the lists
// given in TALVO_IMPORTAR_PRUEBA, so that end-to-end runs never wait on a dialog.
import { EXT_PSD, EXTENSIONES } from '../../comun/extensiones.ts';

export interface AbrirDialogo {
  (o: { titulo: string; carpetas?: boolean; multiple?: boolean; filtros?: Array<[string, string[]]> }): Promise<string[] | null>;
}

const sinPunto = (l: readonly string[]) => l.map((e) => e.slice(1));

export function opcionesDialogo(peticion: 'carpeta' | 'psd' | undefined, psdActivo: boolean, plataforma = process.platform) {
  const mac = plataforma === 'darwin';
  const fotos = sinPunto(psdActivo ? [...EXTENSIONES, ...EXT_PSD] : EXTENSIONES);
  if (peticion === 'carpeta') {
    return {
      titulo: 'Importar carpetas de fotos',
      carpetas: true,
      multiple: true,
      ...(mac ? { filtros: [['Carpetas o fotos', fotos]] as Array<[string, string[]]> } : {}),
    };
  }
  if (peticion === 'psd' && psdActivo) {
    return {
      titulo: 'Abrir PSD',
      multiple: true,
      filtros: [['Photoshop y fotos (PSD, PSB, TIFF, JPG…)', sinPunto([...EXT_PSD, ...EXTENSIONES])]] as Array<[string, string[]]>,
    };
  }
  return { titulo: 'Importar fotos', multiple: true, filtros: [['Fotos', fotos]] as Array<[string, string[]]> };
}

/**
 * The chooser of paths. Under the harness with TALVO_IMPORTAR_PRUEBA the n-th request takes the n-th
 * list, and a request beyond the lists is a cancelled dialog.
 */
export function crearEleccion(abrir: AbrirDialogo, psdActivo: () => boolean, entorno: NodeJS.ProcessEnv = process.env) {
  let vecesImportarPrueba = 0;
  let listas: unknown[] | undefined;
  if (entorno.TALVO_PRUEBA && entorno.TALVO_IMPORTAR_PRUEBA) {
    try {
      const v: unknown = JSON.parse(entorno.TALVO_IMPORTAR_PRUEBA);
      listas = Array.isArray(v) ? v : [];
    } catch {
      listas = [];
    }
  }
  return async (peticion: 'carpeta' | 'psd' | undefined): Promise<string[] | null> => {
    if (listas) {
      const l = listas[vecesImportarPrueba++];
      return Array.isArray(l) ? l.filter((r): r is string => typeof r === 'string') : null;
    }
    return abrir(opcionesDialogo(peticion, psdActivo()));
  };
}
