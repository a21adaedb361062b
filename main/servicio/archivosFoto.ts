// Which files the page may have uploaded for a photo: its original, its working and derived
// images, its cloud original and what lies in its own layer folder. Nothing else leaves the disk.
//
// Public: esArchivoDeLaFoto.
import { realpath } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { dentroDe } from '../datos/contencion.ts';
import { derivadas, type RutasDatos } from '../datos/rutas.ts';

async function real(ruta: string): Promise<string | undefined> {
  try {
    return await realpath(ruta);
  } catch {
    return undefined;
  }
}

/** Compared after resolving links, so a link planted in a folder cannot reach elsewhere. */
export async function esArchivoDeLaFoto(
  rutas: RutasDatos,
  foto: Pick<Foto, 'id' | 'ruta' | 'rutaTrabajo'>,
  ruta: unknown,
): Promise<boolean> {
  if (typeof ruta !== 'string' || !isAbsolute(ruta)) return false;
  const pedida = await real(ruta);
  if (!pedida) return false;
  const propias = [
    foto.ruta,
    foto.rutaTrabajo,
    derivadas.revelada(rutas, foto.id),
    derivadas.srgb(rutas, foto.id),
    derivadas.previa(rutas, foto.id),
    derivadas.perfil(rutas, foto.id),
    derivadas.vista(rutas, foto.id),
    join(rutas.DIR_NUBE, foto.id, 'original.jpg'),
    join(rutas.DIR_NUBE, foto.id, 'original.png'),
  ];
  for (const p of propias) {
    if (typeof p === 'string' && p !== '' && (await real(p)) === pedida) return true;
  }
  const carpeta = await real(derivadas.carpetaFoto(rutas, foto.id));
  return carpeta !== undefined && dentroDe(carpeta, pedida);
}
