// The layer-style commands of the session: one style set, replaced or removed, and all of a layer's
// styles removed. Each is one history step; slider moves on one style of one layer merge into one.
//
// Public: ponerEfecto, borrarEstilos, AVISO_ESTILOS.
import { buscarCapa } from '../../documento/consultas.ts';
import * as edicion from '../../documento/edicion.ts';
import type { ClaveEstilo, ValoresEstilo } from '../../instrumentos/vocabulario/estilosCapa.ts';
import type { SesionEditor } from '../sesionEditor.ts';

export const AVISO_ESTILOS = 'Los estilos de capa van en capas de píxeles, de texto o de relleno';

const SIN_ESTILOS = new Set(['base', 'ajuste', 'grupo']);

/** Sets style `clave` of the layer to `valor`, or removes it when `valor` is absent. */
export function ponerEfecto(s: SesionEditor, id: string, clave: ClaveEstilo, valor?: ValoresEstilo, juntar?: string): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa) return;
  if (SIN_ESTILOS.has(capa.tipo)) {
    s.mostrarAviso(AVISO_ESTILOS);
    return;
  }
  const efectos: Record<string, unknown> = { ...capa.efectos };
  if (valor) efectos[clave] = valor;
  else delete efectos[clave];
  const nuevos = Object.keys(efectos).length > 0 ? efectos : undefined;
  s.aplicar(edicion.cambiarCapa(s.doc, id, () => ({ efectos: nuevos })), 'Estilo de capa', 'estilo', juntar === undefined ? undefined : `${juntar}:${id}:${clave}`);
}

export function borrarEstilos(s: SesionEditor, id: string = s.doc.activa): void {
  const capa = buscarCapa(s.doc, id);
  if (!capa?.efectos) return;
  s.aplicar(edicion.cambiarCapa(s.doc, id, () => ({ efectos: undefined })), 'Borrar estilo de capa', 'estilo');
}
