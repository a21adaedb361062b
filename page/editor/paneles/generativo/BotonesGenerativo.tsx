// The generative buttons at the end of the options bar: the generative fill of the selection and the
// canvas size, each opening its dialog through the same command as its key.
import { conTeclasDelSistema } from '../../../base/teclas.ts';
import { ejecutar } from '../../comandos/comandosEditor.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

export function BotonesGenerativo(props: { s: SesionEditor }) {
  const s = props.s;
  const libre = s.ocupado === null;
  return (
    <span className="ed-botones-generativo">
      <button
        type="button"
        disabled={!s.doc.seleccion || !libre}
        title={conTeclasDelSistema('Rellena la selección con IA: quita lo que hay o genera lo que describas (⇧F5)')}
        onClick={() => ejecutar(s, { k: 'dialogo', d: 'generativo' })}
      >
        <span aria-hidden="true">✦ </span>
        Relleno generativo
      </button>
      <button
        type="button"
        disabled={!libre}
        title={conTeclasDelSistema('Hace el lienzo más grande y, si quieres, rellena lo nuevo con IA (⌥⌘C)')}
        onClick={() => ejecutar(s, { k: 'dialogo', d: 'lienzo' })}
      >
        Tamaño de lienzo…
      </button>
    </span>
  );
}
