// The photographer's own backgrounds: images chosen on disk, stored as JPEGs of at most 4000 pixels.
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import sharp from 'sharp';
import type { Fondo, ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import type { Dialogos } from '../escritorio/dialogos.ts';
import { MODO_ARCHIVO_PRIVADO, MODO_CARPETA_PRIVADA, type RutasDatos } from '../datos/rutas.ts';
import { quedaDentro, uuidDeFondo } from './comprobaciones.ts';

/**
 * Limit in pixels for the longer side; smaller images keep their size.
 */
export const LADO_MAX_FONDO = 4000;
const EXTENSIONES_FONDO = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'tif', 'tiff'];

export interface DependenciasFondos {
  rutas: RutasDatos;
  dialogos: Dialogos;
  /** Under the harness: the one file that stands in for the dialog's choice. */
  fondoPrueba?: string;
}

/** The background's JPEG, or undefined when the file does not decode. */
async function comoFondo(ruta: string): Promise<Buffer | undefined> {
  // Any failure, from opening the file to encoding it, gives undefined, so one bad file does not
  // spoil the rest of the choice.
  try {
    const imagen = sharp(ruta);
    const { width, height } = await imagen.metadata();
    if (!width || !height) return undefined;
    const mayor = Math.max(width, height);
    if (mayor > LADO_MAX_FONDO) {
      // One factor for both sides keeps the proportions: 5000 × 3333 is scaled by 0.8 to 4000 ×
      // 2666.
      const escala = LADO_MAX_FONDO / mayor;
      // resize changes `imagen` itself, so its result need not be kept. With 'fill' the output has
      // exactly the two sides worked out here.
      imagen.resize(Math.round(width * escala), Math.round(height * escala), { fit: 'fill', kernel: 'lanczos3' });
    }
    return await imagen.jpeg({ quality: 92 }).toBuffer();
  } catch {
    return undefined;
  }
}

export function manejadoresFondos(d: DependenciasFondos): Pick<ManejadoresSistema, 'anadirFondos' | 'borrarFondo'> {
  const { rutas } = d;
  return {
    async anadirFondos(): Promise<Fondo[]> {
      const elegidas =
        d.fondoPrueba !== undefined
          ? [d.fondoPrueba]
          : await d.dialogos.abrir({ titulo: 'Añadir fondos', multiple: true, filtros: [['Imágenes', EXTENSIONES_FONDO]] });
      // Nothing chosen: return before the folder is created.
      if (!elegidas || elegidas.length === 0) return [];
      await mkdir(rutas.DIR_FONDOS, { recursive: true, mode: MODO_CARPETA_PRIVADA });
      const nuevos: Fondo[] = [];
      for (const ruta of elegidas) {
        const jpeg = await comoFondo(ruta);
        if (!jpeg) continue;
        // A new id for each image, so choosing the same file twice gives two backgrounds.
        const uuid = randomUUID();
        const destino = join(rutas.DIR_FONDOS, `${uuid}.jpg`);
        // The folder must exist by now, but it may be a link, so each destination is checked
        // before it is written.
        if (!(await quedaDentro(rutas.datos, destino))) throw new Error('Ruta no válida');
        await writeFile(destino, jpeg, { mode: MODO_ARCHIVO_PRIVADO });
        nuevos.push({ id: `mio:${uuid}`, nombre: basename(ruta, extname(ruta)) });
      }
      return nuevos;
    },
    async borrarFondo(id: unknown): Promise<void> {
      const uuid = uuidDeFondo(id);
      if (!uuid) return;
      const archivo = join(rutas.DIR_FONDOS, `${uuid}.jpg`);
      // Checking the folder is enough: rm removes a link standing in the file's place, not what it
      // points at. With `force`, a background already gone is no error.
      if (!(await quedaDentro(rutas.datos, rutas.DIR_FONDOS))) return;
      await rm(archivo, { force: true });
    },
  };
}
