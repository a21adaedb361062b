// The move tool's options: how to drag, and the free transform, which the editor does not have yet.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { textoNoDisponible } from '../instrumentos/vocabulario/noDisponible.ts';

export function OpcionesMover() {
  return (
    <>
      <span className="ed-pista">{conTeclasDelSistema('Arrastra para mover la capa activa (⇧: solo en horizontal o vertical)')}</span>
      <button type="button" disabled title={textoNoDisponible('Transformar')}>
        Transformar
      </button>
    </>
  );
}
