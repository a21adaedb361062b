// One timed save of the session: armed on the session's timers, and when it fails it says so and is
// armed again shortly, so a passing fault never loses work.
//
// Public: programado, REINTENTO_MS.
import type { SesionEditor } from './sesionEditor.ts';
import { textoFallo } from './textoFallo.ts';

export const REINTENTO_MS = 2000;

type Guardado = 'doc' | 'historial' | 'vista';

const ARCHIVO: Record<Guardado, string> = { doc: 'doc.json', historial: 'historial.json.z', vista: 'vista.jpg' };

/**
 * Arms the timed save of one file. A failure is logged, shown and re-armed, unless a later change
 * armed that save again meanwhile or the session closed (the close writes everything itself).
 */
export function programado(s: SesionEditor, cual: Guardado, ms: number, guardar: (s: SesionEditor) => Promise<void>): void {
  s.tiempos.poner(cual, ms, () => {
    guardar(s).catch((e: unknown) => {
      console.error('Editor: guardar', ARCHIVO[cual], e);
      s.mostrarAviso(`No se ha podido guardar: ${textoFallo(e)}`);
      if (!s.cerrada && !s.tiempos.armado(cual)) programado(s, cual, REINTENTO_MS, guardar);
    });
  });
}
