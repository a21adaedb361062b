// Live tiles painted by a tool become stored tiles: each is read back once, an empty one leaves the map,
// any other gets a fresh id, keeps its texture in the pool as that stored tile (nothing is uploaded again)
// and is compressed in the codec workers and written as its tile file.
import type { CambioTesela } from '../documento/edicion.ts';
import { claveTesela } from '../documento/geometria.ts';
import type { FuenteMapa } from '../fuentes/fuenteMapa.ts';
import { LADO_TESELA } from '../../../comun/editor/constantes.ts';
import type { IdNuevo, MotorTrazo } from './tiposTrazo.ts';

const PIXELES = LADO_TESELA * LADO_TESELA;

const BYTES_PIXEL = { r8: 1, r16f: 2, rgba8: 4 } as const;

const FORMATO_ZT = { r8: 'a8', r16f: 'r16f', rgba8: 'rgba8' } as const;

type Formato = keyof typeof BYTES_PIXEL;

/** Nothing left: every alpha 0, every value at the background, every half float a zero of either sign. */
export function teselaVacia(px: Uint8Array, formato: Formato, fondo: number): boolean {
  if (formato === 'r16f') {
    const h = new Uint16Array(px.buffer, px.byteOffset, PIXELES);
    for (let i = 0; i < PIXELES; i++) if ((h[i] & 0x7fff) !== 0) return false;
    return true;
  }
  if (formato === 'r8') {
    const v = Math.floor(fondo * 255 + 0.5);
    for (let i = 0; i < PIXELES; i++) if (px[i] !== v) return false;
    return true;
  }
  for (let i = 3; i < 4 * PIXELES; i += 4) if (px[i] !== 0) return false;
  return true;
}

export async function confirmarTeselas(
  motor: MotorTrazo,
  fuente: FuenteMapa,
  coords: readonly (readonly [number, number])[],
  idNuevo: IdNuevo,
): Promise<CambioTesela[]> {
  const formato = fuente.formato;
  const cambios: CambioTesela[] = [];
  const guardados: Promise<void>[] = [];
  for (const [tx, ty] of coords) {
    const tex = motor.pool.tomar(fuente.claveVivo(tx, ty));
    if (!tex) continue;
    const px = motor.g.leerA(tex, formato, new Uint8Array(BYTES_PIXEL[formato] * PIXELES));
    const clave = claveTesela(tx, ty);
    if (teselaVacia(px, formato, fuente.fondo)) {
      fuente.confirmarVivo(tx, ty, null);
      cambios.push([clave, null]);
      continue;
    }
    const id = idNuevo();
    fuente.confirmarVivo(tx, ty, id);
    cambios.push([clave, id]);
    guardados.push(
      motor.compresor.comprimir(px, FORMATO_ZT[formato], 0, [0, 0, LADO_TESELA, LADO_TESELA]).then((zt) => {
        motor.almacen?.escribir(`t/${id}.zt`, zt);
      }),
    );
  }
  const hechos = await Promise.allSettled(guardados);
  motor.almacen?.vaciarCola().catch((e) => console.warn('Editor: las teselas no se han podido guardar; se reintentará', e));
  const fallo = hechos.find((h): h is PromiseRejectedResult => h.status === 'rejected');
  if (fallo) throw fallo.reason;
  return cambios;
}
