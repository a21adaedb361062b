// The noise and grain stage of finishing: what it is handed between the measuring rectangle and the
// paste. It changes `pf` in place, adds its fields to `medidas` and marks its steps. Until its steps are
// written the patch goes on to the paste as resampling left it.
import type { Azar } from '../anfitrion/imagen/azarCon.ts';
import type { Planos } from '../anfitrion/imagen/planos.ts';
import type { MedidasAcabado, PasoAcabado, PedidoAcabado } from './pedidoAcabado.ts';

/** The measuring rectangle: the patch box widened by 52 pixels, cut to the crop. */
export interface RectanguloMedida {
  x0: number;
  y0: number;
  w: number;
  h: number;
  foto: Uint8Array;
  /** Pixels 16 to 48 from the zone, outside the photo excluded. */
  anillo: Uint8Array;
  planos: Planos;
}

export interface EntradaGrano {
  pf: Float32Array;
  w: number;
  h: number;
  x0: number;
  y0: number;
  ver: Uint8Array;
  dentro: Uint8Array;
  rect: RectanguloMedida;
  azar: Azar;
  pedido: PedidoAcabado;
  medidas: MedidasAcabado;
  marcar: (paso: PasoAcabado) => void;
}

export function etapaGrano(_entrada: EntradaGrano): void {}
