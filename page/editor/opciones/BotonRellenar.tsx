// "Rellenar…": it opens the fill dialog through the same command as ⇧F5 (which first confirms a text being
// typed and drops an unapplied transform); usable only with a selection and while no long operation runs.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { ejecutar } from '../comandos/comandosEditor.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';

export function BotonRellenar(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  return (
    <button
      type="button"
      disabled={!s.doc.seleccion || s.ocupado !== null}
      title={conTeclasDelSistema('Quita lo seleccionado y lo rellena con lo de alrededor, en una capa nueva (⇧F5)')}
      onClick={() => ejecutar(s, { k: 'dialogo', d: 'rellenar' })}
    >
      Rellenar…
    </button>
  );
}
