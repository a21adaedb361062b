// The editor's twenty tools: the id is the session's `herramienta` while the tool is active and the key of
// its pointer tool and its options; the letter is only shown (the shortcut reader maps the keys). A tool
// whose feature the editor does not have yet keeps its place, marked not available, so that the window
// says so instead of choosing a tool that does nothing.
import { ICONOS_HERRAMIENTA, type Icono } from './iconos.ts';

export type IdHerramienta = keyof typeof ICONOS_HERRAMIENTA;

export interface FilaHerramienta {
  readonly id: IdHerramienta;
  readonly nombre: string;
  readonly tecla: string;
  readonly icono: Icono;
  readonly disponible: boolean;
}

const DISPONIBLE = true;

const fila = (id: IdHerramienta, nombre: string, tecla: string, disponible = false): FilaHerramienta => ({
  id,
  nombre,
  tecla,
  icono: ICONOS_HERRAMIENTA[id],
  disponible,
});

export const HERRAMIENTAS: readonly FilaHerramienta[] = [
  fila('mover', 'Mover', 'V', DISPONIBLE),
  fila('marco', 'Marco rectangular', 'M', DISPONIBLE),
  fila('elipse', 'Marco elíptico', 'M', DISPONIBLE),
  fila('lazo', 'Lazo', 'L', DISPONIBLE),
  fila('varita', 'Varita mágica', 'W', DISPONIBLE),
  fila('cuentagotas', 'Cuentagotas', 'I', DISPONIBLE),
  fila('puntual', 'Pincel corrector puntual', 'J', DISPONIBLE),
  fila('quitar', 'Quitar', 'J', DISPONIBLE),
  fila('corrector', 'Pincel corrector', 'J', DISPONIBLE),
  fila('parche', 'Parche', 'J', DISPONIBLE),
  fila('tampon', 'Tampón de clonar', 'S', DISPONIBLE),
  fila('pincel', 'Pincel', 'B', DISPONIBLE),
  fila('borrador', 'Borrador', 'E', DISPONIBLE),
  fila('sobreexponer', 'Sobreexponer', 'O', DISPONIBLE),
  fila('subexponer', 'Subexponer', 'O', DISPONIBLE),
  fila('esponja', 'Esponja', 'O', DISPONIBLE),
  fila('degradado', 'Degradado', 'G', DISPONIBLE),
  fila('texto', 'Texto', 'T', DISPONIBLE),
  fila('mano', 'Mano', 'H', DISPONIBLE),
  fila('zoom', 'Zoom', 'Z', DISPONIBLE),
];

const POR_ID = new Map<string, FilaHerramienta>(HERRAMIENTAS.map((f) => [f.id, f]));

/** The row of a tool id; undefined for an unknown id. */
export function de(id: string): FilaHerramienta | undefined {
  return POR_ID.get(id);
}
