// The session's remake, on a new base photo, of the selections and masks that the AI zone selection
// made and nobody changed since: each zone is found again once and its result shared by every map that
// came from it, in one undoable step. Recipes name their clipping selections by these maps' keys, so
// this runs before their replay.
//
// Public: rehacerSeleccionesIA, SeleccionarZona.
import type { DocumentoEditor, MapaTeselas, SeleccionIA } from '../../../comun/editor/tipos.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { cambiarMascaraDe, ponerSeleccion, tocar } from '../documento/edicion.ts';
import { asegurarCompleta } from '../sesion/operaciones/rasterizar.ts';
import { firmaTeselas } from '../sesion/seleccionesGuardadas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import type { IdNuevo } from '../trazos/tiposTrazo.ts';

/** A zone of the photo as a new selection (no previous one to combine with); null where the photo has none. */
export type SeleccionarZona = (zona: unknown, idNuevo: IdNuevo) => Promise<MapaTeselas | null>;

const REHACIENDO = 'Rehaciendo las selecciones de la IA sobre la foto nueva…';
const PREFIJO_MASCARA = 'm:';

/** "sel" the active selection, "m:" and a layer id that layer's mask, anything else a saved selection. */
function mapaDe(doc: DocumentoEditor, clave: string): MapaTeselas | undefined {
  if (clave === 'sel') return doc.seleccion;
  if (clave.startsWith(PREFIJO_MASCARA)) return buscarCapa(doc, clave.slice(PREFIJO_MASCARA.length))?.mascara?.teselas;
  return doc.selecciones?.[clave];
}

function conMapa(doc: DocumentoEditor, clave: string, mapa: MapaTeselas): DocumentoEditor {
  if (clave === 'sel') return ponerSeleccion(doc, mapa);
  if (clave.startsWith(PREFIJO_MASCARA)) {
    const id = clave.slice(PREFIJO_MASCARA.length);
    const antes = buscarCapa(doc, id)?.mascara?.teselas;
    return antes ? cambiarMascaraDe(doc, id, { teselas: { ...antes, t: mapa.t } }) : doc;
  }
  return tocar(doc, { selecciones: { ...doc.selecciones, [clave]: mapa } });
}

const comoLaDejo = (doc: DocumentoEditor, clave: string, r: SeleccionIA): boolean => {
  const m = mapaDe(doc, clave);
  return !!m && firmaTeselas(m) === r.hecho;
};

/** Without a zone selector there is nothing to find the zones with: every record stays as it is. */
export async function rehacerSeleccionesIA(s: SesionEditor, seleccionarZona?: SeleccionarZona): Promise<void> {
  const firma = s.base.firmaReceta;
  const registros = Object.entries(s.doc.seleccionesIA ?? {});
  if (!seleccionarZona || !registros.some(([clave, r]) => r.firmaBase !== firma && comoLaDejo(s.doc, clave, r))) return;
  await s.tarea(REHACIENDO, async () => {
    await asegurarCompleta(s);
    const trabajo = s.doc;
    const zonas = new Map<string, Promise<MapaTeselas | null>>();
    const quedan: Record<string, SeleccionIA> = {};
    const hechos = new Map<string, { mapa: MapaTeselas; antes: SeleccionIA }>();
    for (const [clave, r] of registros) {
      if (!comoLaDejo(trabajo, clave, r)) continue;
      if (r.firmaBase === firma) {
        quedan[clave] = r;
        continue;
      }
      const deZona = JSON.stringify(r.zona);
      if (!zonas.has(deZona)) zonas.set(deZona, seleccionarZona(r.zona, s.idNuevo));
      const mapa = await zonas.get(deZona)!;
      if (!mapa) continue;
      const puesto = mapaDe(conMapa(trabajo, clave, mapa), clave)!;
      hechos.set(clave, { mapa, antes: r });
      quedan[clave] = { zona: r.zona, firmaBase: firma, hecho: firmaTeselas(puesto) };
    }
    await s.almacen.vaciarCola();
    if (hechos.size === 0) return;
    let d = s.doc;
    for (const [clave, { mapa, antes }] of hechos) if (comoLaDejo(d, clave, antes)) d = conMapa(d, clave, mapa);
    d = tocar(d, { seleccionesIA: Object.keys(quedan).length > 0 ? quedan : undefined });
    s.aplicar(d, 'Rehacer las selecciones de la IA sobre la foto nueva', 'seleccion');
  });
}
