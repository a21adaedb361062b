// The bridge objects as the page host sees them. The bridge script publishes them before any page code.
import type { Catalogo, CambiosCatalogo } from '../../comun/catalogo.ts';
import type { PuenteExportar } from './exportacion.ts';

export interface Talvo extends PuenteExportar {
  elegirCarpeta(): Promise<string | null>;
  cargarCatalogo(): Promise<Catalogo>;
  guardarCatalogo(c: Catalogo): Promise<void>;
  guardarCambiosCatalogo(c: CambiosCatalogo): Promise<void>;
  alCerrar(volcar: () => Promise<void>): void;
  /** The path on disk of a dropped file, as the browser knows it; empty for a file not on disk. */
  rutaDeArchivo(f: File): Promise<string>;
  [miembro: string]: any;
}

declare global {
  // eslint-disable-next-line no-var
  var talvo: Talvo;
  // eslint-disable-next-line no-var
  var talvoEditor: Record<string, (...args: any[]) => Promise<any>>;
  // eslint-disable-next-line no-var
  var talvoPruebas: boolean;
}

export function puente(): Talvo {
  return globalThis.talvo;
}
