// The inverse of a selection, and the whole canvas. Inverting always gives a map: the inverse of the
// whole canvas is an empty map, not the absence of a selection.
//
// Public: invertir, seleccionarTodo.
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { mapaVacio } from '../documento/constructores.ts';
import { escribir, leerTesela, type MotorSeleccion } from './teselasSeleccion.ts';

export function seleccionarTodo(): MapaTeselas {
  return mapaVacio('a8', [255]);
}

export async function invertir(motor: MotorSeleccion, m: MapaTeselas | undefined, idNuevo: () => string): Promise<MapaTeselas> {
  if (!m) return seleccionarTodo();
  const fondo = 255 - (m.fondo[0] ?? 0);
  const inversas = new Map<string, Uint8Array>();
  for (const k of Object.keys(m.t)) inversas.set(k, (await leerTesela(motor, m, k)).map((v) => 255 - v));
  return { formato: 'a8', fondo: [fondo], t: await escribir(motor, inversas, fondo, idNuevo) };
}
