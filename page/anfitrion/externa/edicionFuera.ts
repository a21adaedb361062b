// A photo edited in another application: only files that application can save back as they are
// (TIFF, PSD, JPEG) go out; the photo is marked so its watch resumes at the next start, and each
// new develop of the saved file replaces its working image.
import type { Foto } from '../../../comun/catalogo.ts';
import type { ImagenTrabajo } from '../../../comun/puente/contrato/fotos.ts';

const EDITABLES = /\.(tiff?|psd|jpe?g)$/i;

export function editableFuera(foto: Pick<Foto, 'ruta'>): boolean {
  return EDITABLES.test(foto.ruta);
}

export function marcadaFuera(foto: Foto): Foto {
  return foto.externa === true ? foto : { ...foto, externa: true };
}

export function conEdicionFuera(foto: Foto, r: ImagenTrabajo): Foto {
  return { ...foto, rutaTrabajo: r.rutaTrabajo, ancho: r.ancho, alto: r.alto, externa: true };
}

export const NO_EDITABLE = 'Solo se pueden editar fuera las fotos TIFF, PSD y JPEG.';
export const SIN_PHOTOSHOP = 'No se ha encontrado Photoshop en este ordenador.';
export const NO_ABIERTA = 'No se ha podido abrir la foto en la otra aplicación.';
