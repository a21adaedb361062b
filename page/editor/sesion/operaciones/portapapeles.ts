// Copy, cut and paste within one photo. The clipboard holds layer records, never pixels: records are
// immutable and their tiles never rewritten, so the pixels are composed from them at paste time, as
// long as the tiles they name are kept, which the session's live set sees to.
//
// Public: Portapapeles, portapapelesActual, teselasDelPortapapeles, copiar, pegar; the texts of its notices.
import type { CapaEditor, CapaPixeles, MapaTeselas, MascaraCapa } from '../../../../comun/editor/tipos.ts';
import { capaPixelesNueva } from '../../documento/constructores.ts';
import { buscarCapa, todasLasCapas } from '../../documento/consultas.ts';
import { cambiarCapa, insertarCapa, sinAyuda } from '../../documento/edicion.ts';
import { AVISO_CAPA_CAMBIADA } from './avisos.ts';
import { esEsquivarQuemar } from './esquivarQuemar.ts';
import { capaSola, rasterizar } from './rasterizar.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export interface Portapapeles {
  fotoId: string;
  capas: CapaEditor[];
  combinado: boolean;
  sel?: MapaTeselas;
}

export const AVISO_CORTAR_SIN_SELECCION = 'Haz antes una selección de lo que quieras cortar';
export const AVISO_CORTAR_CAPA = 'Cortar (⌘X) funciona en una capa de píxeles sin máscara: copia con ⌘C y borra con el borrador (E)';
export const AVISO_CORTAR_ESQUIVAR = 'Cortar no se aplica en la capa de esquivar y quemar: borra en ella con el borrador (E)';
export const AVISO_SIN_PIXELES = 'Esta capa no tiene píxeles que copiar: usa ⌘⇧C para copiar lo visible';
export const AVISO_COPIADO_SELECCION = 'Copiado lo seleccionado: ⌘V lo pega en una capa nueva';
export const AVISO_COPIADA_CAPA = 'Copiada la capa entera: ⌘V la pega en una capa nueva';
export const AVISO_NADA_COPIADO = 'No hay nada copiado: selecciona y pulsa ⌘C';
export const AVISO_OTRA_FOTO = 'Lo copiado es de otra foto: de momento se pega solo en la misma foto';
export const AVISO_COPIA_PERDIDA = 'Lo copiado ya no se puede leer: cópialo otra vez';

const COPIABLES = new Set(['pixeles', 'base', 'texto', 'sello']);

/** One per page: it outlives the session of the photo it was copied from. */
let portapapeles: Portapapeles | null = null;

export function portapapelesActual(): Portapapeles | null {
  return portapapeles;
}

function idsDeMapa(m: MapaTeselas | undefined, ids: Set<string>): void {
  if (m) for (const id of Object.values(m.t)) if (id) ids.add(id);
}

/** The tiles a paste composes from: the copied layers' pixels and masks, and the copied selection. */
function teselasDeCopia(p: Portapapeles, ids: Set<string> = new Set()): Set<string> {
  for (const c of todasLasCapas(p.capas)) {
    if (c.tipo === 'pixeles') idsDeMapa(c.teselas, ids);
    if (c.tipo === 'texto') idsDeMapa(c.raster, ids);
    idsDeMapa(c.mascara?.teselas, ids);
  }
  idsDeMapa(p.sel, ids);
  return ids;
}

/** Adds the tiles the clipboard names when it was copied from this photo, so that no collection removes them. */
export function teselasDelPortapapeles(fotoId: string, vivas: Set<string>): Set<string> {
  return portapapeles && portapapeles.fotoId === fotoId ? teselasDeCopia(portapapeles, vivas) : vivas;
}

function quieto(s: SesionEditor): boolean {
  return !s.trazo && !s.ocupado && !s.licuar;
}

function mascaraDeSeleccion(sel: MapaTeselas, invertida: boolean): MascaraCapa {
  return { teselas: sel, activa: true, vinculada: false, densidad: 1, desvanecer: 0, ...(invertida ? { invertida: true } : {}) };
}

export async function copiar(s: SesionEditor, combinado: boolean, cortar = false): Promise<void> {
  if (!quieto(s)) return;
  const capa = buscarCapa(s.doc, s.doc.activa);
  if (!capa && !combinado) return;
  const sel = s.doc.seleccion;
  if (cortar && !sel) return s.mostrarAviso(AVISO_CORTAR_SIN_SELECCION);
  // The cut would write the layer back as 8-bit colour and lose its signed lightening and darkening.
  if (cortar && esEsquivarQuemar(capa)) return s.mostrarAviso(AVISO_CORTAR_ESQUIVAR);
  if (cortar && (capa?.tipo !== 'pixeles' || capa.mascara || capa.bloqueo?.pixeles || capa.bloqueo?.todo)) return s.mostrarAviso(AVISO_CORTAR_CAPA);
  if (!combinado && capa && !COPIABLES.has(capa.tipo)) return s.mostrarAviso(AVISO_SIN_PIXELES);
  portapapeles = { fotoId: s.foto.id, capas: combinado ? sinAyuda(s.doc).capas : [capa!], combinado, ...(sel ? { sel } : {}) };
  if (!cortar) return s.mostrarAviso(sel ? AVISO_COPIADO_SELECCION : AVISO_COPIADA_CAPA);
  const antes = capa as CapaPixeles;
  await s.tarea('Cortando…', async () => {
    const teselas = await rasterizar(s, [{ ...capaSola(antes), mascara: mascaraDeSeleccion(sel!, true) } as CapaEditor], false);
    if (buscarCapa(s.doc, antes.id) !== antes) return s.mostrarAviso(AVISO_CAPA_CAMBIADA);
    s.aplicar(cambiarCapa(s.doc, antes.id, () => ({ teselas, receta: undefined })), 'Cortar', 'borrar');
  });
}

/** Whether every tile the copy composes from can still be read. */
async function legible(s: SesionEditor, p: Portapapeles): Promise<boolean> {
  const almacen = s.almacen;
  if (!almacen) return false;
  for (const id of teselasDeCopia(p)) if (!(await almacen.leer(`t/${id}.zt`))) return false;
  return true;
}

export async function pegar(s: SesionEditor): Promise<void> {
  if (!quieto(s)) return;
  const p = portapapeles;
  if (!p) return s.mostrarAviso(AVISO_NADA_COPIADO);
  if (p.fotoId !== s.foto.id) return s.mostrarAviso(AVISO_OTRA_FOTO);
  await s.tarea('Pegando…', async () => {
    // A missing tile would compose as transparent and paste as if it had been empty.
    if (!(await legible(s, p))) return s.mostrarAviso(AVISO_COPIA_PERDIDA);
    let teselas = await rasterizar(s, p.combinado ? p.capas : p.capas.map(capaSola), false);
    if (p.sel) {
      const tmp = { ...capaPixelesNueva(s.doc, 'tmp'), teselas, mascara: mascaraDeSeleccion(p.sel, false) };
      teselas = await rasterizar(s, [tmp], false);
    }
    const nueva: CapaPixeles = { ...capaPixelesNueva(s.doc, 'Capa pegada'), teselas };
    s.aplicar(insertarCapa(s.doc, nueva, s.doc.activa), 'Pegar', 'capa');
  });
}
