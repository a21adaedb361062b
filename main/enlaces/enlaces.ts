// Addresses the page may open in the system's browser, and showing a file in its folder.
import { dirname, isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ManejadoresSistema } from '../../comun/puente/contrato/sistema.ts';
import type { Lanzador } from './lanzador.ts';

/** The maker's web domain; its subdomains of lowercase letters are accepted too. */
export const DOMINIO_WEB = 'tessalumen.com';
/** The studio service's home page, accepted exactly. */
export const INICIO_ESTUDIO = 'https://brunaterra.com/';

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// No blanks or control characters anywhere: they are not part of an address and only serve to confuse
// whatever reads it next.
const PATRON_WEB = new RegExp(`^https://(?:[a-z]+\\.)?${escapar(DOMINIO_WEB)}/[^\\s\\x00-\\x1f\\x7f]*$`);

export function enlacePermitido(url: unknown): url is string {
  return typeof url === 'string' && (url === INICIO_ESTUDIO || PATRON_WEB.test(url));
}

/** The file manager's "show items" call: the file's address as the one item of a list. */
export function argumentosMostrar(ruta: string): string[] {
  // The address goes inside a quoted list literal: a quote in a file name is written percent-encoded.
  const direccion = pathToFileURL(ruta).href.replace(/'/g, '%27');
  return [
    'call',
    '--session',
    '--dest',
    'org.freedesktop.FileManager1',
    '--object-path',
    '/org/freedesktop/FileManager1',
    '--method',
    'org.freedesktop.FileManager1.ShowItems',
    `['${direccion}']`,
    '',
  ];
}

export interface DependenciasEnlaces {
  lanzador: Lanzador;
  /** Under the harness nothing is shown outside the application. */
  prueba: boolean;
}

export function manejadoresEnlaces(d: DependenciasEnlaces): Pick<ManejadoresSistema, 'abrirEnlace' | 'mostrarEnCarpeta'> {
  return {
    async abrirEnlace(url: unknown): Promise<boolean> {
      if (!enlacePermitido(url)) return false;
      return d.lanzador.soltar('xdg-open', [url]);
    },
    async mostrarEnCarpeta(ruta: unknown): Promise<void> {
      if (d.prueba || typeof ruta !== 'string' || !isAbsolute(ruta) || ruta.includes('\0')) return;
      if ((await d.lanzador.ejecutar('gdbus', argumentosMostrar(ruta))) === 0) return;
      // Without a file manager that selects files, its folder at least.
      await d.lanzador.soltar('xdg-open', [dirname(ruta)]);
    },
  };
}
