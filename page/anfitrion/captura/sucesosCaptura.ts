// What the page knows of a tethered session, as the back end's camera events tell it: the cameras the
// helper found, what is open now, and the last live-view frame. Delivered shots and failures are not
// kept here: the caller imports the one and tells the other.
//
// Public: EstadoCaptura, CamaraEncontrada, INICIO_CAPTURA, conSuceso.
import type { SucesoCamara } from '../../../comun/puente/contrato/camara.ts';

export interface CamaraEncontrada {
  indice: number;
  modelo: string;
}

export interface EstadoCaptura {
  camaras: readonly CamaraEncontrada[];
  /** What is open: the camera's model or the hot folder's name. */
  abierta: { modelo: string; carpeta: boolean } | null;
  /** The last live-view frame as a data: address. */
  vista: string | null;
}

export const INICIO_CAPTURA: EstadoCaptura = { camaras: [], abierta: null, vista: null };

/** The helper's camera list ("camaras" with `lista`) is its own: entries without an index are left out. */
function camarasDe(lista: unknown): CamaraEncontrada[] {
  if (!Array.isArray(lista)) return [];
  return lista.flatMap((c: { indice?: unknown; modelo?: unknown }) =>
    typeof c?.indice === 'number' ? [{ indice: c.indice, modelo: typeof c.modelo === 'string' && c.modelo ? c.modelo : `Cámara ${c.indice + 1}` }] : [],
  );
}

export function conSuceso(e: EstadoCaptura, s: SucesoCamara): EstadoCaptura {
  switch (s.e) {
    case 'camaras':
      return { ...e, camaras: camarasDe(s.lista) };
    case 'abierta':
      return { ...e, abierta: { modelo: typeof s.modelo === 'string' ? s.modelo : 'Cámara', carpeta: s.carpeta === true }, vista: null };
    case 'cerrada':
      return { ...e, abierta: null, vista: null };
    case 'vista':
      return typeof s.jpg === 'string' && e.abierta ? { ...e, vista: `data:image/jpeg;base64,${s.jpg}` } : e;
    default:
      return e;
  }
}
