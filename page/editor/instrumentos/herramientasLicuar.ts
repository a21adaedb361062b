// The liquify workspace's tools in strip order, with their keys and line drawings, which of them paint
// with the liquify brush, and the sources the freeze mask can be taken from.
// Public: HERRAMIENTAS_LICUAR, FilaLicuar, PINTA, pintaLicuar, ORIGENES.
import type { IdHerramientaLicuar } from '../licuar/espacio/opcionesLicuar.ts';
import type { OrigenMascara } from '../licuar/texturaMascara.ts';
import { ICONOS_HERRAMIENTA, type Icono } from './iconos.ts';

/**
 * The icon is a list of outlines like those in ICONOS_HERRAMIENTA, so a row can carry a new
 * drawing or reuse a toolbar one.
 */
export interface FilaLicuar {
  readonly id: IdHerramientaLicuar;
  readonly nombre: string;
  readonly tecla: string;
  readonly icono: Icono;
}

/**
 * Turns each trailing path string into an outline of its own, with no fill, gradient or dash flag.
 * A row with one string gets a one-outline icon; 'descongelar' passes two and gets the flake plus
 * a slash.
 */
const fila = (id: IdHerramientaLicuar, nombre: string, tecla: string, ...d: string[]): FilaLicuar => ({ id, nombre, tecla, icono: d.map((x) => ({ d: x })) });

/**
 * Shared by 'congelar' and 'descongelar', so a change here redraws both.
 */
const COPO = 'M12 3v18 M4.2 7.5l15.6 9 M4.2 16.5l15.6 -9 M10 4.5l2 2 2 -2 M10 19.5l2 -2 2 2';

/**
 * The last two rows are written out because fila takes path strings, while their icons are
 * finished outline lists.
 */
export const HERRAMIENTAS_LICUAR: readonly FilaLicuar[] = [
  fila('deformar', 'Deformar hacia delante', 'W', 'M4 19c3 -1 5 -4 7 -7s5 -6 9 -7 M20 5l-4.5 0.5 M20 5l-1 4.3'),
  fila('reconstruir', 'Reconstruir', 'R', 'M19 12a7 7 0 1 1 -2.05 -4.95 M19 4v4h-4'),
  fila('alisar', 'Alisar', 'E', 'M3 9c3 -3 6 3 9 0s6 3 9 0 M3 15c3 -3 6 3 9 0s6 3 9 0'),
  fila(
    'molinete',
    'Molinete',
    'C',
    'M12 11.2a0.8 0.8 0 1 0 0.01 0 M12 5a7 7 0 0 1 7 7 M19 12l1.5 -2 M19 12l-2 -1.2 M12 19a7 7 0 0 1 -7 -7 M17 17a7 7 0 0 1 -5 2 M7 7a7 7 0 0 1 5 -2',
  ),
  fila('fruncir', 'Fruncir', 'S', 'M12 3v5 M12 21v-5 M3 12h5 M21 12h-5 M5.6 5.6l3.5 3.5 M18.4 18.4l-3.5 -3.5 M5.6 18.4l3.5 -3.5 M18.4 5.6l-3.5 3.5'),
  fila('inflar', 'Inflar', 'B', 'M12 9a3 3 0 1 0 0.01 0 M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1l2.1 -2.1 M17 7l2.1 -2.1'),
  fila('izquierda', 'Empujar a la izquierda', 'O', 'M16 4v16 M13 12h-9 M4 12l3.5 -3.5 M4 12l3.5 3.5'),
  fila('congelar', 'Congelar máscara', 'F', COPO),
  fila('descongelar', 'Descongelar máscara', 'D', COPO, 'M4 4l16 16'),
  { id: 'mano', nombre: 'Mano', tecla: 'H', icono: ICONOS_HERRAMIENTA.mano },
  { id: 'zoom', nombre: 'Zoom', tecla: 'Z', icono: ICONOS_HERRAMIENTA.zoom },
];

/**
 * Derived by exclusion: of the eleven rows, nine remain. A row added above counts as a painting
 * tool unless its id is excluded here too.
 */
export const PINTA: ReadonlySet<IdHerramientaLicuar> = new Set(HERRAMIENTAS_LICUAR.map((h) => h.id).filter((id) => id !== 'mano' && id !== 'zoom'));

/**
 * Takes any string. The cast only satisfies the set's type, and an unknown id simply gives false.
 */
export const pintaLicuar = (id: string): boolean => PINTA.has(id as IdHerramientaLicuar);

/**
 * The type rejects an id outside OrigenMascara, but it does not report a member of that union left
 * off this list.
 */
export const ORIGENES: readonly { readonly id: OrigenMascara; readonly nombre: string }[] = [
  { id: 'seleccion', nombre: 'Selección' },
  { id: 'transparencia', nombre: 'Transparencia' },
  { id: 'mascara', nombre: 'Máscara de capa' },
  { id: 'persona', nombre: 'Personas (IA)' },
  { id: 'cara', nombre: 'Caras (IA)' },
  { id: 'fondo', nombre: 'Fondo (IA)' },
];
