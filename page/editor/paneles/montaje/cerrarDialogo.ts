// Opening and closing the montage dialogs through the session, so the window shows the one asked for.
//
// Public: abrirDialogo, cerrarDialogo.
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { confirmarTexto } from '../../sesion/operaciones/texto.ts';
import { cancelarTransformar } from '../../sesion/operaciones/transformar.ts';

export function abrirDialogo(s: SesionEditor, dialogo: 'montaje' | 'colocar', celda: string | null = null): void {
  // A text being typed is kept; an unapplied transform is dropped.
  confirmarTexto(s);
  cancelarTransformar(s);
  s.celdaFoto = celda;
  s.dialogo = dialogo;
  s.avisar();
}

export function cerrarDialogo(s: SesionEditor): void {
  s.dialogo = null;
  s.celdaFoto = null;
  s.avisar();
}
