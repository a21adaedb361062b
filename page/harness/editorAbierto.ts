// What every self-check stands on: the editor the harness opened, its session and liquify workspace, and a
// catalogue photo by id. Each fails with the text a test script reads when what it needs is not there.
//
// Public: activo, ses, lq, buscarFoto, catalogoAnfitrion, CatalogoAnfitrion.
import type { Foto } from '../../comun/catalogo.ts';
import { editoresPagina } from '../editor/sesion/editoresPagina.ts';
import type { EditorActivo } from '../editor/sesion/registroEditores.ts';
import type { SesionEditor } from '../editor/sesion/sesionEditor.ts';

/** The page host's catalogue as it lends it to the harness (`__np`). */
export interface CatalogoAnfitrion {
  fotos(): readonly Foto[];
  ajustar(id: string, cambios: Partial<Foto>, extra?: Partial<Foto>): void;
  importar(rutas: string[]): unknown;
}

type Abierto = EditorActivo & Required<Pick<EditorActivo, 'motor'>>;

export const catalogoAnfitrion = (): CatalogoAnfitrion | undefined => (globalThis as { __np?: CatalogoAnfitrion }).__np;

export function activo(): Abierto {
  const a = editoresPagina.activo;
  if (!a?.motor) throw new Error('el Editor no está abierto');
  return a as Abierto;
}

export function ses(): SesionEditor {
  const s = activo().sesion;
  if (!s) throw new Error('sin sesión');
  return s;
}

/** The session's liquify workspace while it is open. */
export function lq(): NonNullable<SesionEditor['licuar']> {
  const l = ses().licuar;
  if (!l) throw new Error('Licuar no está abierto');
  return l;
}

export async function buscarFoto(id: string): Promise<Foto> {
  const delAnfitrion = catalogoAnfitrion()?.fotos().find((f) => f.id === id);
  if (delAnfitrion) return delAnfitrion;
  const f = (await globalThis.talvo.cargarCatalogo()).fotos.find((x) => x.id === id);
  if (!f) throw new Error(`no está la foto ${id}`);
  return f;
}
