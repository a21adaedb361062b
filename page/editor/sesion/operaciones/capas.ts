// The layer-tree commands of the session: new layers, groups, duplicates, removal, clipping, order,
// properties and visibility. Each is one history step, or none when the document function refuses.
//
// Public: activar, nuevaCapa, nuevoAjuste, nuevoRelleno, agrupar, desagrupar, duplicar, borrar, alternarRecorte, mover, subirBajar, claveJuntar, cambiar, alternarAbierto, soloVisible; the texts of its notices.
import type { CapaEditor, CapaPixeles, ContenidoRelleno, DocumentoEditor } from '../../../../comun/editor/tipos.ts';
import { capaAjusteNueva, capaPixelesNueva, capaRellenoNueva, mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa, esGrupo, todasLasCapas } from '../../documento/consultas.ts';
import * as edicion from '../../documento/edicion.ts';
import { capaSola, rasterizar } from './rasterizar.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const AVISO_BORRAR_BASE = 'La foto (capa Fondo) no se puede eliminar: ocúltala con el ojo';

/** Makes the layer active without a step: the choice rides along with the next save. */
export function activar(s: SesionEditor, id: string, mascara = false): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa) return;
  s.editandoMascara = mascara && !!capa.mascara;
  if (s.doc.activa !== id) {
    s.doc = { ...s.doc, activa: id };
    s.motor.doc = s.doc;
  }
  s.avisar();
}

/** A new layer right above the active one; a selection becomes its mask and is dropped with it. */
function insertarEncima(s: SesionEditor, capa: CapaEditor, conSeleccion: boolean): DocumentoEditor {
  const sel = conSeleccion ? s.doc.seleccion : undefined;
  const nueva = sel ? ({ ...capa, mascara: mascaraNueva(sel) } as CapaEditor) : capa;
  const d = edicion.insertarCapa(s.doc, nueva, s.doc.activa);
  return sel ? edicion.ponerSeleccion(d, undefined) : d;
}

export function nuevaCapa(s: SesionEditor): void {
  s.editandoMascara = false;
  s.aplicar(insertarEncima(s, capaPixelesNueva(s.doc), false), 'Capa nueva', 'capa');
}

export function nuevoAjuste(s: SesionEditor, clase: string): void {
  const capa = capaAjusteNueva(s.doc, clase);
  s.editandoMascara = false;
  s.aplicar(insertarEncima(s, capa, true), capa.nombre, 'ajuste');
}

function contenidoRelleno(s: SesionEditor, clase: string): ContenidoRelleno {
  if (clase === 'color') return { clase: 'color', rgb: [...s.frente] };
  const { x, y, w, h } = s.doc.lienzo;
  return {
    clase: 'degradado',
    forma: 'lineal',
    tramado: true,
    de: [x, y + h / 2],
    a: [x + w, y + h / 2],
    paradas: [
      { pos: 0, rgb: [...s.frente], alfa: 1 },
      { pos: 1, rgb: [...s.fondoColor], alfa: 1 },
    ],
  };
}

export function nuevoRelleno(s: SesionEditor, clase: string): void {
  const capa = capaRellenoNueva(s.doc, contenidoRelleno(s, clase));
  s.aplicar(insertarEncima(s, capa, true), capa.nombre, 'relleno');
}

export function agrupar(s: SesionEditor): void {
  s.aplicar(edicion.agrupar(s.doc, s.doc.activa), 'Agrupar capas', 'grupo');
}

export function desagrupar(s: SesionEditor): void {
  s.aplicar(edicion.desagrupar(s.doc, s.doc.activa), 'Desagrupar capas', 'grupo');
}

/** A copy above the source; a copy of redoable strokes is not itself redone, since both would be. */
export async function duplicar(s: SesionEditor): Promise<void> {
  const capa = buscarCapa(s.doc, s.doc.activa);
  if (!capa) return;
  if (capa.tipo === 'base') {
    await s.tarea('Duplicando la foto…', async () => {
      const teselas = await rasterizar(s, [capaSola(capa)], false);
      const copia: CapaPixeles = { ...capaPixelesNueva(s.doc, 'Fondo copia'), teselas };
      s.aplicar(edicion.insertarCapa(s.doc, copia, capa.id), 'Duplicar capa', 'capa');
    });
    return;
  }
  const copia = edicion.clonarCapa(capa);
  const receta = (copia as CapaPixeles).receta as { rehacible?: boolean } | undefined;
  if (copia.tipo === 'pixeles' && receta?.rehacible) (copia as CapaPixeles).receta = { ...receta, rehacible: false };
  s.aplicar(edicion.insertarCapa(s.doc, copia, capa.id), 'Duplicar capa', 'capa');
}

export function borrar(s: SesionEditor, id: string = s.doc.activa): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa) return;
  if (capa.tipo === 'base') return s.mostrarAviso(AVISO_BORRAR_BASE);
  s.aplicar(edicion.quitarCapa(s.doc, id), 'Eliminar capa', 'borrar');
}

export function alternarRecorte(s: SesionEditor): void {
  const d = edicion.alternarRecorte(s.doc, s.doc.activa);
  const recortada = !!buscarCapa(d, s.doc.activa)?.recortada;
  s.aplicar(d, recortada ? 'Crear máscara de recorte' : 'Soltar máscara de recorte', 'recorte');
}

export function mover(s: SesionEditor, id: string, destino: string, donde: string): void {
  s.aplicar(edicion.moverCapaA(s.doc, id, destino, donde), 'Mover capa', 'capa');
}

export function subirBajar(s: SesionEditor, puestos: number): void {
  s.aplicar(edicion.subirBajar(s.doc, s.doc.activa, puestos), 'Mover capa', 'capa');
}

/** The merge key names the layer too, so that one slider on two layers makes two steps. */
export function claveJuntar(clave: string | undefined, id: string): string | undefined {
  return clave === undefined ? undefined : `${clave}:${id}`;
}

export function cambiar(s: SesionEditor, id: string, cambio: Record<string, unknown>, nombre: string, clave?: string): void {
  s.aplicar(edicion.cambiarCapa(s.doc, id, () => cambio), nombre, 'propiedades', claveJuntar(clave, id));
}

/** Opening a group is how the panel looks, not an edit: saved, but no step. */
export function alternarAbierto(s: SesionEditor, id: string): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa || !esGrupo(capa)) return;
  s.ponerDoc(edicion.cambiarCapa(s.doc, id, (c) => ({ abierto: !(c as typeof capa).abierto })));
}

export function soloVisible(s: SesionEditor, id: string): void {
  if (!buscarCapa(s.doc, id)) return;
  const otras = [...todasLasCapas(s.doc.capas)].filter((c) => c.id !== id && !esGrupo(c));
  const mostrar = otras.every((c) => !c.visible);
  let d = s.doc;
  for (const c of otras) d = edicion.cambiarCapa(d, c.id, () => ({ visible: mostrar }));
  d = edicion.cambiarCapa(d, id, () => ({ visible: true }));
  s.aplicar(d, 'Mostrar u ocultar capas', 'ojo');
}
