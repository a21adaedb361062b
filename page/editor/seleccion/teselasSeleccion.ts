// Reading and storing the tiles of a one-channel map. A tile equal to the map's background in every
// byte is never stored; every other tile gets a new id and is compressed and written through the store.
//
// Public: leerTesela, escribir, MotorSeleccion.
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';

const L = LADO_TESELA;

/** What storing and reading selection tiles needs of the engine. */
export type MotorSeleccion = Pick<MotorEditor, 'doc' | 'ctxMapa' | 'compresor' | 'almacen'>;

/** The bytes of one tile of a one-channel map; its background where it holds none or cannot be read. */
export async function leerTesela(motor: Pick<MotorEditor, 'ctxMapa'>, m: MapaTeselas | undefined, k: string): Promise<Uint8Array> {
  const id = m?.t[k];
  const px = id ? await motor.ctxMapa.cargar(id) : null;
  return px ?? new Uint8Array(L * L).fill(m?.fondo[0] ?? 0);
}

/** Stores the tiles that differ from the background, ids taken in the order of the list; the `t` of their map. */
export async function escribir(motor: MotorSeleccion, teselas: ReadonlyMap<string, Uint8Array>, fondo: number, idNuevo: () => string): Promise<Record<string, string>> {
  const almacen = motor.almacen;
  if (!almacen) throw new Error('sin almacén');
  const t: Record<string, string> = {};
  const escrituras: Promise<void>[] = [];
  for (const [k, px] of teselas) {
    if (px.every((v) => v === fondo)) continue;
    const id = idNuevo();
    t[k] = id;
    escrituras.push(motor.compresor.comprimir(px, 'a8', 0, [0, 0, L, L]).then((zt) => almacen.escribir(`t/${id}.zt`, zt)));
  }
  await Promise.all(escrituras);
  // Handed over now; a failed write is answered to whoever next waits on the store (the save does).
  almacen.vaciarCola().catch(() => {});
  return t;
}
