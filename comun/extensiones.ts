// The file extensions the application imports (lower case, with the dot).

export const EXT_RAW = [
  '.dng', '.cr2', '.cr3', '.crw', '.nef', '.nrw', '.arw', '.srf', '.sr2', '.raf', '.orf', '.ori', '.rw2', '.raw', '.pef',
  '.ptx', '.srw', '.3fr', '.fff', '.erf', '.kdc', '.dcr', '.mrw', '.mos', '.mef', '.x3f', '.iiq', '.rwl', '.gpr', '.cap', '.eip',
];
export const EXT_DIRECTAS = ['.jpg', '.jpeg', '.jpe', '.jfif', '.png'];
export const EXT_CONVERTIBLES = ['.tif', '.tiff', '.heic', '.heif', '.hif', '.avif', '.webp', '.bmp', '.gif', ...EXT_RAW];
export const EXTENSIONES = [...EXT_DIRECTAS, ...EXT_CONVERTIBLES];
export const EXT_PSD = ['.psd', '.psb'];

/** The last extension of a path, lower-cased, with its dot; empty when there is none. */
export function extensionDe(ruta: string): string {
  const nombre = ruta.slice(Math.max(ruta.lastIndexOf('/'), ruta.lastIndexOf('\\')) + 1);
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? nombre.slice(punto).toLowerCase() : '';
}

export const esArchivoRaw = (ruta: string) => EXT_RAW.includes(extensionDe(ruta));
export const necesitaRevelado = (ruta: string) => EXT_CONVERTIBLES.includes(extensionDe(ruta));
export const esImportable = (ruta: string) => EXTENSIONES.includes(extensionDe(ruta));
