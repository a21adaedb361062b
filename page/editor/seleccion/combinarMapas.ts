// New selection tiles combined with the map before: "anadir" and "restar" keep its other tiles by id,
// so what a change does not touch is shared by the old and the new map.
//
// Public: combinarMapas.
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import { combinar, type ModoSeleccion } from './combinar.ts';
import { escribir, leerTesela, type MotorSeleccion } from './teselasSeleccion.ts';

export async function combinarMapas(
  motor: MotorSeleccion,
  nuevas: ReadonlyMap<string, Uint8Array>,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const conserva = modo === 'anadir' || modo === 'restar';
  const fondo = conserva ? (antes?.fondo[0] ?? 0) : 0;
  const hechas = new Map<string, Uint8Array>();
  for (const [k, n] of nuevas) hechas.set(k, modo === 'nueva' ? n : combinar(await leerTesela(motor, antes, k), n, modo));
  const t = await escribir(motor, hechas, fondo, idNuevo);
  if (conserva && antes) for (const [k, id] of Object.entries(antes.t)) if (!nuevas.has(k)) t[k] = id;
  return Object.keys(t).length === 0 && fondo === 0 ? undefined : { formato: 'a8', fondo: [fondo], t };
}
