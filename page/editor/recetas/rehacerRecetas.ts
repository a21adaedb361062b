// The session's replay of its retouch layers on a new base photo: the layers whose recipes were painted
// on another develop are painted again in one undoable step, after a question when that is long work;
// the ones that cannot be keep their pixels and are named in a notice.
//
// Public: rehacerRecetas, avisoNoRehacibles, PREGUNTA_REHACER, MAX_SIN_PREGUNTAR.
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarCapa } from '../documento/edicion.ts';
import { asegurarCompleta } from '../sesion/operaciones/rasterizar.ts';
import { contarTrazos, type RecetaRetoque } from '../sesion/receta.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { capasARehacer } from './capasARehacer.ts';
import { rehacerCapas } from './rehacerCapas.ts';

export const PREGUNTA_REHACER = 'La foto ha cambiado. ¿Rehacer el retoque de las capas sobre la foto nueva? Puede tardar un rato.';
/** Items replayed without asking: each is a full tool run at full resolution. */
export const MAX_SIN_PREGUNTAR = 5000;
const REHACIENDO = 'Rehaciendo el retoque sobre la foto nueva…';

export function avisoNoRehacibles(n: number): string {
  const cuantas = n === 1 ? 'una capa de retoque no se puede rehacer sola' : `${n} capas de retoque no se pueden rehacer solas`;
  return `La foto ha cambiado: ${cuantas} (tiene cambios que no están en su receta)`;
}

/**
 * The replayed layers put into the document as it is now: only where the layer is still a pixel layer
 * holding the very map it had when the replay began, so that whatever changed it meanwhile stays.
 */
function fundir(ahora: DocumentoEditor, antes: DocumentoEditor, hecho: DocumentoEditor, ids: readonly string[]): DocumentoEditor {
  let d = ahora;
  for (const id of ids) {
    const [a, h, n] = [buscarCapa(antes, id), buscarCapa(hecho, id), buscarCapa(ahora, id)] as (CapaEditor | undefined)[];
    if (a?.tipo !== 'pixeles' || h?.tipo !== 'pixeles' || n?.tipo !== 'pixeles' || n.teselas !== a.teselas) continue;
    d = cambiarCapa(d, id, () => ({ teselas: h.teselas, receta: h.receta }));
  }
  return d;
}

/** `preguntar` is the page's yes-or-no question, which the session's opener hands over. */
export async function rehacerRecetas(s: SesionEditor, preguntar: (texto: string) => Promise<boolean>): Promise<void> {
  const firma = s.base.firmaReceta;
  const { si, no } = capasARehacer(s.doc, firma);
  if (no > 0) s.mostrarAviso(avisoNoRehacibles(no));
  if (si.length === 0) return;
  const items = si.reduce((n, c) => n + contarTrazos(c.receta as RecetaRetoque), 0);
  if (items > MAX_SIN_PREGUNTAR && !(await preguntar(PREGUNTA_REHACER))) return;
  s.rehaciendo = true;
  try {
    await s.tarea(REHACIENDO, async () => {
      await asegurarCompleta(s);
      const antes = s.doc;
      let hecho: DocumentoEditor;
      try {
        hecho = await rehacerCapas(s.motor, antes, si, firma, s.idNuevo, (hechos, total) => {
          s.ocupado = `${REHACIENDO} ${hechos}/${total}`;
          s.avisar();
        });
      } finally {
        s.motor.ponerDoc(s.doc);
      }
      await s.almacen.vaciarCola();
      s.aplicar(fundir(s.doc, antes, hecho, si.map((c) => c.id)), 'Rehacer el retoque sobre la foto nueva', 'retoque');
    });
  } finally {
    s.rehaciendo = false;
    s.avisar();
  }
}
