// The options bar above the editor's body: the active tool's name and its options, then a flexible
// space. It holds nothing of its own: every control reads the session and writes its options back.
import type { ReactNode } from 'react';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { NombreHerramienta } from './NombreHerramienta.tsx';
import { OpcionesCuentagotas } from './OpcionesCuentagotas.tsx';
import { OpcionesDegradado } from './OpcionesDegradado.tsx';
import { OpcionesMover } from './OpcionesMover.tsx';
import { OpcionesParche } from './OpcionesParche.tsx';
import { OpcionesPincel } from './OpcionesPincel.tsx';
import { OpcionesRetoque } from './OpcionesRetoque.tsx';
import { OpcionesSeleccion } from './OpcionesSeleccion.tsx';
import { OpcionesTexto } from './OpcionesTexto.tsx';
import { OpcionesTransformar } from './OpcionesTransformar.tsx';
import { OpcionesVarita } from './OpcionesVarita.tsx';
import { OpcionesVista } from './OpcionesVista.tsx';

/** The active tool's block; a tool without one shows only its name. */
function bloqueDe(s: SesionEditor): ReactNode {
  switch (s.herramienta) {
    case 'pincel':
    case 'borrador':
      return <OpcionesPincel sesion={s} />;
    case 'degradado':
      return <OpcionesDegradado sesion={s} />;
    case 'marco':
    case 'elipse':
    case 'lazo':
      return <OpcionesSeleccion sesion={s} />;
    case 'varita':
      return <OpcionesVarita sesion={s} />;
    case 'cuentagotas':
      return <OpcionesCuentagotas sesion={s} />;
    case 'mover':
      return <OpcionesMover sesion={s} />;
    case 'mano':
    case 'zoom':
      return <OpcionesVista sesion={s} />;
    case 'parche':
      return <OpcionesParche sesion={s} />;
    case 'texto':
      return <OpcionesTexto sesion={s} />;
    case 'tampon':
    case 'corrector':
    case 'puntual':
    case 'quitar':
    case 'sobreexponer':
    case 'subexponer':
    case 'esponja':
      return <OpcionesRetoque sesion={s} />;
    default:
      return null;
  }
}

/** `fin`: what the window puts at the bar's right end, for every tool. */
export function BarraOpciones(props: { sesion: SesionEditor; fin?: ReactNode }) {
  const s = props.sesion;
  // An open transform owns the whole bar until it is applied or cancelled.
  if (s.transf) {
    return (
      <div className="ed-barra-opciones" role="toolbar" aria-label="Opciones de la herramienta">
        <OpcionesTransformar sesion={s} transf={s.transf} />
      </div>
    );
  }
  return (
    <div className="ed-barra-opciones" role="toolbar" aria-label="Opciones de la herramienta">
      <NombreHerramienta sesion={s} />
      {bloqueDe(s)}
      <span className="ed-espacio" />
      {props.fin}
    </div>
  );
}
