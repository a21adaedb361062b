// Retouch strokes: whether one may start, the layer it paints on, what it samples and the parameters
// it is started with; on release its tiles become one step and its recipe item joins the layer's recipe.
// Dodge and burn on the dodge-and-burn layer are plain grey strokes that finish as brush strokes.
//
// Public: empezarRetoque, terminarRetoque, hayEncima; the texts of its notices.
import type { CapaEditor, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { buscarCapa, todasLasCapas } from '../../documento/consultas.ts';
import { insertarCapa, ponerTeselas } from '../../documento/edicion.ts';
import type { ClaseRetoque } from '../../pincelesRetoque/claseHerramienta.ts';
import type { ModoMuestra, ParamsRetoque, PincelRetoque } from '../../pincelesRetoque/paramsRetoque.ts';
import { RetoqueEnCurso, SIN_ORIGEN } from '../../pincelesRetoque/retoqueEnCurso.ts';
import { pinDeTrazo } from '../../trazos/itemTrazo.ts';
import { Trazo } from '../../trazos/trazo.ts';
import { recetaNueva } from '../receta.ts';
import { conReceta } from '../recetaCapa.ts';
import { conSeleccionGuardada } from '../seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { afinClon, origen } from './origenes.ts';
import { AVISO_PIXELES_BLOQUEADOS, type TrazoSesion } from './pintura.ts';

export const PREPARANDO_RETOQUE = 'Preparando la foto a resolución completa para retocarla: un momento';
export const AVISO_MASCARA_RAPIDA = 'Con la máscara rápida (Q) se pinta la selección con el pincel';
export const AVISO_EN_MASCARA = 'El retoque pinta en los píxeles de la capa: sal de la máscara (\\)';
export const AVISO_DB = 'En la capa de esquivar y quemar se pinta con Sobreexponer y Subexponer (O) o con el pincel';
export const AVISO_SIN_ORIGEN = 'Pulsa ⌥ y haz clic donde quieras copiar (el origen)';
const ESPERA = 'Espera a que termine: ';
const QUITANDO = 'Quitando…';
const RELLENANDO_IA = 'Rellenando con IA…';
const NOTA_MS = 9000;

/**
 * Also the step names in the history, except for the AI and remove strokes, which nombrePaso names
 * itself. The Record type makes the compiler demand a name for any class added later.
 */
export const NOMBRE_RETOQUE: Record<ClaseRetoque, string> = {
  clonar: 'Tampón de clonar',
  corregir: 'Pincel corrector',
  puntual: 'Pincel corrector puntual',
  esquivar: 'Sobreexponer',
  quemar: 'Subexponer',
  esponja: 'Esponja',
};

/**
 * The classes that copy from a source set by the user: they need one to start, take their mapping
 * from afinClon and follow the sampling option.
 */
const esClon = (k: ClaseRetoque): boolean => k === 'clonar' || k === 'corregir';

/** Whether a visible layer that is not of the help view lies above the layer (depth-first order). */
export function hayEncima(doc: Pick<DocumentoEditor, 'capas'>, id: string): boolean {
  // Shared by all levels of the recursion, so finding the layer inside a group still counts for
  // what follows that group. With [G[T], X], T sets it inside G, the walk returns to the top level
  // and a visible X gives true.
  let visto = false;
  const mirar = (capas: readonly CapaEditor[]): boolean => {
    for (const c of capas) {
      if (c.ayuda) continue;
      // Tested before the id is compared, so the layer never counts as being above itself.
      if (visto && c.visible) return true;
      if (c.id === id) visto = true;
      if (c.tipo === 'grupo' && c.visible && mirar(c.hijos)) return true;
    }
    return false;
  };
  return mirar(doc.capas);
}

/** The reason the stroke may not start (already said to the photographer), or null. */
function rechazo(s: SesionEditor, k: ClaseRetoque): boolean {
  // Shows the text and yields true, which here means refused, so each check is a single return.
  // The first check that holds decides the notice.
  const avisar = (texto: string): boolean => (s.mostrarAviso(texto), true);
  // The task may be changing the very layer the stroke would paint on: its result would overwrite the stroke.
  if (s.ocupado !== null) return avisar(ESPERA + s.ocupado);
  // Asks for the full-resolution photo and refuses this stroke without waiting; a later one can
  // start once it has arrived. A failed load is only logged.
  if (!s.base.completa) {
    s.base.pedirCompleta().then(
      () => s.avisar(),
      (e: unknown) => console.error('Editor: base completa', e),
    );
    return avisar(PREPARANDO_RETOQUE);
  }
  if (s.motor.mascaraRapida) return avisar(AVISO_MASCARA_RAPIDA);
  if (s.editandoMascara) return avisar(AVISO_EN_MASCARA);
  const capa = buscarCapa(s.doc, s.doc.activa);
  // Refuses without a notice. destino relies on this check when it asserts that the active layer
  // exists.
  if (!capa) return true;
  // A pixel lock matters only on a pixel layer, because for other kinds the stroke goes to a new
  // layer above. A full lock refuses in both cases.
  if (capa.bloqueo?.todo || (capa.tipo === 'pixeles' && capa.bloqueo?.pixeles)) return avisar(AVISO_PIXELES_BLOQUEADOS);
  if (esEsquivarQuemar(capa) && k !== 'esquivar' && k !== 'quemar') return avisar(AVISO_DB);
  if (esClon(k) && !origen(s)) return avisar(AVISO_SIN_ORIGEN);
  return false;
}

/** The pixel layer the stroke paints on: the active one, or a new "Retoque" just above it. */
function destino(s: SesionEditor): CapaEditor {
  const activa = buscarCapa(s.doc, s.doc.activa)!;
  if (activa.tipo === 'pixeles') return activa;
  const nueva = { ...capaPixelesNueva(s.doc, 'Retoque'), rol: 'retoque', receta: recetaNueva(s.base.firmaReceta) };
  // The new layer is a history step of its own, made before the stroke, so undoing the stroke
  // leaves the layer in place. It is then looked up again in the document that aplicar has set.
  s.aplicar(insertarCapa(s.doc, nueva, activa.id), 'Capa nueva', 'capa');
  return buscarCapa(s.doc, nueva.id)!;
}

function pincelRetoque(s: SesionEditor, capa: CapaEditor): PincelRetoque {
  const { tam, dureza, opacidad, flujo, espaciado } = s.op;
  const conservarAlfa = !!capa.bloqueo?.transparencia && !esEsquivarQuemar(capa);
  return { radio: tam / 2, dureza, opacidad, flujo, espaciado, presionA: 'flujo', conservarAlfa };
}

/**
 * Turns the engine's stroke into the session's by adding the target to the same object, then makes
 * it the current one. Both kinds of stroke pass through here.
 */
function empezado(s: SesionEditor, trazo: Trazo, capa: string): TrazoSesion {
  const t = Object.assign(trazo, { destino: { capa, mascara: false }, borrar: false }) as TrazoSesion;
  s.trazo = t;
  s.avisar();
  return t;
}

export function empezarRetoque(s: SesionEditor, k: ClaseRetoque, x: number, y: number): TrazoSesion | null {
  if (s.trazo) return s.trazo;
  s.ultimaActividad = performance.now();
  if (rechazo(s, k)) return null;
  const quitar = k === 'puntual' && s.herramienta === 'quitar';
  // Clone tools follow the user's option. Remove can sample all layers if its own option says so,
  // and everything else reads the active layer and those below.
  let muestra: ModoMuestra = esClon(k) ? s.op.muestraClon : quitar && s.op.quitarTodas ? 'todas' : 'actualYDebajo';
  // Must be worked out before destino, which may insert a pixel layer and make it active;
  // afterwards the answer would be false every time.
  const creada = buscarCapa(s.doc, s.doc.activa)?.tipo !== 'pixeles';
  const capa = destino(s);
  // A layer just created is empty, so sampling it alone would copy nothing.
  if (creada && muestra === 'capa') muestra = 'actualYDebajo';
  const { motor } = s;
  const fuente = motor.mapaDe({ capa: capa.id, mascara: false });
  if (!fuente) return null;
  const pincel = pincelRetoque(s, capa);
  if (esEsquivarQuemar(capa)) {
    const claro = k === 'esquivar';
    // Exposure scales the flow: a flow of 0.5 at an exposure of 0.5 paints at 0.25. The sign of
    // the grey value decides between lightening (1) and darkening (−1).
    const trazo = new Trazo(motor, fuente, { ...pincel, flujo: pincel.flujo * s.op.exposicion, modo: 'gris', color: [claro ? 1 : -1, 0, 0, 1] }, motor.seleccion);
    const t = empezado(s, trazo, capa.id);
    // Built only when the stroke is finished, because it needs the stroke's points and the
    // selection. The signed grey is recorded as white or black paint.
    t.item = (sel) => ({ k: 'pintar', rgb: claro ? [255, 255, 255] : [0, 0, 0], ...pinDeTrazo(t, sel) });
    return t;
  }
  // The mapping is fixed once, at the first point, for the whole stroke. Other classes get the
  // identity and a zero offset below.
  const afin = esClon(k) ? afinClon(s, [x, y], true) : null;
  const o = afin?.o;
  // Only the selection's id is used here; the document that contains it is taken in
  // terminarRetoque, when the step is made.
  const [, sel] = conSeleccionGuardada(s, s.doc);
  const { op } = s;
  const p: ParamsRetoque = {
    k,
    A: afin?.A ?? [1, 0, 0, 1],
    d: afin?.d ?? [0, 0],
    giro: o?.giro ?? 0,
    escala: o?.escala ?? 1,
    alineado: op.alineado,
    muestra,
    difusion: op.difusion,
    modo: k === 'corregir' ? op.modoCorrector : 'normal',
    exposicion: op.exposicion,
    rango: op.rango,
    protegerTonos: op.protegerTonos,
    esponja: op.esponja,
    intensidad: op.intensidad,
  };
  if (o?.espejo) p.espejo = o.espejo;
  if (sel !== undefined) p.sel = sel;
  if (k === 'puntual' && (quitar || op.puntualIA)) p.ia = true;
  if (quitar) p.quitar = true;
  if (k === 'corregir' || k === 'puntual') p.v = 3;
  // s.doc is read after destino, so the recorded document already includes a layer created for
  // this stroke. terminarRetoque needs to find it there to compare tiles.
  const r = new RetoqueEnCurso(motor, fuente, s.doc, capa.id, p, pincel, motor.seleccion);
  s.retoque = r;
  return empezado(s, r.trazo, capa.id);
}

function nombrePaso(p: ParamsRetoque): string {
  // Comes before the AI test because a remove stroke sets p.ia as well.
  if (p.quitar) return 'Quitar';
  if (p.ia) return 'Pincel corrector puntual (IA)';
  return NOMBRE_RETOQUE[p.k];
}

export async function terminarRetoque(s: SesionEditor): Promise<void> {
  const r = s.retoque;
  const trazo = s.trazo;
  if (!r || !trazo || trazo.destino === 'seleccion') return;
  const ocupado = r.p.quitar ? QUITANDO : r.p.ia ? RELLENANDO_IA : null;
  // The label is set only if no other task holds it, and the finally block clears it only if it is
  // still this one, so another task's label survives.
  if (ocupado && s.ocupado === null) {
    s.ocupado = ocupado;
    s.avisar();
  }
  try {
    // The session can change during this wait, so the layer is looked up again afterwards. Every
    // return from here on still runs the finally block, which releases the stroke.
    const hecho = await r.soltar(s.idNuevo);
    if (!hecho) return s.mostrarAviso(r.error ?? SIN_ORIGEN);
    const antes = buscarCapa(s.doc, r.destId);
    if (hecho.cambios.length === 0 || antes?.tipo !== 'pixeles') return;
    // Tiles worked out from the layer as it was would undo whatever changed it meanwhile.
    const alEmpezar = buscarCapa(r.doc, r.destId);
    // Compares the tiles by identity: any edit that replaced them stops the merge, while a change
    // to another layer or to the name does not.
    if (alEmpezar?.tipo !== 'pixeles' || antes.teselas !== alEmpezar.teselas) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    const p = r.p;
    const rehacible = !p.ia && !(esClon(p.k) && p.muestra === 'todas' && hayEncima(s.doc, r.destId));
    // Tiles, saved selection and recipe item are gathered in one document before aplicar, so a
    // single undo removes them together.
    const [conSel] = conSeleccionGuardada(s, ponerTeselas(s.doc, trazo.destino, hecho.cambios));
    s.aplicar(conReceta(s, conSel, antes, hecho.item, rehacible), nombrePaso(p), 'retoque');
    if (r.nota) s.mostrarAviso(r.nota, NOTA_MS);
  } finally {
    if (ocupado && s.ocupado === ocupado) s.ocupado = null;
    s.retoque = null;
    s.trazo = null;
    s.motor.clonVista = null;
    s.avisar();
  }
}
