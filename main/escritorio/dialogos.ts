// The system's dialogs, through zenity with an argument vector. Without a display a dialog answers as
// cancelled.
import { execFile } from 'node:child_process';

export interface OpcionesAbrir {
  titulo: string;
  carpetas?: boolean;
  multiple?: boolean;
  /** Name and extensions without dots, e.g. ['Fotos', ['jpg', 'png']]. */
  filtros?: Array<[string, string[]]>;
  /** The label of the button that accepts the choice. */
  boton?: string;
}

export interface OpcionesPregunta {
  titulo: string;
  texto: string;
  /** The button that answers true. */
  aceptar: string;
  /** The button that answers false, as closing the dialog does. */
  cancelar: string;
}

export interface Dialogos {
  /** The chosen paths, or null when cancelled. */
  abrir(o: OpcionesAbrir): Promise<string[] | null>;
  /** `filtros` as for `abrir`. */
  guardar(titulo: string, nombre: string, filtros?: OpcionesAbrir['filtros']): Promise<string | null>;
  /** A question with two answers; true only when the user chose `aceptar`. */
  preguntar(o: OpcionesPregunta): Promise<boolean>;
}

export function argumentosAbrir(o: OpcionesAbrir): string[] {
  const args = ['--file-selection', `--title=${o.titulo}`];
  if (o.carpetas) args.push('--directory');
  if (o.multiple) args.push('--multiple', '--separator=\n');
  if (o.boton) args.push(`--ok-label=${o.boton}`);
  return [...args, ...argumentosFiltros(o.filtros)];
}

export function argumentosGuardar(titulo: string, nombre: string, filtros?: OpcionesAbrir['filtros']): string[] {
  return ['--file-selection', '--save', '--confirm-overwrite', `--title=${titulo}`, `--filename=${nombre}`, ...argumentosFiltros(filtros)];
}

function argumentosFiltros(filtros: OpcionesAbrir['filtros'] = []): string[] {
  return filtros.map(([nombre, exts]) => `--file-filter=${nombre} | ${exts.flatMap((e) => [`*.${e}`, `*.${e.toUpperCase()}`]).join(' ')}`);
}

function zenity(args: string[]): Promise<string | null> {
  return new Promise((resolver) => {
    execFile('zenity', args, { encoding: 'utf8' }, (error, salida) => {
      resolver(error ? null : salida.replace(/\n$/, ''));
    });
  });
}

export function crearDialogos(hayPantalla: boolean): Dialogos {
  return {
    async abrir(o) {
      if (!hayPantalla) return null;
      const salida = await zenity(argumentosAbrir(o));
      if (!salida) return null;
      return salida.split('\n').filter(Boolean);
    },
    async guardar(titulo, nombre, filtros) {
      if (!hayPantalla) return null;
      return zenity(argumentosGuardar(titulo, nombre, filtros));
    },
    async preguntar(o) {
      if (!hayPantalla) return false;
      const args = ['--question', `--title=${o.titulo}`, `--text=${o.texto}`, `--ok-label=${o.aceptar}`, `--cancel-label=${o.cancelar}`];
      return (await zenity([...args, '--no-markup'])) !== null;
    },
  };
}
