// The montage buttons at the right end of the options bar.
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { abrirDialogo } from './cerrarDialogo.ts';

/**
 * Neither button does the work itself: each one only opens its dialog by name, and the dialog
 * later starts the operation.
 */
export function BotonesMontaje({ s }: { s: SesionEditor }) {
  // Both buttons need an idle session. The new montage also needs the montage environment to offer
  // crear, while placing a photo does not check for it.
  const libre = s.ocupado === null;
  return (
    <span className="ed-botones-montaje">
      <button
        type="button"
        disabled={!libre || !s.montaje?.crear}
        title="Álbum, collage, redes o tarjeta con varias fotos de la Biblioteca"
        onClick={() => abrirDialogo(s, 'montaje')}
      >
        Nuevo montaje…
      </button>
      <button
        type="button"
        disabled={!libre}
        title="Pone una foto de la Biblioteca en una capa nueva (para cambiar un cielo, un fondo o juntar fotos)"
        onClick={() => abrirDialogo(s, 'colocar')}
      >
        Colocar foto…
      </button>
    </span>
  );
}
