// The properties panel: what can be set on the active layer. For now that is an adjustment layer's
// settings, shown while its mask is not the painting target.
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { Ajustes } from '../ajustes/Ajustes.tsx';

export function PanelPropiedades({ sesion }: { sesion: SesionEditor }) {
  const capa = sesion.activa;
  return (
    <section className="ed-propiedades">
      <h3>Propiedades</h3>
      {capa?.tipo === 'ajuste' && !sesion.editandoMascara ? <Ajustes sesion={sesion} capa={capa} /> : <p className="ed-nota">Sin propiedades que ajustar</p>}
    </section>
  );
}
