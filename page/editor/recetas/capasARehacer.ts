// Which retouch layers no longer fit the base photo under them and must be painted again from their
// recipes, and how many of those cannot be.
//
// Public: capasARehacer, ARehacer.
import type { CapaPixeles, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { todasLasCapas } from '../documento/consultas.ts';
import { contarTrazos, type RecetaRetoque } from '../sesion/receta.ts';

export interface ARehacer {
  /** In the tree's walk, bottom first, a group before its children. */
  si: CapaPixeles[];
  no: number;
}

/** Brush and eraser paint their own colour: only the other kinds (and a separation start) read the photo. */
function dependeDeLaBase(r: RecetaRetoque): boolean {
  return !!r.inicio || r.trazos.some((b) => b.items.some((i) => i.k !== 'pintar' && i.k !== 'borrar'));
}

export function capasARehacer(doc: Pick<DocumentoEditor, 'capas'>, firma: string): ARehacer {
  const si: CapaPixeles[] = [];
  let no = 0;
  for (const c of todasLasCapas(doc.capas)) {
    if (c.tipo !== 'pixeles') continue;
    const r = c.receta as RecetaRetoque | undefined;
    if (!r || r.firmaBase === firma || (!r.inicio && contarTrazos(r) === 0) || !dependeDeLaBase(r)) continue;
    if (r.rehacible) si.push(c);
    else no++;
  }
  return { si, no };
}
