// The hand's and the zoom's options: the keyboard's fit and actual-size views, run the same way.
import { ejecutar } from '../comandos/comandosEditor.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';

export function OpcionesVista(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  return (
    <>
      <button type="button" onClick={() => ejecutar(s, { k: 'ajustar' })}>
        Encajar en pantalla
      </button>
      <button type="button" onClick={() => ejecutar(s, { k: 'cien' })}>
        100 %
      </button>
    </>
  );
}
