// A family of the editor's self-tests as the one-start road test runs it: the photo its checks work on,
// and its checks in order, each a script step in the page with the thresholds its measures are held to.
//
// Public: Familia, Paso, cerca.

/**
 * One check: its name, the body of an async function of `ed` (the self-test object), `id` (the family's
 * photo), `r` (the family's measures so far, by check) and `v` (what a check hands the later ones), and
 * what its measures must hold, failing with the measure named.
 */
export interface Paso {
  nombre: string;
  cuerpo: string;
  umbral?: (medidas: any, r: Record<string, any>) => void;
}

export interface Familia {
  nombre: string;
  /** The photo the family's checks open, by its file name in the catalogue: the file copied there, or what writes it. */
  foto: { archivo: string; origen: string | ((ruta: string) => Promise<void>) };
  pasos: Paso[];
}

export const cerca = (v: number, esperado: number, tol: number): boolean => Math.abs(v - esperado) <= tol;
