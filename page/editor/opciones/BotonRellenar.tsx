// "Rellenar…": it opens the fill dialog, which the editor does not have yet, so it says so.
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';

export function BotonRellenar() {
  return (
    <button type="button" disabled title={textoNoDisponible('Rellenar…')}>
      Rellenar…
    </button>
  );
}
