// What the editor offers but cannot do yet: its tools marked so in the tools table, and its dialogs.
// Such a control stays in its place, disabled, and says so; its key gives the same notice
// instead of choosing or opening something that does nothing.
//
// Public: avisoNoDisponible.
import type { DialogoEditor, OrdenEditor } from '../comandos/ordenEditor.ts';
import { GRUPO_J, GRUPO_O, herramientaMostrada, type EleccionGrupos } from '../instrumentos/gruposBarra.ts';
import { de } from '../instrumentos/tablaHerramientas.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';

const DIALOGOS: Record<DialogoEditor, string> = {
  lienzo: 'Tamaño de lienzo',
  rellenar: 'Rellenar',
  generativo: 'Relleno generativo',
  montaje: 'Montaje',
  colocar: 'Colocar foto',
};

/** The dialogs the window shows. */
const DIALOGOS_HECHOS = new Set<DialogoEditor>(['rellenar', 'lienzo', 'montaje', 'colocar']);

function avisoHerramienta(id: string): string | null {
  const fila = de(id);
  return fila && !fila.disponible ? textoNoDisponible(fila.nombre) : null;
}

/** The J and O keys choose among their group's tools; while none of them is there, the key says so. */
function avisoGrupo(grupo: readonly string[], s: EleccionGrupos): string | null {
  if (grupo.some((id) => de(id)?.disponible)) return null;
  return avisoHerramienta(herramientaMostrada(grupo, s));
}

/** The names of the commands whose operation may not be built yet. */
const ORDENES: Partial<Record<OrdenEditor['k'], string>> = {
  mascaraRapida: 'Máscara rápida',
  calar: 'Calar la selección',
};

/**
 * The notice a command gives instead of running, or null when it runs. `tieneOperacion` tells whether the
 * session offers the command's operation, so a command comes alive with its operation and nothing here.
 */
export function avisoNoDisponible(o: OrdenEditor, s: EleccionGrupos, tieneOperacion: (o: OrdenEditor) => boolean): string | null {
  switch (o.k) {
    case 'herramienta':
      return avisoHerramienta(o.h);
    case 'grupoJ':
      return avisoGrupo(GRUPO_J, s);
    case 'grupoO':
      return avisoGrupo(GRUPO_O, s);
    case 'dialogo':
      return DIALOGOS_HECHOS.has(o.d) ? null : textoNoDisponible(DIALOGOS[o.d]);
    default:
      return tieneOperacion(o) ? null : textoNoDisponible(ORDENES[o.k] ?? o.k);
  }
}
