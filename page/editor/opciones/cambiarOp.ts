// How the options bar changes a tool option: a new options record and a notice, never a history step.
import type { OpcionesHerramienta } from '../sesion/opcionesHerramienta.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';

export function cambiarOp(s: SesionEditor, cambio: Partial<OpcionesHerramienta>): void {
  s.op = { ...s.op, ...cambio };
  s.avisar();
}
