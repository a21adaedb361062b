// The exports compositing through a session's engine right now. The session's close waits for them, or
// the engine would be let go under their composite and they would fail with a lost context.
//
// Public: usarSesion, exportacionesDe.
import type { SesionEditor } from './sesionEditor.ts';

const enCurso = new WeakMap<SesionEditor, Set<Promise<void>>>();

/** Counts an export on the session until the returned function is called. */
export function usarSesion(s: SesionEditor): () => void {
  let soltar!: () => void;
  const fin = new Promise<void>((r) => (soltar = r));
  const todas = enCurso.get(s) ?? new Set<Promise<void>>();
  enCurso.set(s, todas);
  todas.add(fin);
  return () => {
    todas.delete(fin);
    soltar();
  };
}

/** Settles once every export counted on the session now has ended. */
export async function exportacionesDe(s: SesionEditor): Promise<void> {
  await Promise.all([...(enCurso.get(s) ?? [])]);
}
