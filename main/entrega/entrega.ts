// Files, folders and gallery links handed over by the system or by a second launch: kept when they
// make sense, queued until the page is ready, then delivered.
import { statSync } from 'node:fs';
import { esImportable } from '../../comun/extensiones.ts';
import type { AInterfaz } from '../../comun/puente/miembros.ts';

export const ESPERA_ENTREGA = 250;
const PATRON_ENLACE = /^tessalumen:\/\/brunaterra\/([0-9a-f-]{36})/i;

export interface DependenciasEntrega {
  emitir: AInterfaz;
  hayVentana: () => boolean;
  mostrarVentana: () => void;
}

export interface Entrega {
  recibirArchivos(rutas: string[]): void;
  recibirEnlace(url: string): void;
  /** `archivosPendientes`: marks the page ready and hands over the queue. */
  archivosPendientes(): string[];
  galeriasPendientes(): string[];
  interfazLista(): boolean;
  /** The main window closed. */
  ventanaCerrada(): void;
  soltar(): void;
}

export function idDeEnlace(url: string): string | undefined {
  return PATRON_ENLACE.exec(url)?.[1];
}

/** The file arguments of a command line given without the executable and script. */
export function argumentosArchivos(argumentos: string[]): string[] {
  return argumentos.filter((a) => !a.startsWith('-') && !/^tessalumen:\/\//i.test(a));
}

export function enlacesDe(argumentos: string[]): string[] {
  return argumentos.filter((a) => /^tessalumen:\/\//i.test(a));
}

function aceptable(ruta: string): boolean {
  if (ruta.startsWith('-')) return false;
  try {
    const s = statSync(ruta);
    return s.isDirectory() || (s.isFile() && esImportable(ruta));
  } catch {
    return false;
  }
}

export function crearEntrega(d: DependenciasEntrega): Entrega {
  let recibidas: string[] = [];
  let galerias: string[] = [];
  let lista = false;
  let reloj: NodeJS.Timeout | undefined;

  const entregar = () => {
    reloj = undefined;
    if (lista && d.hayVentana() && recibidas.length) {
      const rutas = recibidas;
      recibidas = [];
      d.emitir('alAbrirArchivos', rutas);
    }
  };

  return {
    recibirArchivos(rutas) {
      const kept = rutas.filter(aceptable);
      if (kept.length === 0) return;
      recibidas.push(...kept);
      d.mostrarVentana();
      if (lista) {
        if (reloj) clearTimeout(reloj);
        reloj = setTimeout(entregar, ESPERA_ENTREGA);
      }
    },
    recibirEnlace(url) {
      const id = idDeEnlace(url);
      if (!id) return;
      d.mostrarVentana();
      if (lista && d.hayVentana()) d.emitir('alAbrirGaleriaBrunaterra', id);
      else galerias.push(id);
    },
    archivosPendientes() {
      lista = true;
      const rutas = recibidas;
      recibidas = [];
      return rutas;
    },
    galeriasPendientes() {
      const ids = galerias;
      galerias = [];
      return ids;
    },
    interfazLista: () => lista,
    ventanaCerrada() {
      lista = false;
    },
    soltar() {
      if (reloj) clearTimeout(reloj);
      reloj = undefined;
    },
  };
}
