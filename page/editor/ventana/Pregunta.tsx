// The yes-or-no question on screen, over the editor, until it is answered.
import { useSyncExternalStore } from 'react';
import { alCambiarPregunta, preguntaActual, responder } from './preguntas.ts';

export function Pregunta() {
  // The question lives outside React. Its snapshot is compared by identity, so it must stay the
  // same object until the question changes, or React would keep rendering.
  const p = useSyncExternalStore(alCambiarPregunta, preguntaActual);
  if (!p) return null;
  // The yes button takes the focus on mounting, so Enter answers yes.
  return (
    <div className="velo ed-velo">
      <div className="ed-pregunta" role="alertdialog" aria-modal="true" aria-label={p.texto}>
        <p>{p.texto}</p>
        <div className="ed-botones">
          <button type="button" onClick={() => responder(false)}>
            {p.no}
          </button>
          <button type="button" className="ed-principal" autoFocus onClick={() => responder(true)}>
            {p.si}
          </button>
        </div>
      </div>
    </div>
  );
}
