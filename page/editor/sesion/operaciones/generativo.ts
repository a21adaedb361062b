// The generative fill and the canvas size in the session: each result a new masked layer above the
// active one, put into the document that is current when it arrives; a generated layer's variants are
// chosen, asked for again, and stitched again on a new develop of the photo.
//
// Public: ctxGen, opcionesGen, rellenoGenerativo, tamanoLienzo, ampliarConRelleno, regenerar,
// elegirVariante, recoserGenerativas, capaAmpliacion, huecoCabe; the texts of its notices.
import { fnv1a, jsonEstable } from '../../../../comun/editor/jsonEstable.ts';
import type { CapaEditor, CapaPixeles, DocumentoEditor, MapaTeselas, Rect } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva, mapaVacio, mascaraNueva, nombreNuevo } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa, insertarCapa, tocar } from '../../documento/edicion.ts';
import { capasPorCoser } from '../../generativo/capasPorCoser.ts';
import type { ContextoGen, FaseGen } from '../../generativo/contextoGen.ts';
import { mensajeError } from '../../generativo/errorGen.ts';
import { ampliar, recoser, regenerar as regenerarCapa, rellenar, type OpcionesGen } from '../../generativo/generativo.ts';
import type { RegistroIA } from '../../generativo/registroIA.ts';
import { FuenteMuestra } from '../../pincelesRetoque/fuenteMuestra.ts';
import { errorIA } from '../../relleno/errorIA.ts';
import { escribirRegion } from '../../relleno/escribirRegion.ts';
import { rellenarZona } from '../../relleno/rellenarZona.ts';
import { solapeAmpliacion, zonaAmpliacion } from '../../relleno/zonaAmpliacion.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { ladosLienzo, limitarLienzo, type Lados } from './limitesLienzo.ts';
import { asegurarCompleta } from './rasterizar.ts';

/**
 * Refusal text for rellenoGenerativo when the document has no selection; it is shown before any
 * task starts.
 */
export const SIN_SELECCION = 'Haz antes una selección de lo que quieres rellenar';
export const AVISO_LIENZO_LIMITADO = 'El lienzo no puede pasar de 30.000 px por lado ni de 250 megapíxeles: se ha ampliado hasta ahí';
export const AVISO_HUECO_GRANDE = 'Lo nuevo es demasiado grande para rellenarlo así: prueba con la ampliación generativa';
const ESPERA = 'Espera a que termine: ';
const MAX_TEXTO = 300;
/**
 * Length of the request log kept on the session: adding a thirteenth entry drops the oldest.
 */
const MAX_PETICIONES = 12;
/** Beyond this the fill's hole, its working images and its result would not fit in memory. */
const MAX_HUECO_PX = 40_000_000;

/**
 * How the area added by a larger canvas gets filled: 'nada' leaves it empty, 'rapido' and 'ia' go
 * through ampliarConRelleno, and 'generativo' goes through ampliar and its masked layer.
 */
export type RellenoLienzo = 'nada' | 'rapido' | 'ia' | 'generativo';

/**
 * Builds the context that the generative calls work with. Progress has no channel of its own:
 * avance overwrites s.ocupado, the same text that tamanoLienzo quotes when it refuses to start,
 * and then notifies the session.
 */
export function ctxGen(s: SesionEditor): ContextoGen {
  const avance = (fase: FaseGen, cola?: number, parte?: [number, number]) => {
    // Parts are mentioned only when there is more than one: [2, 3] gives " (parte 2 de 3)", while
    // [1, 1] gives nothing.
    const p = parte && parte[1] > 1 ? ` (parte ${parte[0]} de ${parte[1]})` : '';
    s.ocupado =
      fase === 'cola' ? `El servidor está ocupado: estás en la cola (posición ${cola ?? 1})` : fase === 'enviar' ? `Enviando…${p}` : fase === 'generar' ? `Generando…${p}` : `Ajustando el resultado a la foto…${p}`;
    s.avisar();
  };
  const ctx: ContextoGen = { motor: s.motor, idNuevo: s.idNuevo, avance };
  // Requests are recorded only while the global test flag is set. A new array replaces the old one
  // on each request, cut to the latest MAX_PETICIONES.
  if (globalThis.talvoPruebas) ctx.alPedir = (r) => void (s.peticionesGen = [...s.peticionesGen, r].slice(-MAX_PETICIONES));
  return ctx;
}

/**
 * Trimming comes before the cut, so leading blanks don't use up the 300 characters. firmaBase is
 * the photo's recipe signature at the moment of the call.
 */
export function opcionesGen(s: SesionEditor, texto: string): OpcionesGen {
  return { texto: (texto ?? '').trim().slice(0, MAX_TEXTO), firmaBase: s.base.firmaReceta };
}

/**
 * A random key, "gen" plus six base-36 characters (about 2.2 thousand million combinations), under
 * which the selection used by a fill is stored in doc.selecciones.
 */
const claveGen = () => `gen${Array.from({ length: 6 }, () => Math.floor(Math.random() * 36).toString(36)).join('')}`;

/**
 * Fills the current selection on a new layer. The selection is taken before the first await and
 * stored under the same key that rellenar receives, so the layer and its selection enter the
 * document in one aplicar call.
 */
export async function rellenoGenerativo(s: SesionEditor, texto: string): Promise<void> {
  const sel = s.doc.seleccion;
  if (!sel) return s.mostrarAviso(SIN_SELECCION);
  await s.tarea('Preparando el relleno generativo…', async () => {
    try {
      await asegurarCompleta(s);
      const clave = claveGen();
      const r = await rellenar(ctxGen(s), s.doc, opcionesGen(s, texto), nombreNuevo(s.doc, 'Relleno generativo'), clave);
      // s.doc is read again here, after the wait, so edits made while the request ran are kept;
      // building on the document that was sent would drop them.
      const d = insertarCapa(tocar(s.doc, { selecciones: { ...s.doc.selecciones, [clave]: sel } }), r.capa, s.doc.activa);
      s.ultimaGen = r.medidas;
      s.editandoMascara = false;
      s.aplicar(d, 'Relleno generativo', 'generativo');
    } catch (e) {
      console.warn('Editor: relleno generativo', e);
      s.mostrarAviso(mensajeError(e, 'No se ha podido hacer el relleno generativo. Inténtalo de nuevo.'));
    }
  });
}

/**
 * Accepts the boolean form as well: true means 'generativo'; false, null and undefined mean
 * 'nada'. Other values pass through unchecked, so the caller must give one of the four names.
 */
function eleccion(relleno: unknown): RellenoLienzo {
  if (relleno === true) return 'generativo';
  if (relleno === false || relleno == null) return 'nada';
  return relleno as RellenoLienzo;
}

/**
 * Grows the canvas as a step of its own and only then fills the new area, so a fill that fails
 * leaves the larger canvas in place. It does nothing while another task, a pending redo or a
 * stroke is under way.
 */
export async function tamanoLienzo(s: SesionEditor, m: Partial<Lados>, relleno: unknown, texto = ''): Promise<void> {
  const como = eleccion(relleno);
  const pedidos = ladosLienzo(m);
  if (!pedidos.arr && !pedidos.der && !pedidos.aba && !pedidos.izq) return;
  if (s.ocupado !== null) return s.mostrarAviso(ESPERA + s.ocupado);
  if (s.esperaRehacer() || s.trazo) return;
  // Must be read before aplicar grows the canvas: the fills compare this rectangle with the new
  // s.doc.lienzo to find what was added.
  const viejo = s.doc.lienzo;
  const { lados, recortado } = limitarLienzo(viejo, pedidos);
  if (recortado) s.mostrarAviso(AVISO_LIENZO_LIMITADO);
  // Limiting can leave nothing to add, for instance on a canvas already at the maximum; the notice
  // has been shown by then, but no step is recorded.
  if (!lados.arr && !lados.der && !lados.aba && !lados.izq) return;
  // Expansions add up side by side: with arr at 100, asking for 50 more stores 150. A document
  // never expanded counts as four zeros.
  const a = s.doc.ampliado ?? { arr: 0, der: 0, aba: 0, izq: 0 };
  s.aplicar(tocar(s.doc, { ampliado: { arr: a.arr + lados.arr, der: a.der + lados.der, aba: a.aba + lados.aba, izq: a.izq + lados.izq } }), 'Tamaño de lienzo', 'lienzo');
  s.motor.ajustar();
  if (como === 'nada') return;
  if (como === 'rapido' || como === 'ia') return ampliarConRelleno(s, viejo, como);
  await s.tarea('Preparando la ampliación…', async () => {
    try {
      await asegurarCompleta(s);
      const r = await ampliar(ctxGen(s), s.doc, viejo, opcionesGen(s, texto), nombreNuevo(s.doc, 'Ampliación'));
      s.ultimaGen = r.medidas;
      s.editandoMascara = false;
      s.aplicar(insertarCapa(s.doc, r.capa, s.doc.activa), 'Ampliación', 'generativo');
    } catch (e) {
      console.warn('Editor: ampliación', e);
      s.mostrarAviso(mensajeError(e, 'No se ha podido hacer la ampliación. Inténtalo de nuevo.'));
    }
  });
}

/** Whether the hole of an expansion (its box, as the fill would allocate it) fits in memory. */
export function huecoCabe(lienzo: Rect, viejo: Rect, S: number): boolean {
  const dw = lienzo.w - viejo.w, dh = lienzo.h - viejo.h;
  // Counts the sides that really moved, from 0 to 4; each one adds an overlap of S pixels into the
  // old picture.
  const lados = (viejo.x > lienzo.x ? 1 : 0) + (viejo.x + viejo.w < lienzo.x + lienzo.w ? 1 : 0) + (viejo.y > lienzo.y ? 1 : 0) + (viejo.y + viejo.h < lienzo.y + lienzo.h ? 1 : 0);
  // Growing 6000 × 4000 by 500 on the right with S = 200 gives 4000 × (500 + 200) = 2.8 million
  // pixels, which fits. Growing in both directions counts the whole canvas: 8000 × 6000 is 48
  // million and is refused. With no growth the result is 0.
  const area = dw > 0 && dh > 0 ? lienzo.w * lienzo.h : dw > 0 ? lienzo.h * Math.min(lienzo.w, dw + lados * S) : lienzo.w * Math.min(lienzo.h, dh + lados * S);
  return area <= MAX_HUECO_PX;
}

/** The layer of a content-aware or AI expansion, named after the expansions already there. */
export function capaAmpliacion(
  doc: DocumentoEditor,
  x: { pixeles: Record<string, string>; hueco: MapaTeselas; clave: string; rampa: number; motor: 'rapido' | 'ia'; caja: Rect; semilla: number; escala: number; viejo: Rect },
): CapaPixeles {
  // The hole becomes the mask, softened by the ramp. The ia record keeps the seed, box and scale
  // (rounded to four decimals) and names the stored selection by its key. It has no partes, so
  // registro answers null and regenerar ignores this layer.
  return {
    ...capaPixelesNueva(doc, nombreNuevo(doc, 'Ampliación')),
    rol: 'relleno',
    teselas: { ...mapaVacio('rgba8'), t: x.pixeles },
    mascara: { ...mascaraNueva(x.hueco), desvanecer: x.rampa },
    ia: { peticion: { motor: x.motor, caja: x.caja, mascara: x.clave, semilla: x.semilla, escala: Math.round(x.escala * 10_000) / 10_000 }, modo: 'ampliar', conocido: x.viejo, lienzo: doc.lienzo },
  };
}

/**
 * Fills the added area from the active layer and what lies below it, then inserts the result above
 * that layer. The layer object held in antes serves as a snapshot: edits replace layers, so a
 * different object after the wait means it changed.
 */
export async function ampliarConRelleno(s: SesionEditor, viejo: Rect, motor: 'rapido' | 'ia'): Promise<void> {
  const activaId = s.doc.activa;
  const antes = buscarCapa(s.doc, activaId);
  await s.tarea(motor === 'ia' ? 'Ampliando con IA…' : 'Ampliando según contenido…', async () => {
    await asegurarCompleta(s);
    const lienzo = s.doc.lienzo;
    const S = solapeAmpliacion(viejo);
    // Checked before zonaAmpliacion builds the hole, so an oversized one is refused before its
    // memory is asked for.
    if (!huecoCabe(lienzo, viejo, S)) return s.mostrarAviso(AVISO_HUECO_GRANDE);
    const zona = zonaAmpliacion(lienzo, viejo, S);
    if (!zona) return;
    const muestra = new FuenteMuestra(s.motor, s.doc, activaId, 'actualYDebajo', antes?.tipo === 'pixeles' ? antes.teselas : null);
    const semilla = Math.floor(Math.random() * 2_147_483_647);
    // Half the overlap, but at least 4 pixels: S = 64 gives 32, S = 6 gives 4.
    const rampa = Math.max(4, Math.round(S / 2));
    let hecho;
    try {
      hecho = await rellenarZona(s.motor, muestra, lienzo, zona, { motor, semilla, rampa });
    } catch (e) {
      // Only the AI fill turns its failure into a notice here; an error of the content-aware fill
      // is passed on to s.tarea.
      if (motor !== 'ia') throw e;
      console.warn('Editor: ampliar con IA', e);
      return s.mostrarAviso(errorIA(e));
    } finally {
      muestra.olvidar();
    }
    const [pixeles, t] = await Promise.all([
      escribirRegion(s.motor, hecho.rgba, hecho.region, 'rgba8', s.idNuevo),
      escribirRegion(s.motor, zona.hueco, zona.caja, 'a8', s.idNuevo),
    ]);
    // The fill was sampled from the layer as it was: painted on meanwhile, it would cover that paint.
    if (buscarCapa(s.doc, activaId) !== antes) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    const hueco: MapaTeselas = { ...mapaVacio('a8', [0]), t };
    // Derived from the contents, unlike claveGen: equal hole maps get the same key and share one
    // entry in doc.selecciones.
    const clave = `s${fnv1a(jsonEstable(hueco))}`;
    const capa = capaAmpliacion(s.doc, { pixeles, hueco, clave, rampa, motor, caja: hecho.caja, semilla, escala: hecho.escala, viejo });
    s.editandoMascara = false;
    const d = insertarCapa(tocar(s.doc, { selecciones: { ...s.doc.selecciones, [clave]: hueco } }), capa, activaId);
    s.aplicar(d, motor === 'ia' ? 'Ampliar con IA' : 'Ampliar según contenido', 'relleno');
  });
}

const registro = (c: CapaEditor | undefined): RegistroIA | null =>
  c?.tipo === 'pixeles' && Array.isArray((c.ia as Partial<RegistroIA> | undefined)?.partes) && (c.ia as RegistroIA).partes.length > 0 ? (c.ia as unknown as RegistroIA) : null;

/**
 * Asks again for the content of a generated layer and writes the answer into that same layer. If
 * the layer was deleted meanwhile, the answer is dropped without a notice.
 */
export async function regenerar(s: SesionEditor, id: string, texto: string): Promise<void> {
  const c = buscarCapa(s.doc, id);
  if (!registro(c)) return;
  await s.tarea('Preparando el relleno generativo…', async () => {
    try {
      await asegurarCompleta(s);
      const r = await regenerarCapa(ctxGen(s), s.doc, c as CapaPixeles, opcionesGen(s, texto));
      const ahora = buscarCapa(s.doc, id);
      if (!ahora) return;
      // New pixels worked out from the layer as it was would undo whatever changed it meanwhile.
      if (ahora !== c) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
      s.ultimaGen = r.medidas;
      s.aplicar(cambiarCapa(s.doc, id, () => r.cambio as Partial<CapaEditor>), 'Regenerar', 'generativo');
    } catch (e) {
      console.warn('Editor: regenerar', e);
      s.mostrarAviso(mensajeError(e, 'No se ha podido regenerar. Inténtalo de nuevo.'));
    }
  });
}

export function elegirVariante(s: SesionEditor, id: string, v: number): void {
  const c = buscarCapa(s.doc, id);
  if (c?.tipo !== 'pixeles') return;
  const ia = c.ia as Partial<RegistroIA> | undefined;
  const mapa = ia?.variantes?.[v];
  // A missing elegida counts as 0. With three variants and none chosen yet, v = 0 and v = 3 do
  // nothing, and v = 2 swaps in the stored tiles without a new request.
  if (!mapa || (ia!.elegida ?? 0) === v) return;
  s.aplicar(cambiarCapa(s.doc, id, () => ({ teselas: mapa, ia: { ...ia, elegida: v } })), 'Elegir variante', 'generativo');
}

/**
 * Stitches again the layers that capasPorCoser picks for the current recipe signature. Results
 * gather in a working document and reach the session in a single step at the end.
 */
export async function recoserGenerativas(s: SesionEditor): Promise<void> {
  const firma = s.base.firmaReceta;
  const capas = capasPorCoser(s.doc, firma);
  if (capas.length === 0) return;
  await s.tarea('Ajustando el relleno generativo a la foto…', async () => {
    try {
      await asegurarCompleta(s);
      let doc = s.doc;
      const cambios = new Map<string, Pick<CapaPixeles, 'teselas' | 'ia'>>();
      for (const c of capas) {
        const r = await recoser(ctxGen(s), doc, c, firma);
        if (!r) continue;
        cambios.set(c.id, r);
        doc = cambiarCapa(doc, c.id, () => r);
        // The engine shows the working document before the next layer is stitched, so later layers
        // are worked out over the earlier results. s.doc is still untouched.
        s.motor.ponerDoc(doc);
      }
      if (cambios.size === 0) return;
      let fin = s.doc;
      // The changes go onto the session's document as it is now, skipping layers deleted during
      // the wait.
      for (const [id, r] of cambios) if (buscarCapa(fin, id)) fin = cambiarCapa(fin, id, () => r);
      s.aplicar(fin, 'Ajustar el relleno generativo a la foto', 'generativo');
    } catch (e) {
      console.warn('Editor: ajustar el relleno generativo', e);
      // Puts the engine back on the session's document, since it may hold layers already stitched
      // that were never applied.
      s.motor.ponerDoc(s.doc);
      s.mostrarAviso(mensajeError(e, 'No se ha podido ajustar el relleno generativo a la foto'));
    }
  });
}
