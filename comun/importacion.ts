// What an import tells the page about a file it could not take: the file's name and, in a few
// Spanish words, why.
//
// Public: ImportacionFallida, MOTIVOS_IMPORTACION.

export interface ImportacionFallida {
  nombre: string;
  motivo: string;
}

export const MOTIVOS_IMPORTACION = {
  sinRevelar: 'no se pudo revelar',
  noEsImagen: 'no se reconoce como imagen',
} as const;
