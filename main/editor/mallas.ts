// Saving and opening liquify mesh files where the user chooses, through the system's dialogs.
import { readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';

export const MAX_MALLA = 268_435_456;

const NO_CARGADA = 'No se ha podido cargar el archivo';

export interface FiltroDialogo {
  nombre: string;
  extensiones: string[];
}

/** The shell's dialogs; each answers the chosen path, or null when cancelled. */
export interface DialogosMalla {
  guardar(o: { titulo: string; nombre: string; filtros: FiltroDialogo[]; ventana?: unknown }): Promise<string | null>;
  abrir(o: { titulo: string; filtros: FiltroDialogo[]; ventana?: unknown }): Promise<string | null>;
}

const FILTROS: FiltroDialogo[] = [{ nombre: 'Malla de Licuar', extensiones: ['malla'] }];

/** The suggested name made safe: last path component, tame characters, one lowercase ".malla". */
export function nombreMalla(sugerido: unknown): string {
  const texto = typeof sugerido === 'string' && sugerido !== '' ? sugerido : 'licuar';
  const ultimo = texto.split(/[/\\]/).pop() ?? '';
  const limpio = ultimo
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/\.malla$/i, '')
    .slice(0, 120);
  return `${limpio === '' ? 'licuar' : limpio}.malla`;
}

export interface Mallas {
  guardarMalla(datos: Uint8Array, sugerido?: string, ventana?: unknown): Promise<string | null>;
  abrirMalla(ventana?: unknown): Promise<Uint8Array | null>;
}

/** With `carpetaPrueba` (the test harness's export folder) no dialog is shown and the last file saved is opened. */
export function crearMallas(dialogos: DialogosMalla, carpetaPrueba?: string): Mallas {
  let ultima: string | null = null;
  return {
    async guardarMalla(datos, sugerido, ventana) {
      if (!(datos instanceof Uint8Array)) throw new Error('Datos no válidos');
      const nombre = nombreMalla(sugerido);
      const ruta = carpetaPrueba
        ? join(carpetaPrueba, nombre)
        : await dialogos.guardar({ titulo: 'Guardar malla', nombre, filtros: FILTROS, ventana });
      if (!ruta) return null;
      // Over the user's own file: a failed write must leave the previous mesh as it was.
      await escribirEntero(ruta, temporalJunto(ruta), datos, { crearCarpeta: true });
      if (carpetaPrueba) ultima = ruta;
      return basename(ruta);
    },
    async abrirMalla(ventana) {
      const ruta = carpetaPrueba ? ultima : await dialogos.abrir({ titulo: 'Cargar malla', filtros: FILTROS, ventana });
      if (!ruta) return null;
      // A file the user chose that cannot be taken is a failed load, which the page must not show as a cancel.
      let info;
      try {
        info = await stat(ruta);
      } catch {
        throw new Error(NO_CARGADA);
      }
      if (!info.isFile() || info.size > MAX_MALLA) throw new Error(NO_CARGADA);
      try {
        return new Uint8Array(await readFile(ruta));
      } catch {
        throw new Error(NO_CARGADA);
      }
    },
  };
}
