// The one way the window changes tools: the toolbar, its menus, the options bar and the keyboard.
import { GRUPO_J, GRUPO_O } from '../herramientas/gruposBarra.ts';
import type { SesionEleccion } from './sesionComandos.ts';

const en = (grupo: readonly string[], id: string): boolean => grupo.includes(id);

/** Nothing changes mid-stroke or mid-transform; typing is confirmed and a patch being dragged dropped. */
export function elegirHerramienta(s: SesionEleccion, id: string): void {
  if (s.trazo || s.transf) return;
  if (s.editandoTexto) s.confirmarTexto();
  if (s.motor.clonVista) {
    s.motor.clonVista = null;
    s.motor.pedirFrame();
  }
  s.herramienta = id;
  if (en(GRUPO_J, id)) s.ultimaJ = id;
  if (s.parche) s.cancelarParche();
  if (en(GRUPO_O, id)) s.ultimaO = id;
  s.avisar();
}
