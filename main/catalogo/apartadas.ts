// Records of catalogo.json that no screen can show (a name that is not a text, a null in the list, a
// value the bridge cannot carry to the page).
// They leave the library so that the rest of it opens, but they are the user's and may hold edits that
// exist nowhere else: they are kept as they came in a file of the backups folder before the catalogue
// is ever written without them.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Catalogo, Foto } from '../../comun/catalogo.ts';
import { escribirEntero, temporalJunto } from '../datos/archivoEntero.ts';
import { jsonSinPila } from '../datos/jsonSinPila.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { selloUTC } from './copias.ts';
import { existe } from './lectura.ts';
import { apartarDesconocidos } from './camposDesconocidos.ts';
import { segurasDe } from './transporteSeguro.ts';
import { campoNoValido } from './validacion.ts';

export interface FotoApartada {
  /** Its place in the file's list of photos. */
  posicion: number;
  /** The field that was missing or of the wrong kind. */
  campo: string;
  registro: unknown;
}

export function separarApartadas(c: Catalogo): { catalogo: Catalogo; apartadas: FotoApartada[] } {
  const fotos: Foto[] = [];
  const apartadas: FotoApartada[] = [];
  let otras = false;
  const segura = segurasDe(c.fotos);
  c.fotos.forEach((registro: unknown, posicion) => {
    const campo = campoNoValido(registro, segura(posicion));
    if (campo !== undefined) {
      apartadas.push({ posicion, campo, registro });
      return;
    }
    const foto = apartarDesconocidos(registro as Foto);
    otras ||= foto !== registro;
    fotos.push(foto);
  });
  return { catalogo: apartadas.length || otras ? { ...c, fotos } : c, apartadas };
}

export function avisoApartadas(n: number): string {
  return n === 1
    ? 'Una foto del catálogo tenía datos dañados y se ha apartado (carpeta copias-catalogo) para poder recuperarla; el resto del catálogo está bien.'
    : `${n} fotos del catálogo tenían datos dañados y se han apartado (carpeta copias-catalogo) para poder recuperarlas; el resto del catálogo está bien.`;
}

/** Writes "apartadas-<stamp>.json" (another number after the stamp when that name is taken) and answers its path. */
export async function guardarApartadas(rutas: RutasDatos, ahora: Date, apartadas: readonly FotoApartada[]): Promise<string> {
  const dir = rutas.DIR_COPIAS_CATALOGO;
  await mkdir(dir, { recursive: true, mode: MODO_CARPETA_PRIVADA });
  const base = `apartadas-${selloUTC(ahora)}`;
  let ruta = join(dir, `${base}.json`);
  for (let n = 2; await existe(ruta); n++) ruta = join(dir, `${base}-${n}.json`);
  // A record may nest deeper than JSON.stringify can follow: that is one of the reasons to set it aside.
  await escribirEntero(ruta, temporalJunto(ruta), jsonSinPila({ apartadas }), { modo: MODO_ARCHIVO_PRIVADO });
  return ruta;
}
