// The editor window's "Guardar como PSD…": the save runs with its progress as the session's busy text
// and ends with a notice that owns up to layers the PSD keeps only as pixels.
//
// Public: guardarPsdDesdeEditor.

import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { guardarComoPsd } from './guardarComoPsd.ts';

export async function guardarPsdDesdeEditor(s: SesionEditor): Promise<void> {
  if (s.ocupado !== null) return;
  try {
    const r = await guardarComoPsd(s.foto, {
      alAvanzar: (texto) => {
        s.ocupado = texto;
        s.avisar();
      },
    });
    s.ocupado = null;
    if (r) s.mostrarAviso(r.avisos.length > 0 ? 'PSD guardado. Algunas capas van como píxeles o sin sus efectos' : 'PSD guardado');
  } catch (e) {
    console.error('Editor: PSD', e);
    s.ocupado = null;
    s.mostrarAviso('No se ha podido guardar el PSD');
  } finally {
    s.ocupado = null;
    s.avisar();
  }
}
