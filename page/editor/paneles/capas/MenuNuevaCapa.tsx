// The menu of new fill and adjustment layers, opened above its button in the panel's foot. It is placed
// on the window, not inside the scrolling panel column, so the column never clips it.
import { Fragment } from 'react';
import { AJUSTES_F1, NOMBRE_AJUSTE, SEPARAR_AJUSTE } from '../../documento/ajustesPorDefecto.ts';
import { nuevoAjuste, nuevoRelleno } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';

export function MenuNuevaCapa(props: { sesion: SesionEditor; ancla: DOMRect; alCerrar: () => void }) {
  const s = props.sesion;
  const elegir = (accion: () => void) => {
    props.alCerrar();
    accion();
  };
  return (
    <div
      className="ed-menu-nueva"
      role="menu"
      aria-label="Capa de relleno o de ajuste nueva"
      style={{ right: Math.max(0, window.innerWidth - props.ancla.right), bottom: Math.max(0, window.innerHeight - props.ancla.top) }}
      onMouseLeave={props.alCerrar}
    >
      <button type="button" role="menuitem" onClick={() => elegir(() => nuevoRelleno(s, 'color'))}>
        Color uniforme…
      </button>
      <button type="button" role="menuitem" onClick={() => elegir(() => nuevoRelleno(s, 'degradado'))}>
        Degradado…
      </button>
      <hr />
      {AJUSTES_F1.map((clase) => (
        <Fragment key={clase}>
          <button type="button" role="menuitem" onClick={() => elegir(() => nuevoAjuste(s, clase))}>
            {NOMBRE_AJUSTE[clase]}…
          </button>
          {SEPARAR_AJUSTE.includes(clase) ? <hr /> : null}
        </Fragment>
      ))}
    </div>
  );
}
