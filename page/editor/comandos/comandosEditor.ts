// The keyboard commands and the tool choice on the editor's session, with the operations it offers.
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { crearComandos } from './comandos.ts';

export const { ejecutar, elegirHerramienta } = crearComandos<SesionEditor>({
  deshacer: (s) => s.deshacer(),
  rehacer: (s) => s.rehacer(),
});
