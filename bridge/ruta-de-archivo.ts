// The path on disk of a file dropped on the page, where the browser exposes it; empty otherwise.
export function rutaDeArchivo(f: File): string {
  const ruta = (f as File & { path?: string }).path;
  return typeof ruta === 'string' ? ruta : '';
}
