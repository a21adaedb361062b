// What becomes of an order's text before the page sees it: dropped unanswered when it cannot be
// told apart as an order (too long, not JSON, no valid id, an id already seen), answered with an error
// when it asks for something outside the catalogue or with arguments its schema refuses, passed on
// otherwise.
//
// Public: MAX_ORDEN, ID_ORDEN, Veredicto, comprobarOrden, crearVistas.
import { HERRAMIENTA, esOrdenApp } from '../../comun/asistente/herramientas.ts';
import type { OrdenAsistente, RespuestaAsistente } from '../../comun/asistente/tipos.ts';
import { validar } from '../../comun/asistente/validar.ts';

/** The longest order text taken, in UTF-16 code units. */
export const MAX_ORDEN = 256 * 1024;

export const ID_ORDEN = /^[0-9a-f]{32}$/;

export type Veredicto =
  | { k: 'soltar' }
  | { k: 'responder'; respuesta: RespuestaAsistente }
  | { k: 'pasar'; orden: OrdenAsistente };

const esRegistro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The ids of the orders seen lately: a repeated order is dropped, the oldest ids are forgotten. */
export function crearVistas(cuantas = 1000) {
  const vistas = new Set<string>();
  return {
    /** True the first time an id is seen. */
    nueva(id: string): boolean {
      if (vistas.has(id)) return false;
      vistas.add(id);
      if (vistas.size > cuantas) vistas.delete(vistas.values().next().value as string);
      return true;
    },
  };
}

export function comprobarOrden(datos: string, vistas: ReturnType<typeof crearVistas>): Veredicto {
  if (datos.length > MAX_ORDEN) return { k: 'soltar' };
  let valor: unknown;
  try {
    valor = JSON.parse(datos);
  } catch {
    return { k: 'soltar' };
  }
  if (!esRegistro(valor) || typeof valor.id !== 'string' || !ID_ORDEN.test(valor.id)) return { k: 'soltar' };
  const id = valor.id;
  if (!vistas.nueva(id)) return { k: 'soltar' };
  const error = (texto: string): Veredicto => ({ k: 'responder', respuesta: { id, estado: 'error', error: texto } });
  if (!esOrdenApp(valor.herramienta) || !esRegistro(valor.argumentos)) return error('Orden no admitida por la app');
  const motivo = validar(HERRAMIENTA[valor.herramienta].inputSchema, valor.argumentos);
  if (motivo) return error(`Argumentos no válidos: ${motivo}`);
  return { k: 'pasar', orden: valor as unknown as OrdenAsistente };
}
