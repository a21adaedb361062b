// The editing session that is open now, for the code that acts on "the open document" without being
// handed it (the layered export, the PSD save).
//
// Public: sesionActiva, ponerSesionActiva.
import type { SesionEditor } from './sesionEditor.ts';

let activa: SesionEditor | null = null;

export function sesionActiva(): SesionEditor | null {
  return activa;
}

export function ponerSesionActiva(sesion: SesionEditor | null): void {
  activa = sesion;
}
