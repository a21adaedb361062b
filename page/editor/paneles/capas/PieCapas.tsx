// The foot of the layers panel: mask, new fill or adjustment, group, new layer and delete.
import { useState } from 'react';
import { agrupar, borrar, nuevaCapa } from '../../sesion/operaciones/capas.ts';
import { anadirMascara } from '../../sesion/operaciones/mascaras.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { MenuNuevaCapa } from './MenuNuevaCapa.tsx';

const TITULO_NUEVA = 'Capa de relleno o de ajuste nueva';

export function PieCapas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const [menu, setMenu] = useState(false);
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
        <button type="button" title={TITULO_NUEVA} aria-label={TITULO_NUEVA} aria-expanded={menu} onClick={() => setMenu((m) => !m)}>
          ◐
        </button>
        {menu ? <MenuNuevaCapa sesion={s} alCerrar={() => setMenu(false)} /> : null}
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
