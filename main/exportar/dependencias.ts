// What the export requests need of the rest of the back end, handed in by the request registry.
//
// Public: DependenciasExportar, fuenteExif, escribirBytes.

import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { Foto } from '../../comun/catalogo.ts';
import { rutaImagen, type RutasDatos } from '../datos/rutas.ts';
import type { EjecutarPrograma } from '../imagen/sips.ts';
import type { Destinos } from './destinos.ts';
import type { SistemaCarpetas } from './nombres.ts';
import type { CatalogoExportar } from './trasSustituir.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

export interface DependenciasExportar {
  rutas: RutasDatos;
  catalogo: CatalogoExportar;
  destinos: Destinos;
  sistema: SistemaCarpetas;
  aInterfaz: AInterfaz;
  /** The full develop of a photo still shown from a preview. */
  revelarCompleto?(id: string): Promise<unknown>;
  /** The photo's export JPEG (its neutral render for photos on the linear engine). */
  jpgParaFuera?(f: Foto): Promise<string>;
  /** The PSD worker's save; answers the path written. */
  guardarPsd?(capas: string, encargo: unknown, destino: string, psb: boolean): Promise<string>;
  /** The system image converter's runner (macOS). */
  ejecutarConversor?: EjecutarPrograma;
  /** Writes a whole file; tests put a failing disk here. */
  escribirArchivo?(ruta: string, bytes: Uint8Array): Promise<void>;
  orientacionRaw?(ruta: string): Promise<number | null>;
  /** Under the harness: the folder that stands in for the folder dialog. */
  carpetaPrueba?: string;
  elegirCarpetaDialogo?(): Promise<string | null>;
}

export const escribirBytes = (d: DependenciasExportar) => d.escribirArchivo ?? ((ruta: string, bytes: Uint8Array) => writeFile(ruta, bytes));

/** The file whose EXIF an export of the photo carries: its JPEG original, else the image it shows. */
export function fuenteExif(foto: Foto | undefined, rutas: RutasDatos): string | undefined {
  if (!foto) return undefined;
  if (/\.jpe?g$/i.test(foto.ruta) && existsSync(foto.ruta)) return foto.ruta;
  return rutaImagen(rutas, foto);
}
