// The session's liquify operations: open the workspace over the active layer or over what is visible,
// switch a layer's liquify filter on or off, remove it, and turn a liquified layer into plain pixels.
//
// Public: abrirLicuar, rechazoApertura, alternarLicuar, quitarLicuar, rasterizarLicuar, APOYO_LICUAR.
import type { CapaEditor, DocumentoEditor, FiltroCapa } from '../../../../comun/editor/tipos.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { cambiarCapa } from '../../documento/edicion.ts';
import { EspacioLicuar, type ApoyoLicuar } from '../../licuar/espacio/espacioLicuar.ts';
import type { SesionEditor } from '../sesionEditor.ts';
import { textoFallo } from '../textoFallo.ts';
import { asegurarCompleta, capaSola, rasterizar } from './rasterizar.ts';
import { confirmarTexto } from './texto.ts';
import { cancelarTransformar } from './transformar.ts';

const AMPLIADO = 'Licuar todavía no se puede usar con el lienzo ampliado';
const BASE_NO = 'La foto base no se rasteriza (sigue al Retoque y al Revelado): duplícala con ⌘J';
const OTRA_NO = 'Rasterizar deja en píxeles una capa de píxeles o un sello: esta capa no lo es';

export const APOYO_LICUAR: ApoyoLicuar = { asegurarCompleta, textoFallo };

type EstadoApertura = Pick<SesionEditor, 'ocupado' | 'trazo' | 'rehaciendo' | 'parche'> & { readonly doc: Pick<DocumentoEditor, 'ampliado'> };

/** Why the workspace cannot open now: a notice, '' for a silent refusal, null when it may open. */
export function rechazoApertura(s: EstadoApertura): string | null {
  if (s.ocupado !== null) return `Espera a que termine: ${s.ocupado}`;
  if (s.trazo || s.rehaciendo || s.parche) return '';
  const a = s.doc.ampliado;
  if (a && (a.arr || a.der || a.aba || a.izq)) return AMPLIADO;
  return null;
}

export async function abrirLicuar(s: SesionEditor, loVisible = false): Promise<EspacioLicuar | null> {
  if (s.licuar) return s.licuar;
  const rechazo = rechazoApertura(s);
  if (rechazo !== null) {
    if (rechazo) s.mostrarAviso(rechazo);
    return null;
  }
  confirmarTexto(s);
  cancelarTransformar(s);
  try {
    return await EspacioLicuar.abrir(s, APOYO_LICUAR, loVisible);
  } catch (e) {
    console.error('Editor: Licuar', e);
    s.mostrarAviso(`No se ha podido abrir Licuar: ${textoFallo(e)}`);
    return null;
  }
}

const esLicuar = (f: FiltroCapa): boolean => f.clase === 'licuar';

function capaConLicuar(s: SesionEditor, id: string): [CapaEditor, FiltroCapa] | null {
  const capa = buscarCapa(s.doc, id);
  const f = capa?.filtros?.find(esLicuar);
  return capa && f ? [capa, f] : null;
}

export function alternarLicuar(s: SesionEditor, id: string = s.doc.activa): void {
  const hay = capaConLicuar(s, id);
  if (!hay) return;
  const f = hay[1];
  const doc = cambiarCapa(s.doc, id, (c) => ({ filtros: c.filtros!.map((x) => (x === f ? { ...x, activo: !f.activo } : x)) }));
  s.aplicar(doc, f.activo ? 'Desactivar Licuar' : 'Activar Licuar', 'licuar');
}

export function quitarLicuar(s: SesionEditor, id: string = s.doc.activa): void {
  if (!capaConLicuar(s, id)) return;
  const doc = cambiarCapa(s.doc, id, (c) => {
    const resto = c.filtros!.filter((x) => !esLicuar(x));
    return { filtros: resto.length ? resto : undefined };
  });
  s.aplicar(doc, 'Quitar Licuar', 'licuar');
}

/** The layer's liquified pixels as a pixel layer of its own, without its recipe and its filters. */
export async function rasterizarLicuar(s: SesionEditor, id: string = s.doc.activa): Promise<void> {
  const capa = buscarCapa(s.doc, id);
  if (!capa) return;
  if (capa.tipo !== 'pixeles' && capa.tipo !== 'sello') {
    s.mostrarAviso(capa.tipo === 'base' ? BASE_NO : OTRA_NO);
    return;
  }
  await s.tarea('Rasterizando…', async () => {
    const teselas = await rasterizar(s, [capaSola(capa)], false);
    const doc = cambiarCapa(s.doc, id, () => ({ tipo: 'pixeles', teselas, receta: undefined, filtros: undefined }));
    s.aplicar(doc, 'Rasterizar', 'capa');
  });
}
