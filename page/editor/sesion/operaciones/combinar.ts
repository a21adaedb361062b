// Merge down: the active layer composited onto the one below it into a single new pixel layer that takes
// the lower layer's place and its placement in the stack (opacity, mode, mask, clipping).
//
// Public: combinarAbajo; the texts of its notices.
import type { CapaEditor, CapaPixeles, DocumentoEditor, MapaTeselas } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { buscarCapa, capaDebajo } from '../../documento/consultas.ts';
import { insertarCapa, quitarCapa, tocar } from '../../documento/edicion.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { rasterizar } from './rasterizar.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const AVISO_NADA_DEBAJO = 'No hay ninguna capa debajo con la que combinar';
export const AVISO_COMBINAR_BASE = 'La foto base no se combina (sigue al Retoque y al Revelado): usa «Sellar visibles» (⌘⇧⌥E)';
export const AVISO_COMBINAR_GRUPOS = 'Combinar grupos llega en una próxima versión';

/** The lower layer's pixels as they stand on their own; its fill opacity stays in them. */
function inferiorSola(c: CapaEditor): CapaEditor {
  const { mascara: _m, recortada: _r, ...resto } = c;
  return { ...resto, visible: true, opacidad: 1, fusion: 'normal' } as CapaEditor;
}

/** The merged pixels in the lower layer's place: its name, opacity, mode, mask and clipping; nothing else of it. */
function combinada(doc: Pick<DocumentoEditor, 'capas'>, abajo: CapaEditor, teselas: MapaTeselas): CapaPixeles {
  const nueva: CapaPixeles = {
    ...capaPixelesNueva(doc, abajo.nombre),
    teselas,
    opacidad: abajo.opacidad,
    fusion: abajo.fusion === 'pasarATraves' ? 'normal' : abajo.fusion,
  };
  if (abajo.mascara) nueva.mascara = abajo.mascara;
  if (abajo.recortada) nueva.recortada = true;
  return nueva;
}

export async function combinarAbajo(s: SesionEditor): Promise<void> {
  const capa = buscarCapa(s.doc, s.doc.activa);
  const abajo = capa ? capaDebajo(s.doc, capa.id) : null;
  if (!capa || !abajo) return s.mostrarAviso(AVISO_NADA_DEBAJO);
  if (abajo.tipo === 'base') return s.mostrarAviso(AVISO_COMBINAR_BASE);
  if (capa.tipo === 'grupo' || abajo.tipo === 'grupo') return s.mostrarAviso(AVISO_COMBINAR_GRUPOS);
  await s.tarea('Combinando…', async () => {
    const teselas = await rasterizar(s, [inferiorSola(abajo), { ...capa, visible: true } as CapaEditor], false);
    if (buscarCapa(s.doc, capa.id) !== capa || buscarCapa(s.doc, abajo.id) !== abajo) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    const nueva = combinada(s.doc, abajo, teselas);
    let d = quitarCapa(s.doc, capa.id);
    d = quitarCapa(insertarCapa(d, nueva, abajo.id), abajo.id);
    s.aplicar(d.activa === nueva.id ? d : tocar(d, { activa: nueva.id }), 'Combinar hacia abajo', 'combinar');
  });
}
