// The layers panel: the active layer's controls, the layer tree and its foot. It reads the session on
// every render (the window redraws it on each change notice) and changes the document only through
// the session's operations; what it keeps is what is open or under way in the panel itself.
import { useState } from 'react';
import { buscarCapa } from '../../documento/consultas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { ControlesCapa } from './ControlesCapa.tsx';
import { FilaCapa } from './FilaCapa.tsx';
import { filasCapas } from './filasCapas.ts';
import { MenuCapa } from './MenuCapa.tsx';
import { PieCapas } from './PieCapas.tsx';
import { useArrastreCapas } from './useArrastreCapas.ts';

interface MenuAbierto {
  x: number;
  y: number;
  id: string;
}

export function PanelCapas(props: { sesion: SesionEditor }) {
  const s = props.sesion;
  const [menu, setMenu] = useState<MenuAbierto | null>(null);
  const [renombrando, setRenombrando] = useState<string | null>(null);
  const arrastre = useArrastreCapas(s);
  // Searched through the whole tree, so that a menu whose layer went away is not shown.
  const capaMenu = menu ? buscarCapa(s.doc, menu.id) : undefined;
  return (
    <section className="ed-capas" aria-label="Capas">
      <h3>Capas</h3>
      <ControlesCapa sesion={s} />
      <div className="ed-lista-capas" role="listbox" aria-label="Lista de capas">
        {filasCapas(s.doc.capas).map((f) => (
          <FilaCapa
            key={f.capa.id}
            sesion={s}
            fila={f}
            renombrando={renombrando === f.capa.id}
            alRenombrar={setRenombrando}
            alMenu={(x, y, id) => setMenu({ x, y, id })}
            arrastre={arrastre}
          />
        ))}
      </div>
      <PieCapas sesion={s} />
      {menu && capaMenu ? <MenuCapa sesion={s} capa={capaMenu} x={menu.x} y={menu.y} alCerrar={() => setMenu(null)} alRenombrar={setRenombrando} /> : null}
    </section>
  );
}
