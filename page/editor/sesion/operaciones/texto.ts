// Typing and styling text layers. Typing is a preview: every keystroke shows a new document without a
// step, and confirming turns the whole typing into one step, after which the after-text job copies the
// fonts into the document and stores a raster where a system family is used.
//
// Public: textoNuevo, editarTexto, textoEn, textoVivo, confirmarTexto, estiloTexto, deformarTexto,
// previa, CambioTexto.
import type { CapaTexto, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { capaTextoNueva, nombreDeTexto, type OpcionesTexto } from '../../documento/constructores.ts';
import { buscarCapa, todasLasCapas } from '../../documento/consultas.ts';
import { cambiarCapa, insertarCapa, tocar } from '../../documento/edicion.ts';
import { FuenteTexto } from '../../fuentes/fuenteTexto.ts';
import { invertirAfin } from '../../tipografia/afin.ts';
import { textoPlano } from '../../tipografia/textoCapa.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { trasTexto } from './textoRaster.ts';

export type CambioTexto = Partial<OpcionesTexto>;

/**
 * The options that belong to a run of characters. estiloTexto copies these into every run and
 * sends alignment and line spacing to the paragraph.
 */
const CARACTER = ['fuente', 'estilo', 'peso', 'tamano', 'color', 'tracking', 'subrayado'] as const;
const BLOQUEADA = 'La capa está bloqueada';

/**
 * Two hex digits for a channel from 0 to 255: 0 gives 00 and 16 gives 10.
 */
const hex = (v: number): string => Math.round(v).toString(16).padStart(2, '0');

function textoDe(doc: DocumentoEditor, id: string): CapaTexto | null {
  const c = buscarCapa(doc, id);
  return c?.tipo === 'texto' ? c : null;
}

/** Shows a document without a step and without arming the saves (they write the document from before typing). */
export function previa(s: SesionEditor, doc: DocumentoEditor): void {
  s.doc = doc;
  s.motor.ponerDoc(doc);
  s.avisar();
}

export function textoNuevo(s: SesionEditor, x: number, y: number, caja?: { w: number; h: number }): void {
  if (s.esperaRehacer()) return;
  // Must come before s.doc is read below: confirming replaces the document, and antes would
  // otherwise hold a preview that was never made a step.
  if (s.editandoTexto) confirmarTexto(s);
  const [r, g, b] = s.frente;
  const capa = capaTextoNueva(s.doc, x, y, { ...s.opTexto, color: `#${hex(r)}${hex(g)}${hex(b)}` }, caja);
  // antes is the document without the new layer. Confirming goes back to it, either to drop a
  // blank text or to record the whole typing as one step from there.
  s.editandoTexto = { id: capa.id, nueva: true, antes: s.doc, capa };
  previa(s, insertarCapa(s.doc, capa, s.doc.activa));
}

export function editarTexto(s: SesionEditor, id: string): void {
  const capa = textoDe(s.doc, id);
  if (!capa || s.editandoTexto?.id === id || s.esperaRehacer()) return;
  if (s.editandoTexto) confirmarTexto(s);
  // Tested after the other typing has been confirmed, so a refused layer still ends that typing.
  if (capa.bloqueo?.todo || capa.bloqueo?.pixeles) {
    s.mostrarAviso(BLOQUEADA);
    return;
  }
  s.editandoTexto = { id, nueva: false, antes: s.doc, capa };
  // Making the layer active is shown without a step; antes above still has the former active
  // layer.
  s.doc = s.doc.activa === id ? s.doc : tocar(s.doc, { activa: id });
  s.motor.ponerDoc(s.doc);
  s.avisar();
}

/** The topmost visible text whose frame, 4 layer units wider on every side, holds the document point. */
export function textoEn(s: SesionEditor, x: number, y: number): CapaTexto | null {
  const textos = [...todasLasCapas(s.doc.capas)].filter((c): c is CapaTexto => c.tipo === 'texto' && c.visible);
  // Layers are listed from the bottom up, so the reversed order meets the topmost first.
  for (const c of textos.reverse()) {
    const f = s.motor.fuentes.get(c.id);
    if (!(f instanceof FuenteTexto)) continue;
    // The inverse matrix takes the document point into layer units. With a translation of (100,
    // 100), the point (110, 95) becomes (10, -5), which can be compared with the unrotated frame.
    const [a, b, cc, d, e, ff] = invertirAfin(c.t);
    const u = a * x + cc * y + e;
    const v = b * x + d * y + ff;
    const m = f.maquetado.marco;
    if (u >= m.x - 4 && u <= m.x + m.w + 4 && v >= m.y - 4 && v <= m.y + m.h + 4) return c;
  }
  return null;
}

export function textoVivo(s: SesionEditor, texto: string): void {
  const e = s.editandoTexto;
  const capa = e && textoDe(s.doc, e.id);
  // Equal plain text leaves the layer object alone, which keeps its separate runs and lets
  // confirmarTexto see that nothing changed.
  if (!e || !capa || texto === textoPlano(capa)) return;
  // Typing yields a single run in the style of the first one. The raster and its signature go too,
  // as they were made from the previous text.
  previa(s, cambiarCapa(s.doc, e.id, () => ({ tramos: [{ ...capa.tramos[0], texto }], raster: undefined, rasterDe: undefined })));
}

const NUMERADO = /^Texto \d+$/;

export function confirmarTexto(s: SesionEditor): void {
  const e = s.editandoTexto;
  if (!e) return;
  s.editandoTexto = null;
  const capa = textoDe(s.doc, e.id);
  // A new text with only white space, or a layer that is gone, puts back the document from before
  // typing, with no step.
  if (!capa || (e.nueva && textoPlano(capa).trim() === '')) {
    s.ponerDoc(e.antes);
    return;
  }
  // Edits replace the layer object, so the same object means the existing text was neither typed
  // into nor restyled.
  if (capa === e.capa && !e.nueva) {
    s.avisar();
    return;
  }
  const inicial = e.capa as CapaTexto;
  // The name follows the text while it was never chosen by hand: a new layer, a numbered name such
  // as "Texto 3", or a name equal to the one made from the initial text.
  const sigue = e.nueva || NUMERADO.test(inicial.nombre) || inicial.nombre === nombreDeTexto(textoPlano(inicial));
  const final = sigue ? cambiarCapa(s.doc, e.id, () => ({ nombre: nombreDeTexto(textoPlano(capa)) })) : s.doc;
  // Going back first makes aplicar record the change from the document before typing to the final
  // one, so undoing skips every preview.
  s.doc = e.antes;
  s.aplicar(final, e.nueva ? 'Capa de texto' : 'Editar texto', 'texto');
  void trasTexto(s, e.id);
}

/** The text being typed, else the active layer when it is a text. */
function objetivo(s: SesionEditor): CapaTexto | null {
  // While typing there is no fallback to the active layer: if the typed text is gone the result is
  // null.
  if (s.editandoTexto) return textoDe(s.doc, s.editandoTexto.id);
  return textoDe(s.doc, s.doc.activa);
}

function cambiarTexto(s: SesionEditor, capa: CapaTexto, cambio: Partial<CapaTexto>, nombre: string, juntar?: string): void {
  const doc = cambiarCapa(s.doc, capa.id, () => cambio);
  // During typing a change of style is one more preview and becomes part of the step made on
  // confirming, so the step name and merge key are not used.
  if (s.editandoTexto) {
    previa(s, doc);
    return;
  }
  s.aplicar(doc, nombre, 'texto', juntar);
  void trasTexto(s, capa.id);
}

export function estiloTexto(s: SesionEditor, cambio: CambioTexto, juntar?: string): void {
  // Kept even when no text is at hand, because the next new text starts from these options.
  s.opTexto = { ...s.opTexto, ...cambio };
  const capa = objetivo(s);
  if (!capa) {
    s.avisar();
    return;
  }
  // Picked by presence, not by truth, so that an underline of false reaches the runs and is then
  // deleted there.
  const caracter = Object.fromEntries(CARACTER.filter((k) => k in cambio).map((k) => [k, cambio[k]]));
  const tramos = capa.tramos.map((t) => {
    const n = { ...t, ...caracter } as CapaTexto['tramos'][number];
    if (!n.subrayado) delete n.subrayado;
    return n;
  });
  const parrafo = { ...capa.parrafo };
  if (cambio.alineacion) parrafo.alineacion = cambio.alineacion;
  if (cambio.interlineado) parrafo.interlineado = cambio.interlineado;
  // A change that mixes both kinds is named after the paragraph: size with alignment gives
  // "Párrafo".
  const esParrafo = Boolean(cambio.alineacion || cambio.interlineado);
  cambiarTexto(s, capa, { tramos, parrafo }, esParrafo ? 'Párrafo' : 'Carácter', juntar);
}

export function deformarTexto(s: SesionEditor, deformar: CapaTexto['deformar'] | null, juntar?: string): void {
  const capa = objetivo(s);
  if (!capa) return;
  // null becomes undefined, which makes cambiarCapa drop the key instead of storing an empty warp.
  cambiarTexto(s, capa, { deformar: deformar ?? undefined }, 'Deformar texto', juntar);
}
