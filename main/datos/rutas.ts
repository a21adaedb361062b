// Where everything lives inside the user-data folder. Every path into that folder is built here.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Foto } from '../../comun/catalogo.ts';
import { motivoDeError } from './errorSistema.ts';

/**
 * The user-data folder holds every photo's path and camera data: it is its user's alone, like the
 * browser profile inside it. Files that are copied or renamed out of it keep their own bits, so the
 * catalogue and its copies are private as well.
 */
export const MODO_CARPETA_PRIVADA = 0o700;
export const MODO_ARCHIVO_PRIVADO = 0o600;

export interface RutasDatos {
  datos: string;
  RUTA_CATALOGO: string;
  DIR_CAPAS: string;
  DIR_MINIATURAS: string;
  DIR_TRABAJO: string;
  DIR_NUBE: string;
  DIR_PERFILES: string;
  DIR_FONDOS: string;
  DIR_APRENDIZAJE: string;
  DIR_COPIAS_CATALOGO: string;
  RUTA_ASISTENTE: string;
  RUTA_SESION: string;
  RUTA_DIAGNOSTICO: string;
  RUTA_SIN_ACELERACION: string;
  RUTA_ANGLE_ALTERNATIVO: string;
  RUTA_EXPORTADAS_PROPIAS: string;
  RUTA_EDITAR_EN: string;
  RUTA_IDIOMA_INSTALADOR: string;
  DIR_BIBLIOTECA: string;
}

/** The user-data folder: `TALVO_DATOS` when set, else the shell's standard per-user folder. */
export function elegirDatos(entorno: NodeJS.ProcessEnv, porDefecto: string): string {
  return entorno.TALVO_DATOS ? entorno.TALVO_DATOS : porDefecto;
}

export function rutasDatos(datos: string): RutasDatos {
  const en = (nombre: string) => join(datos, nombre);
  return {
    datos,
    RUTA_CATALOGO: en('catalogo.json'),
    DIR_CAPAS: en('capas'),
    DIR_MINIATURAS: en('miniaturas'),
    DIR_TRABAJO: en('trabajo'),
    DIR_NUBE: en('nube'),
    DIR_PERFILES: en('perfiles'),
    DIR_FONDOS: en('fondos'),
    DIR_APRENDIZAJE: en('aprendizaje'),
    DIR_COPIAS_CATALOGO: en('copias-catalogo'),
    RUTA_ASISTENTE: en('asistente.json'),
    RUTA_SESION: en('sesion.bin'),
    RUTA_DIAGNOSTICO: en('diagnostico.log'),
    RUTA_SIN_ACELERACION: en('sin-aceleracion.json'),
    RUTA_ANGLE_ALTERNATIVO: en('angle-alternativo.json'),
    RUTA_EXPORTADAS_PROPIAS: en('exportadas-propias.json'),
    RUTA_EDITAR_EN: en('editar-en.json'),
    RUTA_IDIOMA_INSTALADOR: en('idioma-instalador.txt'),
    DIR_BIBLIOTECA: en('biblioteca'),
  };
}

/** The folders the ready sequence creates, in the order it creates them. */
export function carpetasDeInicio(r: RutasDatos): string[] {
  return [r.DIR_CAPAS, r.DIR_MINIATURAS, r.DIR_TRABAJO, r.DIR_NUBE];
}

/** The user-data folder cannot be used; its message is the user's text. */
export class ErrorCarpetaDatos extends Error {}

export function textoCarpetaAjena(datos: string): string {
  return `La carpeta de datos ${datos} es de otro usuario del sistema, así que Tessalumen no la usa. Elige una carpeta tuya con TALVO_DATOS, o haz que esa vuelva a ser tuya.`;
}

/**
 * Creates the user-data folder, with any missing parents, for its user only. A folder that exists is
 * left as it is: it may be one the user chose and shares on purpose. One of another user is refused:
 * its catalogue, its session and the instance socket beside them are that user's, and a launch would
 * hand them its files.
 */
export async function crearCarpetaDatos(datos: string): Promise<void> {
  let duena: number;
  try {
    // At once, not on Node's thread pool: the browser starts right after, and the pool's first task
    // would make it wait for the pool's threads to start.
    mkdirSync(datos, { recursive: true, mode: MODO_CARPETA_PRIVADA });
    duena = statSync(datos).uid;
  } catch (e) {
    throw new ErrorCarpetaDatos(`No se pudo crear la carpeta de datos ${datos}: ${motivoDeError(e)}`);
  }
  const propia = process.getuid?.();
  if (propia !== undefined && duena !== propia) throw new ErrorCarpetaDatos(textoCarpetaAjena(datos));
}

/** The four start folders; a failure names the folder and why, in the user's words. */
export async function crearCarpetasDeInicio(r: RutasDatos): Promise<void> {
  await crearCarpetaDatos(r.datos);
  for (const carpeta of carpetasDeInicio(r)) {
    try {
      await mkdir(carpeta, { recursive: true, mode: MODO_CARPETA_PRIVADA });
    } catch (e) {
      throw new Error(`No se pudo crear la carpeta ${carpeta}: ${motivoDeError(e)}`);
    }
  }
}

/** Names of a photo's derived images. */
export const derivadas = {
  revelada: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}.jpg`),
  srgb: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}-srgb.jpg`),
  previa: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}-previa.jpg`),
  perfil: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}-perfil.jpg`),
  vista: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}-vista.jpg`),
  /** The full-size render of a photo with a develop, for the files written from it. */
  conRevelado: (r: RutasDatos, id: string) => join(r.DIR_TRABAJO, `${id}-con-revelado.jpg`),
  miniatura: (r: RutasDatos, id: string) => join(r.DIR_MINIATURAS, `${id}.jpg`),
  carpetaFoto: (r: RutasDatos, id: string) => join(r.DIR_CAPAS, id),
};

/** The developed JPEG of a photo, if one exists. */
export function reveladoDe(r: RutasDatos, id: string): string | undefined {
  const jpg = derivadas.revelada(r, id);
  if (existsSync(jpg)) return jpg;
  const srgb = derivadas.srgb(r, id);
  if (existsSync(srgb)) return srgb;
  return undefined;
}

/** The image file to show or process for a photo. */
export function rutaImagen(r: RutasDatos, foto: Pick<Foto, 'id' | 'ruta' | 'rutaTrabajo'>): string {
  if (!foto.rutaTrabajo) return foto.ruta;
  if (existsSync(foto.rutaTrabajo)) return foto.rutaTrabajo;
  return reveladoDe(r, foto.id) ?? foto.rutaTrabajo;
}

/** True when no file of the photo can be opened. */
export function faltaOriginal(r: RutasDatos, foto: Pick<Foto, 'id' | 'ruta' | 'rutaTrabajo' | 'previa'>): boolean {
  const candidatas = [
    foto.ruta,
    foto.previa ? reveladoDe(r, foto.id) : foto.rutaTrabajo,
    join(r.DIR_NUBE, foto.id, 'original.jpg'),
    join(r.DIR_NUBE, foto.id, 'original.png'),
  ];
  return !candidatas.some((c) => c !== undefined && existsSync(c));
}
