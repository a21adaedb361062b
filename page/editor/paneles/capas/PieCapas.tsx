// The foot of the layers panel: mask, new fill or adjustment, group, new layer and delete.
import { useState } from 'react';
import { agrupar, borrar, nuevaCapa } from '../../sesion/operaciones/capas.ts';
import { anadirMascara } from '../../sesion/operaciones/mascaras.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { MenuNuevaCapa } from './MenuNuevaCapa.tsx';

/**
 * Serves as both tooltip and accessible name; the page test finds the button by this exact text.
 */
const TITULO_NUEVA = 'Capa de relleno o de ajuste nueva';

export function PieCapas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  /** The open menu's anchor: the button's box when it opened. */
  const [menu, setMenu] = useState<DOMRect | null>(null);
  // Undefined when no layer is active, which disables the delete button just as the base photo
  // does. The other buttons stay enabled and call their operation whatever is active.
  const activa = s.activa;
  return (
    <div className="ed-pie-capas">
      <button
        type="button"
        title="Añadir máscara (con una selección, desde ella; ⌥: que oculte)"
        aria-label="Añadir máscara"
        onClick={(e) => anadirMascara(s, undefined, e.altKey)}
      >
        ◑
      </button>
      <span className="ed-ancla-nueva">
        <button type="button" title={TITULO_NUEVA} aria-label={TITULO_NUEVA} aria-expanded={!!menu} onClick={(e) => {
          // Measured before setMenu, because React resets currentTarget once the handler ends and
          // the updater below may run after that.
          const caja = e.currentTarget.getBoundingClientRect();
          // Toggles on the latest state: a click with the menu open stores null and closes it, and
          // a click with it closed stores the box the menu is placed by.
          setMenu((m) => (m ? null : caja));
        }}>
          ◐
        </button>
        {menu ? <MenuNuevaCapa sesion={s} ancla={menu} alCerrar={() => setMenu(null)} /> : null}
      </span>
      <button type="button" title="Grupo nuevo con la capa activa (⌘G)" aria-label="Agrupar" onClick={() => agrupar(s)}>
        ▭
      </button>
      <button type="button" title="Capa nueva (⌘⇧N)" aria-label="Capa nueva" onClick={() => nuevaCapa(s)}>
        ＋
      </button>
      <button type="button" title="Eliminar capa" aria-label="Eliminar capa" disabled={!activa || activa.tipo === 'base'} onClick={() => borrar(s)}>
        🗑
      </button>
    </div>
  );
}
