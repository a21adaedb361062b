// The pointer tools of the editor's session. The viewer makes one object per id and photo and keeps it,
// so a tool's last point (for Shift-joins) lives as long as the photo stays open.
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { crearFabricas } from './crearFabricas.ts';

export const fabricaDe = crearFabricas<SesionEditor>({});
