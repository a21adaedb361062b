// The move tool's options: how to drag, and the way into the free transform.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { empezarTransformar } from '../sesion/operaciones/transformar.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';

export function OpcionesMover(props: { sesion: SesionEditor }) {
  return (
    <>
      <span className="ed-pista">{conTeclasDelSistema('Arrastra para mover la capa activa (⇧: solo en horizontal o vertical)')}</span>
      <button type="button" title={conTeclasDelSistema('Transformar libre (⌘T)')} onClick={() => void empezarTransformar(props.sesion)}>
        Transformar
      </button>
    </>
  );
}
