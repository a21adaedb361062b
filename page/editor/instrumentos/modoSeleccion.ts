// How the modifier keys held at a press choose the combination of a new selection with the current one.
//
// Public: modoDe.
import type { ModoSeleccion } from '../seleccion/combinar.ts';
import type { EventoHerramienta } from './herramientaPuntero.ts';

export function modoDe(ev: Pick<EventoHerramienta, 'mayus' | 'alt'>, defecto: ModoSeleccion): ModoSeleccion {
  if (ev.mayus && ev.alt) return 'interseccion';
  if (ev.mayus) return 'anadir';
  if (ev.alt) return 'restar';
  return defecto;
}
