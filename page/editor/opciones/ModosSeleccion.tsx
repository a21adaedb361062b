// The selection-mode buttons: how the next selection joins the current one. One mode for every tool
// that selects, since it is one field of the options.
import { conTeclasDelSistema } from '../../base/teclas.ts';
import { MODOS_SEL } from '../instrumentos/vocabulario/opcionesListas.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { cambiarOp } from './cambiarOp.ts';

export function ModosSeleccion(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  return (
    <span className="ed-botonera" role="group" aria-label="Modo de selección">
      {MODOS_SEL.map((m) => {
        const activo = s.op.modoSel === m.id;
        const nombre = conTeclasDelSistema(m.nombre);
        return (
          <button key={m.id} type="button" className={activo ? 'ed-activa' : undefined} aria-pressed={activo} aria-label={nombre} title={nombre} onClick={() => cambiarOp(s, { modoSel: m.id })}>
            {m.icono}
          </button>
        );
      })}
    </span>
  );
}
