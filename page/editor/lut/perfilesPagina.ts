// The page's one source of colour lookup tables for the engine: tables read from the back end once and
// kept in memory for every document of the page.
//
// Public: crearPerfiles, perfilesPagina.
import type { PerfilesLut, TablaPerfil } from '../gpu/ajustes.ts';
import { puente } from '../../base/talvo.ts';
import { decodificarTabla } from './tablaGuardada.ts';

export function crearPerfiles(leer: (id: string) => Promise<Uint8Array | null>): PerfilesLut {
  const tablas = new Map<string, TablaPerfil>();
  return {
    tablaPerfil: (perfil) => tablas.get(perfil),
    async cargarPerfil(perfil) {
      const bytes = await leer(perfil);
      if (!bytes) throw new Error('no está guardada');
      const tabla = decodificarTabla(bytes);
      if (!tabla) throw new Error('no es una tabla de colores');
      tablas.set(perfil, tabla);
    },
  };
}

export const perfilesPagina: PerfilesLut = crearPerfiles((id) => puente().leerPerfil(id));
